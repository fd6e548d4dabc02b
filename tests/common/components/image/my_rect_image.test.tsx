/*
 * Tests the rectangular image view against a loader whose answers the test releases by hand, which
 * makes the loading state observable. The loader notes each key in asked and keeps its resolver in
 * answers; a test renders, inspects the waiting view, then answers and looks again. The view is
 * read through its data-state, its img address and the presence of a spinner. The last block
 * checks the spinner's size calculation by itself.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyRectImage, rectSpinnerSize } from '@/common/components/basic/my_rect_image';
import { setURLImageLoader } from '@/common/components/basic/image_source';

const COVER = 'assets/graphics/default_cover1.jpeg';

let asked: string[];
let answers: Map<string, (src: string | null) => void>;
beforeEach(() => {
  asked = [];
  answers = new Map();
  setURLImageLoader((key) => {
    asked.push(key);
    // The promise stays pending until answer() is called. A second request for the same key would
    // replace the first resolver.
    return new Promise((r) => answers.set(key, r));
  });
});
afterEach(() => {
  cleanup();
  setURLImageLoader(null);
});

/**
 * The async act lets the promise's follow-up work and the render finish before the test goes on.
 * The key must have been asked for already, or there is no resolver to call.
 */
const answer = (key: string, src: string | null) => act(async () => answers.get(key)!(src));
const box = () => document.querySelector<HTMLElement>('[data-kit="MyRectImage"]')!;
/**
 * Reads the attribute as written; the src property would return it resolved against the page's
 * address.
 */
const src = () => box().querySelector('img')?.getAttribute('src') ?? null;

describe('MyRectImage', () => {
  it.each([
    { useURL: true, key: 'https://img.test/c.jpg' },
    { useURL: false, key: 'cover-uuid' },
  ])('useURL $useURL loads $key', ({ useURL, key }) => {
    // Both sources are given, so the single key asked for shows which one useURL selected.
    render(<MyRectImage useURL={useURL} imageURL="https://img.test/c.jpg" imageUUID="cover-uuid" />);
    expect(asked).toEqual([key]);
  });

  it('shows the default asset at once for an empty key, asking nothing, and drops a picture whose key empties', async () => {
    const { rerender } = render(
      <MyRectImage useURL imageURL="a" imageUUID="" width={90} height={120} defaultAsset={COVER} />,
    );
    await answer('a', 'blob:a');
    expect(src()).toBe('blob:a');
    rerender(<MyRectImage useURL imageURL="" imageUUID="" width={90} height={120} defaultAsset={COVER} />);
    // Checked without waiting: an empty key must drop the old picture in the same render, with no
    // request and no spinner.
    expect(box().dataset.state).toBe('fallback');
    expect(src()).toBe(`/${COVER}`);
    expect(box().querySelector('[data-kit="FadingCircle"]')).toBeNull();
    expect(asked).toEqual(['a']);
  });

  it('with a load delay fetches only a picture that stayed mounted, and can leave the spinner out', async () => {
    vi.useFakeTimers();
    try {
      const props = { useURL: true, imageUUID: '', width: 90, height: 120, defaultAsset: COVER, spinner: false };
      const passing = render(<MyRectImage {...props} imageURL="flew-past" loadDelayMs={150} />);
      act(() => vi.advanceTimersByTime(100));
      // Unmounted after 100 of its 150 ms. The clock later reaches 250 ms in all, so a timer that
      // survived the unmount would have put flew-past into asked.
      passing.unmount();
      render(<MyRectImage {...props} imageURL="stayed" loadDelayMs={150} />);
      expect(box().dataset.state).toBe('loading');
      expect(box().querySelector('[data-kit="FadingCircle"]')).toBeNull();
      expect(src()).toBe(`/${COVER}`);
      act(() => vi.advanceTimersByTime(150));
      expect(asked).toEqual(['stayed']);
    } finally {
      // In a finally block, so that a failed assertion does not leave fake timers behind for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('shows the default asset with a spinner while loading, then the image', async () => {
    render(<MyRectImage useURL imageURL="a" imageUUID="" width={90} height={120} defaultAsset={COVER} />);
    expect(box().dataset.state).toBe('loading');
    expect(src()).toBe(`/${COVER}`);
    // The spinner takes 0.6 of the shorter side: with 90 by 120 that is 54.
    expect(box().querySelector('[data-kit="FadingCircle"]')!.getAttribute('data-size')).toBe(String(90 * 0.6));
    await answer('a', 'blob:a');
    expect(box().querySelector('[data-kit="FadingCircle"]')).toBeNull();
    expect(src()).toBe('blob:a');
  });

  // An answer of null ends the loading either way; the default asset decides between a fallback
  // picture and an empty box.
  it.each([
    { name: 'with a default asset', asset: COVER, state: 'fallback', shown: `/${COVER}` },
    { name: 'without one', asset: undefined, state: 'empty', shown: null },
  ])('an unregistered key shows nothing loaded $name', async ({ asset, state, shown }) => {
    render(<MyRectImage useURL={false} imageURL="" imageUUID="unknown" defaultAsset={asset} />);
    await answer('unknown', null);
    expect(box().dataset.state).toBe(state);
    expect(src()).toBe(shown);
  });

  it('an image that fails to decode falls back to the default asset', async () => {
    render(<MyRectImage useURL imageURL="a" imageUUID="" defaultAsset={COVER} />);
    await answer('a', 'blob:bad');
    // The loader succeeded here, so only the img element's own error event can tell the view that
    // the picture is unusable.
    act(() => void fireEvent.error(box().querySelector('img')!));
    expect(src()).toBe(`/${COVER}`);
  });

  it('a rebuild with only useURL changed keeps the first image', async () => {
    const { rerender } = render(<MyRectImage useURL imageURL="a" imageUUID="b" />);
    await answer('a', 'blob:a');
    // The selected key would now be b, yet nothing is asked: a switch of useURL alone does not
    // start a load. The change of imageUUID to c below does, and by then useURL is false, so c is
    // the key used.
    rerender(<MyRectImage useURL={false} imageURL="a" imageUUID="b" />);
    expect(asked).toEqual(['a']);
    expect(src()).toBe('blob:a');
    rerender(<MyRectImage useURL={false} imageURL="a" imageUUID="c" />);
    expect(asked).toEqual(['a', 'c']);
  });

  it('draws a 0.4 black border with the given corner radius', () => {
    render(<MyRectImage useURL imageURL="a" imageUUID="" width={50} height={50} radius={8} />);
    const s = getComputedStyle(box());
    expect(s.borderRadius).toBe('8px');
    expect(s.border).toMatch(/0\.4px solid/);
  });
});

describe('rectSpinnerSize', () => {
  // The first row gives 24 from the shorter side, 40 * 0.6. With one side missing the other
  // counts, 100 * 0.6 = 60. The last two rows have no usable side, since zero and Infinity are
  // passed over like undefined, and get the fixed 24.
  it.each([
    { w: 100, h: 40, size: 24 },
    { w: 100, h: undefined, size: 60 },
    { w: undefined, h: undefined, size: 24 },
    { w: 0, h: Infinity, size: 24 },
  ])('$w × $h: $size', ({ w, h, size }) => {
    expect(rectSpinnerSize(w, h)).toBeCloseTo(size, 10);
  });
});
