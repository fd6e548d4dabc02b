import { createRef, useState } from 'react';
import { act } from '../../../browser_act';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { mountInBody, withBrowserHost } from '../browser_host';

withBrowserHost();

// Rows of three heights, as passages of different lengths are.
const heightOf = (i: number) => [24, 60, 140][i % 3];
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

function Row({ n }: { n: number }) {
  return <div style={{ height: heightOf(n), borderBottom: '1px solid #ccc' }}>row {n}</div>;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const mounted = (el: HTMLElement) => el.querySelectorAll('[data-index]').length;

/** A list of `n` rows in a box 600 px high; its host element and handle. */
function mountList(n: number) {
  const handle = createRef<VirtualListHandle>();
  const el = mountInBody(
    <div style={{ height: 600 }}>
      <VirtualList
        ref={handle}
        items={rows(n)}
        itemKey={(k) => k}
        estimateSize={60}
        renderItem={(k) => <Row n={k} />}
      />
    </div>,
  );
  return { el, handle };
}

describe('VirtualList', () => {
  it('mounts only the rows near the viewport of 10,000 rows and lands a restored offset on the same row', async () => {
    await page.viewport(360, 740);
    const { el, handle } = mountList(10_000);
    await frame();
    expect(mounted(el)).toBeLessThan(40);
    act(() => handle.current!.scrollToIndex(5_000));
    // The jump lands once the rows around the target are measured: more frames on a busy machine.
    await expect.poll(() => handle.current!.firstVisibleIndex()).toBe(5_000);
    const offset = handle.current!.offset();

    // A second list opened at that offset shows the same row first.
    const again = createRef<VirtualListHandle>();
    const el2 = mountInBody(
      <div style={{ height: 600 }}>
        <VirtualList
          ref={again}
          items={rows(10_000)}
          itemKey={(n) => n}
          estimateSize={60}
          initialOffset={offset}
          renderItem={(n) => <Row n={n} />}
        />
      </div>,
    );
    await expect.poll(() => el2.querySelector('[data-index="5000"]')).toBeTruthy();
    expect(mounted(el2)).toBeLessThan(40);
  });

  it('keeps the visible row in place when older rows arrive above it, and asks for more at the end', async () => {
    const handle = createRef<VirtualListHandle>();
    let prepend: () => void = () => {};
    let ends = 0;
    function Chat() {
      const [items, setItems] = useState(rows(40, 1000));
      prepend = () => setItems((old) => [...rows(40, old[0] - 40), ...old]);
      return (
        <div style={{ height: 500 }}>
          <VirtualList
            ref={handle}
            items={items}
            itemKey={(n) => n}
            estimateSize={60}
            renderItem={(n) => <Row n={n} />}
            onEndReached={() => ends++}
          />
        </div>
      );
    }
    mountInBody(<Chat />);
    await frame();
    // Scrolled by hand (a scrollToIndex would go on aiming at its index).
    handle.current!.element()!.scrollTop = 700;
    const list = handle.current!.element()!;
    const shown = () => [...list.querySelectorAll('[data-index]')];
    const top = list.getBoundingClientRect().top;
    const atTop = () => shown().find((e) => e.getBoundingClientRect().bottom > top);
    // The rows at the new place are built and measured (a busy machine takes more frames for it).
    await expect.poll(() => Number(atTop()?.getAttribute('data-index') ?? -1)).toBeGreaterThan(0);
    await frame();
    const anchor = atTop()!;
    const before = anchor.getBoundingClientRect().top;
    const key = anchor.textContent;
    act(() => prepend());
    const same = () => shown().find((e) => e.textContent === key);
    await expect.poll(() => Math.abs((same()?.getBoundingClientRect().top ?? Infinity) - before)).toBeLessThan(2);
    expect(ends).toBe(0);
    act(() => handle.current!.scrollToOffset(1e9));
    await expect.poll(() => ends).toBe(1);
  });

  it('keeps its rows and its place while hidden under another page, and shows them again at once', async () => {
    const { el, handle } = mountList(2_000);
    await frame();
    act(() => handle.current!.scrollToIndex(800, { align: 'start' }));
    await expect.poll(() => handle.current!.firstVisibleIndex()).toBe(800);
    await frame();
    const row = el.querySelector('[data-index="800"]')!;
    const shown = mounted(el);

    // Hidden, as the page stack hides a page under the one on top: the same row elements stay.
    el.style.display = 'none';
    await frame();
    await frame();
    expect(mounted(el)).toBe(shown);
    expect(row.isConnected).toBe(true);

    // Shown again, nothing has to be built before the row is back where it was.
    el.style.display = '';
    expect(el.querySelector('[data-index="800"]')).toBe(row);
    await frame();
    expect(handle.current!.firstVisibleIndex()).toBe(800);
  });
});
