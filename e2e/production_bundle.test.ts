// A production build holds none of the developer quick sign-in settings, even
// when they are set in the environment it is built in.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { DEV_SIGN_IN_ENV, devSignInDefine } from '../tools/dev-sign-in.mjs';

const VALUES: Record<string, string> = {
  TAVIO_DEV_ADMIN_ACCOUNT: 'qkadmin7x3v',
  TAVIO_DEV_ADMIN_EMAIL: 'qkadmin7x3v@dev-only.test',
  TAVIO_DEV_NEW_USER_EMAIL: 'qknew9m2p@dev-only.test',
  TAVIO_DEV_TEST_PASSWORD: 'qkpass4w8z6t',
};

const outDir = mkdtempSync(join(tmpdir(), 'tavio-prod-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

describe('the developer quick sign-in settings', () => {
  it('are given to a development server that has all four', () => {
    expect(JSON.parse(devSignInDefine('serve', VALUES))).toEqual({
      adminAccount: 'qkadmin7x3v',
      adminEmail: 'qkadmin7x3v@dev-only.test',
      newUserEmail: 'qknew9m2p@dev-only.test',
      testPassword: 'qkpass4w8z6t',
    });
    expect(devSignInDefine('serve', { ...VALUES, TAVIO_DEV_TEST_PASSWORD: ' ' })).toBe('null');
    expect(devSignInDefine('build', VALUES)).toBe('null');
  });

  it('are nowhere in a production bundle built with them in the environment', async () => {
    const before = Object.fromEntries(DEV_SIGN_IN_ENV.map((n) => [n, process.env[n]]));
    Object.assign(process.env, VALUES);
    try {
      await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [n, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[n];
        else process.env[n] = v;
      }
    }
    const files = filesUnder(outDir);
    const text = files.map((f) => readFileSync(f, 'latin1')).join('\n');
    // The search reads the sign-in page's own code.
    expect(text).toContain('Account Or Password Error, You Can Try ');
    for (const [name, value] of Object.entries(VALUES)) {
      expect(text.includes(value), `${name} is in the bundle`).toBe(false);
    }
    expect(text).not.toContain('__TAVIO_DEV_SIGN_IN__');
    // Nor the batch account change's list of the development fixture.
    expect(text).not.toContain('__TAVIO_DEV_ACCOUNT_RENAMES__');
    expect(text).not.toContain('"userId":');
    // Nor the accounts the stand-in server's seed gives its admin.
    expect(text).not.toContain('admin-pass');
  }, 180_000);
});
