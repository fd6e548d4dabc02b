/*
 * Checks which texts are accepted as e-mail addresses, from quoted names and bracketed IPv4 hosts
 * to misplaced dots and blanks.
 */
import { describe, expect, it } from 'vitest';
import { UtilFuncs } from '@/common/utils/util_funcs';

// A quoted local part may hold blanks or an @ but not be empty. An IPv4 host needs brackets, and a
// named host needs a dot and a last label that is neither one letter nor, as in c0, ends in a
// digit.
describe('UtilFuncs.validateEmail', () => {
  it.each([
    ['reader@tavio.test', true],
    ['first.last@mail.example.cn', true],
    ['UPPER@EXAMPLE.COM', true],
    ['a-b_c+d@sub-domain.example.org', true],
    ['用户@example.com', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['""@example.com', false],
    ['"unclosed@example.com', false],
    ['a"b@example.com', false],
    ['user@[192.168.0.1]', true],
    ['user@[1.2.3]', false],
    ['user@[1234.1.1.1]', false],
    ['user@192.168.0.1', false],
    ['user@example.c', false],
    ['user@example.c0', false],
    ['user@localhost', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['user@.example.com', false],
    ['user@example.com.', false],
    ['user@exa_mple.com', false],
    ['us er@example.com', false],
    [' user@example.com', false],
    ['user@example.com\n', false],
    ['user(x)@example.com', false],
    ['user@@example.com', false],
    ['', false],
  ])('%j is an address: %s', (text, valid) => {
    // Null means valid. Input is not trimmed first, so a leading blank or a final newline fails.
    expect(UtilFuncs.validateEmail(text)).toBe(valid ? null : '邮箱格式错误');
  });
});
