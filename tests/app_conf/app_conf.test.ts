/*
 * Checks three parts of the app configuration: the version comparison, the start values of the
 * control flags and the reduction of a server setting to an origin. The version and address cases
 * are tables of input and expected result. The flag case imports its module twice, to compare a
 * changed object with a freshly built one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HardVersion } from '@/app_conf/hard_version';
import { originOf } from '@/app_conf/server_hosts';

describe('HardVersion.needUpdate', () => {
  // The built version is 1.0.60, so 1.0.61 needs an update while 1.0.60 does not; 0.9.61 shows
  // that the last number counts only when those before it are equal. A malformed version gives
  // false, not an error.
  it.each([
    ['1.0.61', true],
    ['1.1.0', true],
    ['2.0.0', true],
    ['1.0.60', false],
    ['1.0.59', false],
    ['0.9.61', false],
    ['1.0', false],
    ['1.0.60.1', false],
    ['1.0.x', false],
    ['', false],
    ['1.0.-61', false],
    ['1. 0.61', false],
  ])('%j gives %s', (version, expected) => {
    expect(HardVersion.needUpdate(version)).toBe(expected);
  });

  it('is built as 1.0.60', () => {
    expect(HardVersion.text).toBe('1.0.60');
  });
});

describe('AppControl', () => {
  it('starts every process with the admin-set flags at their start values', async () => {
    const first = (await import('@/app_conf/app_control')).AppControl;
    first.dev = true;
    first.commentOpen = false;
    first.game = true;
    first.aiNovelPrompt = true;
    // The flags live on an object the module makes. Without clearing the module cache the second
    // import would return the object changed above.
    vi.resetModules();
    const fresh = (await import('@/app_conf/app_control')).AppControl;
    expect(fresh).not.toBe(first);
    expect([fresh.dev, fresh.commentOpen, fresh.game, fresh.aiNovelPrompt]).toEqual([false, true, false, false]);
    expect([fresh.online, fresh.steamWindows, fresh.currentVersion]).toEqual([true, false, 'mobile']);
  });
});

describe('server addresses', () => {
  it.each([
    ['a bare host gets https', 'api.example.com', 'https://api.example.com'],
    ['an https origin stays', 'https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http on loopback stays', 'http://127.0.0.1:8790', 'http://127.0.0.1:8790'],
    ['http on localhost stays', 'http://localhost:8790', 'http://localhost:8790'],
    ['http elsewhere moves to https', 'http://api.example.com', 'https://api.example.com'],
    ['a trailing slash goes', 'https://api.example.com/', 'https://api.example.com'],
  ])('%s', (_, setting, origin) => {
    expect(originOf(setting)).toBe(origin);
  });

  it.each([
    ['another scheme', 'ftp://api.example.com'],
    ['a path', 'https://api.example.com/v1'],
    ['credentials', 'https://user:pw@api.example.com'],
    ['no host', 'https://'],
  ])('refuses %s', (_, setting) => {
    expect(() => originOf(setting)).toThrow();
  });
});
