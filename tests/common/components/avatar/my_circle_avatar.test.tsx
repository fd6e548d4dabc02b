/*
 * Drives the avatar with an image loader and a navigator that the test controls, so a load ends or
 * a page closes only when the test says so. The picture tests follow a key from the request
 * through the loading state to the image or the fallback picture. The tap tests compare the
 * arguments of the opened page and the calls made once it closes. The spinner size is checked as a
 * plain function, without rendering.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MyCircleAvatar,
  avatarSpinnerSize,
  type MyCircleAvatarProps,
} from '@/common/components/basic/my_circle_avatar';
import { setURLImageLoader } from '@/common/components/basic/image_source';
import type { UserPageArgs } from '@/common/ui/routes';
import { installTestUserInterface, type TestUserInterface } from '../../ui/test_user_interface';
import { Navigator } from '@/common/navigator';
import { PageStack } from '@/pages/root_layer/page_stack';

const PROFILE = '/assets/graphics/profile_pic1.jpeg';

/** A loader whose answers the test gives, per key. */
class Loads {
  asked: string[] = [];
  private waiting = new Map<string, ((src: string | null) => void)[]>();
  /**
   * An arrow property, so it keeps its instance when handed over as a bare function. Requests for
   * one key are collected in a list, and one answer settles them all.
   */
  loader = (key: string) => {
    this.asked.push(key);
    return new Promise<string | null>((r) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), r]));
  };
  async answer(key: string, src: string | null) {
    const rs = this.waiting.get(key) ?? [];
    this.waiting.delete(key);
    // The async act lets the promise continuations and the render they cause finish before the
    // test goes on. A key nobody asked for is answered without effect.
    await act(async () => rs.forEach((r) => r(src)));
  }
}

let loads: Loads;
let nav: Navigator;
let opened: UserPageArgs[];
let ui: TestUserInterface;

beforeEach(() => {
  loads = new Loads();
  setURLImageLoader(loads.loader);
  nav = new Navigator();
  // The navigator starts with one page, so a count of 2 after a tap means that a page was pushed.
  nav.reset(() => null);
  opened = [];
  ui = installTestUserInterface();
  // The user page, as the route table would push it.
  ui.userInterface.openPage = (name, args) => {
    expect(name).toBe('userPage');
    opened.push(args as UserPageArgs);
    // The result of the push is passed back to the avatar, which is how it can learn that the page
    // was closed and call onBack.
    return nav.push(() => null);
  };
});

afterEach(() => {
  cleanup();
  // The loader is set for the whole module, so it is taken out again after each test.
  setURLImageLoader(null);
  ui.uninstall();
});

const avatar = () => document.querySelector<HTMLElement>('[data-kit="MyCircleAvatar"]')!;
const img = () => avatar().querySelector('img');
const spinner = () => avatar().querySelector<HTMLElement>('[data-kit="FadingCircle"]');
/**
 * The given fields are spread after the online flag and can turn it off. The page stack shares the
 * navigator, so pushed pages are really mounted.
 */
const mount = (p: Partial<MyCircleAvatarProps> = {}) =>
  render(
    <>
      <MyCircleAvatar online {...p} />
      <PageStack navigator={nav} />
    </>,
  );

describe('the picture', () => {
  it('without imageURL or imageUUID shows the profile picture at once, with no load', () => {
    mount();
    expect(spinner()).toBeNull();
    expect(img()!.getAttribute('src')).toBe(PROFILE);
    expect(loads.asked).toEqual([]);
  });

  // The key is what the loader is asked for. When both fields are given, the URL wins and the UUID
  // is not asked for as well.
  it.each([
    { props: { imageURL: 'https://img.test/a.png' }, key: 'https://img.test/a.png' },
    { props: { imageUUID: 'u1' }, key: 'u1' },
    { props: { imageURL: 'https://img.test/a.png', imageUUID: 'u1' }, key: 'https://img.test/a.png' },
    { props: { imageURL: '', imageUUID: 'u1' }, key: '' },
  ])('loads $key for $props', ({ props, key }) => {
    mount(props);
    expect(loads.asked).toEqual([key]);
  });

  it('spins while loading, then shows the image with the text over it', async () => {
    mount({ imageUUID: 'u1', text: '李', radius: 30 });
    expect(avatar().dataset.state).toBe('loading');
    // Radius 30 gives a diameter of 60, and the spinner takes 0.6 of it, so 36. The text stays
    // hidden until the image is there.
    expect(spinner()!.dataset.size).toBe(String(60 * 0.6));
    expect(avatar().textContent).toBe('');
    await loads.answer('u1', 'blob:u1');
    expect(spinner()).toBeNull();
    expect(img()!.getAttribute('src')).toBe('blob:u1');
    expect(avatar().textContent).toBe('李');
  });

  it.each([
    { name: 'nothing loads', src: null, broken: false },
    { name: 'the image fails to decode', src: 'blob:bad', broken: true },
  ])('shows the profile picture when $name', async ({ src, broken }) => {
    mount({ imageURL: 'https://img.test/a.png' });
    await loads.answer('https://img.test/a.png', src);
    // A source was delivered here but cannot be drawn, which shows only as an error event on the
    // image. It must end in the same fallback state as a load that gave nothing.
    if (broken) act(() => void fireEvent.error(img()!));
    expect(avatar().dataset.state).toBe('fallback');
    expect(img()!.getAttribute('src')).toBe(PROFILE);
  });

  it('a rebuild with a new key shows the newer load, whichever answers first', async () => {
    const { rerender } = mount({ imageUUID: 'old' });
    rerender(<MyCircleAvatar online imageUUID="new" />);
    // The outdated answer comes first and must be ignored: the avatar goes on loading until the
    // answer for its current key.
    await loads.answer('old', 'blob:old');
    expect(avatar().dataset.state).toBe('loading');
    await loads.answer('new', 'blob:new');
    expect(img()!.getAttribute('src')).toBe('blob:new');
  });

  it('a rebuild with other fields keeps the load', async () => {
    const { rerender } = mount({ imageUUID: 'u1' });
    await loads.answer('u1', 'blob:u1');
    // This drops the page stack but keeps the avatar's instance. Radius, text and user are no part
    // of the key, so no second request is made.
    rerender(<MyCircleAvatar online imageUUID="u1" radius={40} text="x" userID={3} />);
    expect(loads.asked).toEqual(['u1']);
    expect(img()!.getAttribute('src')).toBe('blob:u1');
  });
});

describe('a tap', () => {
  const tap = async () => {
    act(() => void fireEvent.click(avatar()));
    // Lets the promises started by the tap settle before the expectations run.
    await act(async () => {});
  };

  // A server user is passed by id alone, with the other fields blank even when given, as with the
  // name "n" here. A local user is passed with all its fields, except that its id becomes -1,
  // whatever it was. Without the matching id or key no page opens.
  it.each([
    {
      name: 'a server user',
      props: { online: true, userID: 42, userName: 'n', imageUUID: 'i' },
      page: { userID: 42, userUUID: '', userName: '', userBrief: '', imageUUID: '', online: true },
    },
    {
      name: 'a local user',
      props: {
        online: false,
        userID: -111,
        userUUID: 'offline_user:1',
        userName: '我',
        userBrief: '简介',
        imageUUID: 'img',
      },
      page: {
        userID: -1,
        userUUID: 'offline_user:1',
        userName: '我',
        userBrief: '简介',
        imageUUID: 'img',
        online: false,
      },
    },
    { name: 'a local user without a key', props: { online: false, userName: '我' }, page: null },
    { name: 'a server user without an id', props: { online: true }, page: null },
    { name: 'openUserPage false', props: { online: true, userID: 42, openUserPage: false }, page: null },
  ])('on $name opens $page', async ({ props, page }) => {
    const onBack = vi.fn();
    mount({ ...props, onBack });
    await tap();
    expect(opened).toEqual(page ? [page] : []);
    expect(nav.pages).toHaveLength(page ? 2 : 1);
    if (page) {
      // onBack must wait for the page to close: not yet called while it is open, then called once
      // after the pop.
      expect(onBack).not.toHaveBeenCalled();
      await act(async () => void nav.pop());
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });

  it('with onTap runs only that, whatever openUserPage says', async () => {
    const onTap = vi.fn();
    const onBack = vi.fn();
    mount({ online: true, userID: 42, openUserPage: true, onTap, onBack });
    await tap();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('spinner size', () => {
  // The spinner is 0.6 of a base length. With both sides finite and above zero the shorter one is
  // the base: 50 gives 30, although radius 20 alone would give 24. If a side is infinite or both
  // are 0, the diameter is used: radius 10 gives 12. A missing or NaN radius gives 24.
  it.each([
    { w: Infinity, h: Infinity, r: undefined, size: 24 },
    { w: Infinity, h: Infinity, r: 30, size: 36 },
    { w: 100, h: 50, r: 20, size: 30 },
    { w: 100, h: Infinity, r: 10, size: 12 },
    { w: 0, h: 0, r: 20, size: 24 },
    { w: Infinity, h: Infinity, r: Number.NaN, size: 24 },
  ])('max $w × $h, radius $r: $size', ({ w, h, r, size }) => {
    // Compared to ten decimal places, as multiplying by 0.6 is not exact in floating point.
    expect(avatarSpinnerSize(w, h, r)).toBeCloseTo(size, 10);
  });
});
