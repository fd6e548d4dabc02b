/*
 * Drives the sound button through real file storage in a temp folder, with a hand-moved clock and
 * a fake audio player that records what it is given. Each test gets a new host, and its toasts,
 * console lines and players are the evidence read back. A test stores a path, shows the button,
 * which runs the delayed look-up, and then taps it. The order matters: the host must exist before
 * anything renders, and the components must be unmounted before its folder is deleted.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundPlayButton } from '@/common/components/taste_dimension/sound/sound_play_button';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { toastStore } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { setLookup } from '@/common/utils/i18n/tr';
import type { FakeAudioPlayer } from '@/platform/node/fakes';
import { mediaHost, type MediaHost } from './media_host';

let host: MediaHost;
let log: ReturnType<typeof vi.spyOn>;
const rain = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3]);

beforeEach(async () => {
  host = await mediaHost();
  toastStore.setClock(host.clock);
  // The brackets reveal which toasts went through the lookup: a translated text arrives as
  // '<text>', a raw one as it is.
  setLookup((k) => `<${k}>`);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<ToastHost />);
});

afterEach(() => {
  // The toast host is still mounted here, so clearing the store may redraw it and has to run
  // inside act.
  act(() => toastStore.clear());
  cleanup();
  setLookup((k) => k);
  vi.restoreAllMocks();
  host.dispose();
});

const lines = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));
const toasts = () => toastStore.toasts.map((t) => t.text);
const button = () => document.querySelector<HTMLButtonElement>('[data-kit="SoundPlayButton"] button')!;
const icon = () => button().querySelector('[data-icon]')?.getAttribute('data-icon');
/**
 * Reads the host at call time because beforeEach replaces it for each test.
 */
const players = () => host.platform.audio.players as FakeAudioPlayer[];
/**
 * An empty async act lets pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => {});

/** Shows the button and lets its first look-up run. */
async function show(url: string) {
  const view = render(<SoundPlayButton url={url} />);
  // Advancing by 0 fires the timers already due. Without it the look-up would never run, as the
  // manual clock does not move by itself.
  act(() => host.clock.advance(0));
  await flush();
  return view;
}
async function tap() {
  act(() => fireEvent.click(button()));
  await flush();
  await flush();
}
/** The file is read from disk; waits until the player has been given it or has failed. */
async function tapToPlay() {
  // Counts plays over all players before the tap, so that a repeat is recognised too: on a second
  // play the count starts at 1 and the wait ends at 2. Toasts are counted as well, because a
  // missing file warns without ever reaching a player.
  const before = players().reduce((n, p) => n + p.played.length, 0);
  const warned = toasts().length;
  await tap();
  await waitFor(() =>
    expect(players().reduce((n, p) => n + p.played.length, 0) > before || toasts().length > warned).toBe(true),
  );
  await flush();
}

describe('finding the file', () => {
  it('a sound that is not stored warns once, shortly after the first drawing', async () => {
    render(<SoundPlayButton url="sound-uuid" />);
    expect(toasts()).toEqual([]);
    act(() => host.clock.advance(0));
    expect(toasts()).toEqual(['无法获取到音频']);
    expect(lines()).toContain('widget.url=sound-uuid');
  });

  it('a tap then warns twice, once without and once with the lookup, and stays on the play icon', async () => {
    await show('sound-uuid');
    await tap();
    // The first toast comes from the look-up in show, the other two from the tap.
    expect(toasts()).toEqual(['无法获取到音频', '无法获取到音频', '<无法获取到音频>']);
    expect(icon()).toBe('play');
    expect(players()).toEqual([]);
  });

  it('an empty url shows a disabled button and only writes to the debug channel', async () => {
    await show('');
    expect(button().disabled).toBe(true);
    expect(lines().filter((l) => !l.startsWith('Toast'))).toEqual(['widget.url=', 'widget.url为空']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { stored: '../database/tavio.db', why: 'a path out of the tree' },
    { stored: '', why: 'an empty entry' },
  ])('$why counts as not stored', async ({ stored }) => {
    // Both entries exist in the store, yet they give the same single warning as a missing one, and
    // do so at the look-up, before any tap.
    await SpUtil.storeURLSoundPath('s1', stored);
    await show('s1');
    expect(toasts()).toEqual(['无法获取到音频']);
  });
});

describe('playing', () => {
  it.each([
    {
      name: 'a bare file name in the sounds directory',
      stored: 'rain.mp3',
      // A function, because the table is built while tests are collected, before beforeEach has
      // initialised FileStorage.
      file: () => `${FileStorage.soundPath}/rain.mp3`,
    },
    { name: 'a full tree path', stored: 'pelmo/temps/rain.mp3', file: () => 'pelmo/temps/rain.mp3' },
  ])('plays $name from its beginning and shows the stop icon', async ({ stored, file }) => {
    await host.platform.files.writeFile(file(), rain);
    await SpUtil.storeURLSoundPath('s1', stored);
    await show('s1');
    expect(toasts()).toEqual([]);
    await tapToPlay();
    expect(icon()).toBe('stop');
    expect(players()).toHaveLength(1);
    expect(players()[0].played).toEqual([{ data: rain, mimeType: 'audio/mpeg' }]);
    expect(players()[0].state).toBe('playing');
    expect(lines()).toContain('playLocalng');
  });

  async function playing() {
    await host.platform.files.writeFile(`${FileStorage.soundPath}/rain.mp3`, rain);
    await SpUtil.storeURLSoundPath('s1', 'rain.mp3');
    const view = await show('s1');
    await tapToPlay();
    return { view, player: players()[0] };
  }

  it('a tap while playing stops the sound and shows the play icon at once; the next play starts again', async () => {
    const { player } = await playing();
    // Uses tap and not tapToPlay: stopping adds neither a play nor a toast, so tapToPlay would
    // wait until it timed out.
    await tap();
    expect(icon()).toBe('play');
    expect(player.state).toBe('idle');
    await tapToPlay();
    expect(icon()).toBe('stop');
    // The second play is recorded on the same player object, so the button reuses its player.
    expect(player.played).toHaveLength(2);
  });

  it('the end of the sound turns the button back to play', async () => {
    const { player } = await playing();
    act(() => player.finish());
    expect(icon()).toBe('play');
    expect(lines()).toContain('播放器完成');
    expect(toasts()).toEqual([]);
  });

  it('a stored file that is gone warns and falls back to play', async () => {
    await SpUtil.storeURLSoundPath('s1', 'gone.mp3');
    await show('s1');
    // The look-up in show raises no toast here, since the entry is well formed; the absent file is
    // noticed only when the tap reads it. Hence one toast, in the bracketed form.
    await tapToPlay();
    expect(icon()).toBe('play');
    expect(toasts()).toEqual(['<无法获取到音频>']);
  });

  it('a file the player cannot play warns and falls back to play', async () => {
    await host.platform.files.writeFile(`${FileStorage.soundPath}/empty.wav`, new Uint8Array());
    await SpUtil.storeURLSoundPath('s1', 'empty.wav');
    await show('s1');
    await tapToPlay();
    // The file has no content, so the type can only have come from its name. The player was given
    // the data before the failure, unlike with a missing file.
    expect(players()[0].played[0].mimeType).toBe('audio/wav');
    expect(icon()).toBe('play');
    expect(toasts()).toEqual(['<无法获取到音频>']);
  });

  it('leaving the screen stops the sound', async () => {
    const { view, player } = await playing();
    view.unmount();
    expect(player.state).toBe('idle');
  });
});
