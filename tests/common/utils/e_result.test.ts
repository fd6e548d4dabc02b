/*
 * Pins the message that EResult.name gives for a result code, and undefined for a code without
 * one. Codes may share a message, as 61 and 64 do, so a text does not lead back to a single code.
 */
import { describe, expect, it } from 'vitest';
import { EResult } from '../../../src/common/utils/e_result';
import zhCN from '../../../src/common/utils/i18n/zh_CN.json';

describe('EResult.name', () => {
  it.each([
    [0, '无结果'],
    [1, '成功'],
    [3, '网络连接失败'],
    [9, '创意工坊该文件已删除'],
    [35, '连接失败'],
    [61, '新密码不合法'],
    [64, '新密码不合法'],
    [68, 'Facebook查询错误'],
    [70, 'Facebook查询错误'],
    [130, '离线应用缓存无效'],
  ])('gives code %i its message', (code, text) => {
    expect(EResult.name(code)).toBe(text);
  });

  it.each([4, 131, -1, 1000])('gives code %i no text', (code) => {
    expect(EResult.name(code)).toBeUndefined();
  });

  it('covers 0 to 130 but 4, each message a translation key', () => {
    // Probes up to 139, so an entry just beyond 130 would show up.
    const named = Array.from({ length: 140 }, (_, i) => i).filter((c) => EResult.name(c) !== undefined);
    expect(named).toEqual(Array.from({ length: 131 }, (_, i) => i).filter((c) => c !== 4));
    const keys = zhCN as Record<string, string>;
    expect(named.filter((c) => !(EResult.name(c)! in keys))).toEqual([]);
  });
});
