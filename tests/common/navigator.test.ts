/*
 * Tests a stack of pages in which each push returns a promise for that page's result. Pop,
 * replace, popUntil and reset take pages off the stack, and doing so settles their promises and
 * closes whatever they registered through their scope. The root page set by reset stays until
 * another reset. Pages are bare builders returning a label, so the stack can be compared as a list
 * of strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, type PageEntry } from '@/common/navigator';
import { put, resetRegistry, tryFind } from '@/common/registry';

/**
 * Records that the registry called onClose, which is how the tests see that an entry was disposed
 * of and not merely forgotten.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const page = (label: string) => () => label;

function labels(nav: Navigator): unknown[] {
  return nav.pages.map((p) => p.builder());
}

// The registry is shared by all tests, so entries left by one would otherwise be found by the
// next.
afterEach(() => resetRegistry());

describe('navigator', () => {
  it('push resolves with the value given to pop; the root is never popped', async () => {
    const nav = new Navigator();
    nav.reset(page('root'));
    // The promise must not be awaited before the pop, because it settles only when the page leaves
    // the stack.
    const result = nav.push<string>(page('picker'));
    expect(labels(nav)).toEqual(['root', 'picker']);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop('again')).toBe(false);
    expect(labels(nav)).toEqual(['root']);
    // A page popped without a value resolves with undefined.
    const plain = nav.push(page('x'));
    nav.pop();
    await expect(plain).resolves.toBeUndefined();
  });

  it('replace swaps the top page, resolving the replaced one; the new one resolves on its own pop', async () => {
    const nav = new Navigator();
    nav.reset(page('root'));
    const splash = nav.push(page('splash'));
    // The third argument is the result for the page being replaced, so splash gets 'replaced'
    // while home waits for its own pop.
    const home = nav.replace<number>(page('home'), {}, 'replaced');
    expect(labels(nav)).toEqual(['root', 'home']);
    await expect(splash).resolves.toBe('replaced');
    nav.pop(7);
    await expect(home).resolves.toBe(7);
  });

  it('popUntil pops down to the first page that passes, resolving each popped page', async () => {
    const nav = new Navigator();
    nav.reset(page('root'), { name: 'home' });
    const popped: string[] = [];
    for (const name of ['a', 'b', 'c']) void nav.push(page(name), { name }).then(() => popped.push(name));
    nav.popUntil((e: PageEntry) => e.name === 'a');
    // Results arrive in promise callbacks, so one microtask turn has to pass before the names can
    // be read. The top page goes first, hence c before b.
    await Promise.resolve();
    expect(labels(nav)).toEqual(['root', 'a']);
    expect(popped).toEqual(['c', 'b']);
    // A test nothing passes stops at the root.
    nav.popUntil(() => false);
    expect(labels(nav)).toEqual(['root']);
  });

  it('what a page registered goes away when the page is popped or replaced, and nothing else', () => {
    const nav = new Navigator();
    nav.reset(page('root'));
    const global = put(PageController, new PageController(), 'global');
    void nav.push(page('reader'));
    // Running put inside the page's scope ties the entry to that page. The 'global' entry was put
    // outside any scope, so it survives both the pop and the replace.
    const owned = nav.top!.scope.run(() => put(PageController, new PageController(), 'reader-uuid'));
    expect(tryFind(PageController, 'reader-uuid')).toBe(owned);
    nav.pop();
    expect(tryFind(PageController, 'reader-uuid')).toBeUndefined();
    expect(owned.closed).toBe(true);

    void nav.push(page('editor'));
    const second = nav.top!.scope.run(() => put(PageController, new PageController(), 'editor-uuid'));
    void nav.replace(page('other'));
    expect(second.closed).toBe(true);
    expect(tryFind(PageController, 'global')).toBe(global);
    expect(global.closed).toBe(false);
  });

  it('maybePop asks the top page first and respects a veto', async () => {
    const nav = new Navigator();
    nav.reset(page('root'));
    void nav.push(page('guarded'));
    let allow = false;
    // The callback reads allow each time it is asked, so flipping the variable is enough to let
    // the same page go on the second try.
    nav.top!.onWillPop = async () => allow;
    expect(await nav.maybePop()).toBe(false);
    expect(labels(nav)).toEqual(['root', 'guarded']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(labels(nav)).toEqual(['root']);
    expect(await nav.maybePop()).toBe(false);
  });

  it('reset drops every page and resolves them all', async () => {
    const nav = new Navigator();
    nav.reset(page('root'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.reset(page('sign-in'));
    // Pages dropped by reset have no result, so their promises resolve with undefined; left
    // pending, they would keep their callers waiting forever.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(labels(nav)).toEqual(['sign-in']);
  });
});
