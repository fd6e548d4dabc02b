// The failure messages of a start file that cannot be opened.
import { describe, expect, it } from 'vitest';
import { PortError } from '@/platform/ports';
import {
  FILE_NOT_FOUND_MESSAGE,
  openFailureMessage,
  UNDECODABLE_MESSAGE,
  UNREADABLE_MESSAGE,
} from '@/pages/root_layer/txt_start_file';

describe('open-failed messages', () => {
  // Each of these errors has the same text 'x' and differs only in name, so the name alone must
  // pick the message.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  // The file tree's error is recognised by its own 'not-found' code. A thrown string has no error
  // name at all and must still get the general message instead of failing.
  it.each([
    ['the TXT loader: file not found', named('TxtFileNotFoundException'), FILE_NOT_FOUND_MESSAGE],
    ['the browser: file moved', named('NotFoundError'), FILE_NOT_FOUND_MESSAGE],
    ['the file tree: not found', new PortError('not-found', 'x'), FILE_NOT_FOUND_MESSAGE],
    ['the TXT loader: undecodable', named('TxtDecodeException'), UNDECODABLE_MESSAGE],
    ['anything else', new Error('permission denied'), UNREADABLE_MESSAGE],
    ['a thrown text', 'broken', UNREADABLE_MESSAGE],
  ])('%s', (_name, error, message) => {
    expect(openFailureMessage(error)).toBe(message);
  });
});
