import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaTools, fakePickedFile, type FakeVideoPlayer } from '@/platform/node/fakes';
import { setLogTee } from '@/platform/shared/log';
import { ImageItem, type MediaItem, VideoItem } from '@/pages/index_layer/gallery_page/media_repository';
import { MediaViewController } from '@/pages/index_layer/gallery_page/media_view/media_view_controller';
import { VideoPlayerPool } from '@/pages/index_layer/gallery_page/media_view/video_player_pool';

let media: FakeMediaTools;
let logs: string[];

/** "v1" is a video, "i1" an image, "nofile" a video without a file. */
function items(...names: string[]): MediaItem[] {
  return names.map((id) => {
    const asset = { id, title: id, kind: id.startsWith('i') ? ('image' as const) : ('video' as const) };
    const file = async () => (id === 'nofile' ? null : fakePickedFile(id, id));
    if (id.startsWith('i')) return new ImageItem(asset, file);
    media.videos.set(id, { durationMs: 10_000, width: 1920, height: 1080 });
    return new VideoItem(asset, file);
  });
}

const live = (pool: VideoPlayerPool) => [...pool.players.keys()].filter((id) => pool.get(id) !== null).sort();
const playerOf = (id: string) => media.players.filter((p) => p.file.name === id);
const playing = () =>
  media.players
    .filter((p) => p.isPlaying && !p.disposed)
    .map((p) => p.file.name)
    .sort();

beforeEach(() => {
  media = new FakeMediaTools();
  logs = [];
  setLogTee((l: string) => logs.push(l));
});
afterEach(() => setLogTee(null));

function controller(list: MediaItem[], index: number) {
  return new MediaViewController(list, index, new VideoPlayerPool(() => media));
}

describe('the media view controller', () => {
  it.each([
    [5, 3, 2],
    [-4, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])('starts at %i of a list of %i on %i', (initial, count, expected) => {
    const list = items(...Array.from({ length: count }, (_, i) => `i${i}`));
    expect(controller(list, initial).currentIndex).toBe(expected);
  });

  it('keeps players for the current video and its neighbours only, however fast the pages turn', async () => {
    const list = items(...Array.from({ length: 12 }, (_, i) => `v${i}`));
    const c = controller(list, 0);
    await c.loadAroundCurrent();
    expect(live(c.pool)).toEqual(['v0', 'v1']);
    await Promise.all([3, 4, 5, 6, 7, 8].map((i) => c.changeIndex(i)));
    await c.cleanupPlayers();
    expect(live(c.pool)).toEqual(['v7', 'v8', 'v9']);
    expect(c.pool.players.size).toBeLessThanOrEqual(3);
    // Only the current one is left playing; the others were paused or disposed.
    expect(playing()).toEqual(['v8']);
    expect(
      media.players
        .filter((p) => !p.disposed)
        .map((p) => p.file.name)
        .sort(),
    ).toEqual(['v7', 'v8', 'v9']);
  });

  it('pauses the old video, plays the new one and never makes a player for images', async () => {
    const c = controller(items('i0', 'v1', 'i2', 'i3', 'i4'), 0);
    await c.loadAroundCurrent();
    expect(playerOf('v1')).toHaveLength(1);
    expect(playing()).toEqual([]);
    await c.changeIndex(1);
    expect(playing()).toEqual(['v1']);
    expect(c.currentVideoController).toBe(playerOf('v1')[0]);
    await c.changeIndex(2);
    expect(playing()).toEqual([]);
    await c.changeIndex(4);
    expect(live(c.pool)).toEqual([]);
    expect(c.currentVideo).toBeNull();
    await c.changeIndex(9);
    expect(c.currentIndex).toBe(4);

    const images = controller(items('i0', 'i1', 'i2'), 1);
    const before = media.players.length;
    await images.loadAroundCurrent();
    await images.changeIndex(2);
    expect(media.players.length).toBe(before);
    await controller([], 0).loadAroundCurrent();
  });

  it('does not start a video whose page was left while it loaded', async () => {
    media.autoInit = false;
    const c = controller(items('i0', 'v1', 'i2', 'i3'), 0);
    const toVideo = c.changeIndex(1);
    await vi.waitFor(() => expect(playerOf('v1')).toHaveLength(1));
    const toImage = c.changeIndex(3);
    playerOf('v1')[0].finishInit();
    await Promise.all([toVideo, toImage]);
    expect(playing()).toEqual([]);
    expect(playerOf('v1')[0].disposed).toBe(true);
  });
});

describe('the video player pool', () => {
  it('gives two loads of one id at once the same player', async () => {
    const pool = new VideoPlayerPool(() => media);
    const [v] = items('v1') as VideoItem[];
    const [a, b] = await Promise.all([pool.load(v), pool.load(v)]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    expect(media.players).toHaveLength(1);
  });

  it('disposes a player whose load ends after its entry was removed, and gives none for it', async () => {
    media.autoInit = false;
    const pool = new VideoPlayerPool(() => media);
    const [v] = items('v1') as VideoItem[];
    const loading = pool.load(v);
    await vi.waitFor(() => expect(media.players).toHaveLength(1));
    await pool.remove('v1');
    expect(pool.get('v1')).toBeNull();
    (media.players[0] as FakeVideoPlayer).finishInit();
    expect(await loading).toBeNull();
    expect(media.players[0].disposed).toBe(true);
    // A later load makes a new entry.
    media.autoInit = true;
    expect(await pool.load(v)).toBe(media.players[1]);
  });

  it('removes and logs a player that fails to start, and gives none for a video without a file', async () => {
    media.autoInit = false;
    const pool = new VideoPlayerPool(() => media);
    const [v, none] = items('v1', 'nofile') as VideoItem[];
    const loading = pool.load(v);
    await vi.waitFor(() => expect(media.players).toHaveLength(1));
    media.players[0].failInit('bad codec');
    expect(await loading).toBeNull();
    expect([pool.players.size, media.players[0].disposed]).toEqual([0, true]);
    expect(logs).toContain('VideoPlayerPool.load error: v1: bad codec');
    expect(await pool.load(none)).toBeNull();
    expect(media.players).toHaveLength(1);
  });

  it('a load still looking for its file when the pool is disposed leaves nothing behind', async () => {
    const pool = new VideoPlayerPool(() => media);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const asset = { id: 'slow', title: 'slow', kind: 'video' as const };
    media.videos.set('slow', { durationMs: 1000, width: 10, height: 10 });
    const slow = new VideoItem(asset, async () => {
      await gate;
      return fakePickedFile('slow', 'x');
    });
    const loading = pool.load(slow);
    const [v] = items('v1') as VideoItem[];
    await pool.load(v);
    await pool.dispose();
    release();
    expect(await loading).toBeNull();
    expect(pool.players.size).toBe(0);
    expect(media.players.every((p) => p.disposed)).toBe(true);
    expect(media.players.find((p) => p.file.name === 'v1')?.calls).toEqual(['initialize', 'pause', 'dispose']);
  });
});
