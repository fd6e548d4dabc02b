// The start-up fixture page (e2e/startup_fixture/) reaches the app's own stores
// on the app's origin: tests sign in or set up data through it before the app
// loads.
import { expect } from 'vitest';
import type { BrowserContext } from 'playwright-core';

/** Calls one function of the fixture page served under `appUrl` and gives its answer. */
export async function callFixture(
  context: BrowserContext,
  appUrl: string,
  method: string,
  args: readonly string[] = [],
): Promise<unknown> {
  const setup = await context.newPage();
  await setup.goto(`${appUrl}e2e/startup_fixture/index.html`);
  await setup.waitForFunction(() => document.title === 'fixture ready');
  const out = await setup.evaluate(
    ([m, a]) =>
      (window as unknown as { tavioFixture: Record<string, (...x: string[]) => Promise<unknown>> }).tavioFixture[m](
        ...a,
      ),
    [method, [...args]] as const,
  );
  await setup.close();
  return out;
}

/** Signs in through the fixture page, so that the app starts with the account at its next load. */
export async function signInThroughFixture(
  context: BrowserContext,
  appUrl: string,
  account: string,
  password: string,
): Promise<void> {
  expect(await callFixture(context, appUrl, 'signIn', [account, password])).not.toBeNull();
}
