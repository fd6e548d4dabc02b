/*
 * Checks which changes PathQueue runs one after another and which it lets overlap. Most tests hold
 * an earlier change on a gate, queue others behind it, then open the gate and compare the log with
 * the expected order.
 */
import { describe, expect, it } from 'vitest';
import { PathQueue } from '@/platform/shared/path_queue';

/**
 * Turns paths into the segment lists the queue takes: 'logs/app.txt' becomes ['logs', 'app.txt'].
 * The empty path, meaning the whole tree, must become [], because ''.split('/') would give [''].
 */
const at = (...paths: string[]) => paths.map((p) => (p === '' ? [] : p.split('/')));

function gate(): { open: () => void; opened: Promise<void> } {
  // The promise runs its executor at once, so open is set before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('PathQueue', () => {
  it('runs changes of one place in call order; a failure rejects only its own change', async () => {
    const q = new PathQueue();
    const log: string[] = [];
    const first = gate();
    const runs = [
      q.run(at('logs/app.txt'), async () => {
        await first.opened;
        log.push('a');
      }),
      q.run(at('logs/app.txt'), () => {
        log.push('b');
        throw new Error('b failed');
      }),
      q.run(at('logs/app.txt'), () => log.push('c')),
    ];
    first.open();
    // Promise.all would reject at the second change and hide how the third ended.
    const settled = await Promise.allSettled(runs);
    expect(log).toEqual(['a', 'b', 'c']);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it.each([
    ['a folder, then a file inside it', 'books', 'books/1/cover.jpg'],
    ['a file, then its folder', 'books/1/cover.jpg', 'books/1'],
    ['anything, then the whole tree', 'images/x.jpg', ''],
  ])('waits across related places: %s', async (_, earlier, later) => {
    const q = new PathQueue();
    const log: string[] = [];
    const g = gate();
    const one = q.run(at(earlier), async () => {
      await g.opened;
      log.push('earlier ends');
    });
    const two = q.run(at(later), () => log.push('later starts'));
    g.open();
    await Promise.all([one, two]);
    expect(log).toEqual(['earlier ends', 'later starts']);
  });

  it('lets unrelated places run while an earlier change is held', async () => {
    const q = new PathQueue();
    const g = gate();
    // This change stays open until after the others are awaited; if either waited for it, the test
    // would never get past that await.
    const held = q.run(at('images/a.jpg'), () => g.opened.then(() => 'held'));
    // "images/ab.jpg" shares a prefix of letters, not of segments: it does not wait.
    const others = await Promise.all([
      q.run(at('images/ab.jpg'), () => 'sibling'),
      q.run(at('sounds/a.mp3'), () => 'elsewhere'),
    ]);
    expect(others).toEqual(['sibling', 'elsewhere']);
    g.open();
    expect(await held).toBe('held');
  });

  it('holds a change of two places (a move) behind the changes of either', async () => {
    const q = new PathQueue();
    const log: string[] = [];
    const g = gate();
    const write = q.run(at('b/target.txt'), async () => {
      await g.opened;
      log.push('write ends');
    });
    // The move waits for the write through its second path, and the next change waits for the move
    // through its first, although nothing else touches a/source.txt.
    const move = q.run(at('a/source.txt', 'b/target.txt'), () => log.push('move'));
    const after = q.run(at('a/source.txt'), () => log.push('after the move'));
    g.open();
    await Promise.all([write, move, after]);
    expect(log).toEqual(['write ends', 'move', 'after the move']);
  });
});
