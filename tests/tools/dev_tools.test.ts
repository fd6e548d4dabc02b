// The console's developer tools are compiled into development servers only.
import { describe, expect, it } from 'vitest';
import { devToolsDefine } from '../../tools/dev-tools.mjs';

describe('devToolsDefine', () => {
  it.each([
    ['serve', 'true'],
    ['build', 'false'],
  ])('%s gives %s', (command, value) => {
    expect(devToolsDefine(command)).toBe(value);
  });
});
