// Browser tests wait for the end state of transitions, not for their duration:
// on a busy machine a 225 ms slide can take a second or more.
import { expect } from 'vitest';

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/** Transitions and animations still playing; endless ones (spinners) never end and are left out. */
function playing(): Animation[] {
  return document
    .getAnimations()
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
}

/** Resolves once every transition and finite animation on the page has ended. */
export async function animationsEnded(): Promise<void> {
  // A change made just now starts its transitions at the next style update.
  await frame();
  await expect.poll(() => playing().length, { timeout: 20_000 }).toBe(0);
}

/** The element matching `selector`, once it is there and every transition has ended. */
export async function shownAndStill<T extends Element = HTMLElement>(selector: string): Promise<T> {
  await expect.poll(() => document.querySelector(selector), { timeout: 20_000 }).not.toBeNull();
  await animationsEnded();
  return document.querySelector<T>(selector)!;
}
