/*
 * Drags the real panel in Chromium with synthetic pointer events and checks the layout a simulated
 * DOM cannot give: row position, icon width, page overflow and touch-action. Each run goes down,
 * past the drag threshold, to 0.2, beyond the cap, then up. Drawing waits for an animation frame
 * and transitions are polled, so the results do not hang on machine speed.
 */
import { act } from '../../../browser_act';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AutoShrink } from '@/common/components/basic/auto_shrink';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { mountInBody, withBrowserHost } from '../browser_host';

const out = '../../../../test-output/drag-panel';
let host: HTMLDivElement;

withBrowserHost();

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/**
 * Mouse events use pointer id 1, touch and pen share id 7. The buttons mask drops to 0 on
 * pointerup, as in a real release, while a press or move reports the primary button held.
 */
function dispatch(el: Element, type: string, pointerType: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: pointerType === 'mouse' ? 1 : 7,
      pointerType,
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: x,
      clientY: y,
    }),
  );
}

describe.each(['mouse', 'touch', 'pen'])('the drag panel in Chromium with a %s', (pointerType) => {
  it('follows the pointer to a quarter of its width, shows the icon, runs the action and springs back', async () => {
    // With the body margin at 0, a 360 px viewport makes the panel exactly 360 px wide, and the
    // pixel values below depend on that.
    await page.viewport(360, 640);
    document.body.style.margin = '0';
    let shrunk = 0;
    host = mountInBody(
      <AppThemeProvider>
        <AutoShrink
          onShrink={() => shrunk++}
          child={<p style={{ margin: 0, padding: 12, background: '#fff8e1' }}>第一段：雨落在砚台上。</p>}
        />
      </AppThemeProvider>,
    );
    await frame();
    const panel = host.querySelector<HTMLElement>('[data-kit="AutoShrink"]')!;
    const rowEl = panel.querySelector<HTMLElement>('[data-part="row"]')!;
    const width = panel.getBoundingClientRect().width;
    expect(width).toBe(360);
    expect(getComputedStyle(panel).touchAction).toBe('pan-y');
    const y = panel.getBoundingClientRect().top + 10;

    act(() => dispatch(rowEl, 'pointerdown', pointerType, 20, y));
    act(() => dispatch(rowEl, 'pointermove', pointerType, 20 + 30, y));
    // 0.2 * 360 is 72, so the pointer stands at 92. The ratio is measured from the press at 20 and
    // not from where the threshold was crossed: (92 - 20) / 360 = 0.2.
    act(() => dispatch(rowEl, 'pointermove', pointerType, 20 + 0.2 * width, y));
    // Pointer moves are drawn at the browser's next frame, as for a user's drag.
    await frame();
    expect(Number(panel.dataset.openRatio)).toBeCloseTo(0.2, 10);
    // 300 / 360 is about 0.83, but the panel stops at 0.25, which puts the row's left edge at 0.25
    // * 360 = 90.
    act(() => dispatch(rowEl, 'pointermove', pointerType, 20 + 300, y));
    await frame();
    expect(Number(panel.dataset.openRatio)).toBe(0.25);
    expect(rowEl.getBoundingClientRect().left).toBeCloseTo(90, 0);
    const icon = panel.querySelector<HTMLElement>('[data-part="comment-icon"]')!;
    // The icon grows with a transition: wait for its end state.
    await expect.poll(() => icon.getBoundingClientRect().width, { timeout: 10_000 }).toBe(24);
    // Sliding the row out does not make the page scroll sideways.
    expect(document.documentElement.scrollWidth).toBe(360);
    await page.screenshot({ path: `${out}/open-${pointerType}.png`, element: panel });

    act(() => dispatch(rowEl, 'pointerup', pointerType, 20 + 300, y));
    // The action must not run inside the pointerup handler; it comes later, as the poll below
    // shows.
    expect(shrunk).toBe(0);
    await frame();
    // The ratio drops to 0 at once, while the row and the icon still need their transitions to get
    // there.
    expect(Number(panel.dataset.openRatio)).toBe(0);
    // The action runs and the row springs back: wait for the end of the animation, however slow the machine.
    await expect.poll(() => shrunk, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => rowEl.getBoundingClientRect().left, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => icon.getBoundingClientRect().width, { timeout: 10_000 }).toBe(0);
    // Checked again after the animations have ended, to catch a second run of the action during
    // the return.
    expect(shrunk).toBe(1);
  });
});
