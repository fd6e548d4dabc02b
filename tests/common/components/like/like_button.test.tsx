/*
 * Taps the like button against a small in-memory server and checks what it shows afterwards: liked
 * state, count and icon colour. The server can accept, refuse or fail, and it records each call,
 * so a test can compare what was asked with what was drawn. mount wires the button to the current
 * server, tap clicks and waits for the answer, and shown reads the result from the page. The last
 * groups cover drawing and how new props from the parent mix with the state a tap left behind.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { LikeButton, type LikeButtonProps } from '@/common/components/button/like_button';
import { cssToArgb } from '@/common/utils/config/util_color';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A stand-in for the comment service: it keeps who liked what and answers
 * like the server client does (true when accepted), or fails as told.
 */
class CommentServer {
  /**
   * Holds the net change per id, starting from 0 when the id is absent; it is separate from the
   * likeCount given to the button.
   */
  likes = new Map<number, number>();
  mode: 'accept' | 'refuse' | 'offline' = 'accept';
  calls: string[] = [];

  /**
   * The call is recorded before the outcome is known, so refused and failed calls appear in calls
   * too. Only accept runs change; offline rejects the promise, while refuse resolves it to false.
   */
  private async answer(op: string, change: () => void): Promise<boolean> {
    this.calls.push(op);
    // The pause makes the answer arrive after the click handler has returned, as a network reply
    // would.
    await Promise.resolve();
    if (this.mode === 'offline') throw new Error('connect ECONNREFUSED');
    if (this.mode === 'refuse') return false;
    change();
    return true;
  }

  like(id: number) {
    return this.answer(`like ${id}`, () => this.likes.set(id, (this.likes.get(id) ?? 0) + 1));
  }

  unlike(id: number) {
    return this.answer(`unlike ${id}`, () => this.likes.set(id, (this.likes.get(id) ?? 0) - 1));
  }
}

let server: CommentServer;
beforeEach(() => {
  server = new CommentServer();
});

/**
 * Overrides are spread last and so replace the defaults. The props are returned because the
 * rerender tests must pass the very same values again.
 */
function mount(overrides: Partial<LikeButtonProps> = {}) {
  const props: LikeButtonProps = {
    likeCount: 5,
    showCount: true,
    liked: false,
    icon: ThumbUpIcon,
    size: 16,
    spacing: 2,
    // The closure reads server at call time, so it reaches the instance created for the running
    // test.
    onLike: () => server.like(9),
    onUnlike: () => server.unlike(9),
    ...overrides,
  };
  const view = render(<LikeButton {...props} />);
  return { ...view, props };
}

const button = () => document.querySelector<HTMLElement>('[data-kit="LikeButton"]')!;
/**
 * A count of null means that no count element is drawn, which differs from a drawn 0. The colour
 * becomes an ARGB number to compare with the 0xAARRGGBB values in the tables.
 */
const shown = () => ({
  liked: button().getAttribute('data-liked') === 'true',
  count: button().querySelector('[data-part="count"]')?.textContent ?? null,
  color: cssToArgb(getComputedStyle(button().querySelector<HTMLElement>('[data-part="icon"]')!).color),
});
/**
 * The empty async act lets the server's promise settle and the resulting state reach the page
 * before anything is read.
 */
const tap = async () => {
  act(() => fireEvent.click(button()));
  await act(async () => {});
};

describe('a tap against the server', () => {
  // Only an accepted call moves the count, by one in the direction of the tap: 5 becomes 6 or 4.
  // The row that starts liked at 0 shows that an accepted unlike stops at 0 instead of drawing -1.
  it.each([
    { start: false, count: 5, mode: 'accept', call: 'like 9', liked: true, after: '6', color: 0xfff48fb1 },
    { start: false, count: 5, mode: 'refuse', call: 'like 9', liked: false, after: '5', color: 0xc8ffffff },
    { start: false, count: 5, mode: 'offline', call: 'like 9', liked: false, after: '5', color: 0xc8ffffff },
    { start: true, count: 5, mode: 'accept', call: 'unlike 9', liked: false, after: '4', color: 0xc8ffffff },
    { start: true, count: 0, mode: 'accept', call: 'unlike 9', liked: false, after: '0', color: 0xc8ffffff },
    { start: true, count: 5, mode: 'refuse', call: 'unlike 9', liked: true, after: '5', color: 0xfff48fb1 },
    { start: true, count: 5, mode: 'offline', call: 'unlike 9', liked: true, after: '5', color: 0xfff48fb1 },
  ] as const)(
    'liked=$start count=$count, server $mode: $call, then liked=$liked count $after',
    async ({ start, count, mode, call, liked, after, color }) => {
      server.mode = mode;
      mount({ liked: start, likeCount: count });
      await tap();
      expect(server.calls).toEqual([call]);
      expect(shown()).toEqual({ liked, count: after, color });
    },
  );

  it('shows nothing new until the server has answered, and ignores taps meanwhile', async () => {
    let answer!: (ok: boolean) => void;
    // The resolver is kept in answer, so the test decides when the server replies and can look at
    // the button while the call is pending.
    const onLike = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    mount({ onLike });
    act(() => fireEvent.click(button()));
    act(() => fireEvent.click(button()));
    await act(async () => {});
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(shown()).toMatchObject({ liked: false, count: '5' });
    await act(async () => answer(true));
    expect(shown()).toMatchObject({ liked: true, count: '6' });
    // Only onLike was replaced, so this second tap goes to the real test server, whose log
    // therefore holds the unlike alone.
    await tap();
    expect(server.calls).toEqual(['unlike 9']);
    expect(shown()).toMatchObject({ liked: false, count: '5' });
  });

  it('a failed call leaves the button usable: the next accepted tap counts once', async () => {
    mount();
    server.mode = 'offline';
    await tap();
    server.mode = 'accept';
    await tap();
    expect(server.calls).toEqual(['like 9', 'like 9']);
    // Two calls were made but one like was stored, because the offline call threw before its
    // change ran.
    expect(server.likes.get(9)).toBe(1);
    expect(shown()).toMatchObject({ liked: true, count: '6' });
  });
});

describe('drawing', () => {
  // Thousands are cut down, not rounded: 1500 gives 1k, while 999 is still written out.
  it.each([
    { showCount: true, likeCount: 1500, count: '1k' },
    { showCount: true, likeCount: 999, count: '999' },
    { showCount: false, likeCount: 7, count: null },
  ])('showCount=$showCount with $likeCount shows $count', ({ showCount, likeCount, count }) => {
    mount({ showCount, likeCount });
    expect(shown().count).toBe(count);
  });

  it('uses the given colour while not liked, and the filled heart without an icon', () => {
    mount({ color: 0xff9e9e9e, icon: null });
    expect(shown().color).toBe(0xff9e9e9e);
    expect(button().querySelector('svg[data-testid="FavoriteIcon"]')).not.toBeNull();
  });
});

describe('new values from the parent', () => {
  it('takes a changed value and keeps what a tap did when the parent passes the same again', async () => {
    const { rerender, props } = mount();
    await tap();
    expect(shown()).toMatchObject({ liked: true, count: '6' });
    // These props repeat liked false and count 5, which the button has already been given, so the
    // tapped state of liked and 6 stays.
    rerender(<LikeButton {...props} />);
    expect(shown()).toMatchObject({ liked: true, count: '6' });
    // Each value is compared on its own: the count went from 5 to 20 and is taken, while liked is
    // still passed as false and does not undo the tap.
    rerender(<LikeButton {...props} likeCount={20} />);
    expect(shown()).toMatchObject({ liked: true, count: '20' });
    // Passing liked as true first is needed for the next step, since going back to false then
    // counts as a change.
    rerender(<LikeButton {...props} likeCount={20} liked />);
    expect(shown()).toMatchObject({ liked: true, count: '20' });
    rerender(<LikeButton {...props} likeCount={20} liked={false} />);
    expect(shown()).toMatchObject({ liked: false, count: '20' });
  });
});
