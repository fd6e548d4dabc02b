/*
 * Drives a ComposerState through a post callback whose answer the test controls, so its state can
 * be read while a post is still running. The cases cover one post at a time, text surviving a post
 * that did not succeed, and insertion at the last reported selection within the length cap.
 */
import { describe, expect, it } from 'vitest';
import { ComposerState } from '@/pages/book_comment_layer/actioin/composer_state';

/**
 * The executor runs inside the Promise constructor, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a composer', () => {
  it('posts once however often send is tapped while the post runs', async () => {
    const answers: ReturnType<typeof deferred<boolean>>[] = [];
    const sent: string[] = [];
    const s = new ComposerState((text) => {
      sent.push(text);
      const d = deferred<boolean>();
      answers.push(d);
      return d.promise;
    });
    s.change({ text: ' 好 ', start: 3, end: 3 });
    const first = s.send();
    const second = s.send();
    expect(s.sending).toBe(true);
    // The second send settles with false while the first is still unanswered; if it joined the
    // first, this await would hang.
    expect(await second).toBe(false);
    answers[0].resolve(true);
    expect(await first).toBe(true);
    expect(sent).toEqual([' 好 ']);
    expect(s.sending).toBe(false);
  });

  it('keeps its text after a refused or failed post, and offers no send while empty', async () => {
    let n = 0;
    const s = new ComposerState(() => {
      n++;
      return n === 1 ? Promise.resolve(false) : Promise.reject(new Error('offline'));
    });
    expect(s.canSend).toBe(false);
    expect(await s.send()).toBe(false);
    expect(n).toBe(0);
    // Blanks are not trimmed: three spaces are sendable, and ' 好 ' above is posted with its
    // spaces.
    s.change({ text: '   ', start: 3, end: 3 });
    expect(s.canSend).toBe(true);
    expect(await s.send()).toBe(false);
    // This post rejects, yet send answers false instead of throwing.
    expect(await s.send()).toBe(false);
    expect(s.text).toBe('   ');
    expect(s.sending).toBe(false);
  });

  it('inserts at the selection it was told of and refuses what does not fit', () => {
    const s = new ComposerState(() => Promise.resolve(true));
    expect(s.insert('😀')).toBe(true);
    s.change({ text: '😀ab', start: 4, end: 4 });
    // The emoji takes units 0 and 1, so 2 to 3 selects 'a'; five inserted units put the caret at
    // 7.
    s.select(2, 3);
    expect(s.insert('(◕‿◕)')).toBe(true);
    expect([s.text, s.start, s.end]).toEqual(['😀(◕‿◕)b', 7, 7]);
    s.change({ text: 'x'.repeat(150), start: 150, end: 150 });
    expect(s.insert('👍')).toBe(false);
    expect(s.text).toHaveLength(150);
  });
});
