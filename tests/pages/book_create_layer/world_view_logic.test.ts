// World-view entries: the clipboard form, the target id, the names on add,
// edit and delete, and when "修改" is enabled.
import { describe, expect, it } from 'vitest';
import {
  addWorldView,
  deleteWorldView,
  editWorldView,
  parseWorldViewClipboard,
  readReferID,
  worldViewClipboardText,
  worldViewHasEdit,
  type WorldViewEntry,
} from '@/pages/book_create_layer/world_view_logic';

/**
 * Builds an entry; a `referBookID` of 0n, the default, is the value for no target book.
 */
const e = (name: string, text = '', referBookID = 0n): WorldViewEntry => ({ name, text, referBookID });

// Text reads as an entry only if it is an object holding all three keys with the right types;
// further keys are ignored and outer spaces allowed. The id must be a whole number, not negative
// and not too long. 9007199254740993 is 2^53 + 1, which a plain number would round to
// 9007199254740992, so the exact bigint shows that no digits are lost. A name and id beside 65,536
// characters of text are refused.
describe('the clipboard form', () => {
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['not json', null],
    ['[1]', null],
    ['"text"', null],
    ['{"Name":"a","Text":"b"}', null],
    ['{"Name":"a","Text":1,"ReferBookID":5}', null],
    ['{"Name":"a","Text":"b","ReferBookID":"5"}', null],
    ['{"Name":"a","Text":"b","ReferBookID":5.5}', null],
    ['{"Name":"a","Text":"b","ReferBookID":-1}', null],
    ['{"Name":"a","Text":"b","ReferBookID":99999999999999999999}', null],
    ['{"Name":"a","Text":"b","ReferBookID":5,"More":true}', e('a', 'b', 5n)],
    ['  {"Name":"海国","Text":"潮","ReferBookID":9007199254740993}  ', e('海国', '潮', 9007199254740993n)],
    [`{"Name":"a","Text":"${'x'.repeat(64 * 1024)}","ReferBookID":0}`, null],
  ])('clipboard case %#: %s', (text, entry) => {
    expect(parseWorldViewClipboard(text)).toEqual(entry);
  });

  it('writes compact JSON with the keys in order, and reads it back', () => {
    const w = e('海"国', '一\n二', 42n);
    const text = worldViewClipboardText(w);
    // The doubled backslashes are source escapes: the text itself holds \" and \n, so a quote or a
    // line break in an entry cannot break the JSON.
    expect(text).toBe('{"Name":"海\\"国","Text":"一\\n二","ReferBookID":42}');
    expect(parseWorldViewClipboard(text)).toEqual(w);
  });

  // Outer spaces are dropped. The largest id accepted is 9223372036854775807, the top of a signed
  // 64-bit integer; one more gives null. Zero is a valid reading and must not be confused with
  // null.
  it.each([
    ['', null],
    ['12a', null],
    ['-3', null],
    ['0', 0n],
    [' 77 ', 77n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
  ])('the target id %j reads as %s', (text, id) => {
    expect(readReferID(text)).toBe(id);
  });
});

describe('names', () => {
  const list = [e('海国', '潮'), e('山国', '岳')];

  // Names are compared after trimming, so '海国 ' clashes with '海国'. An empty name is accepted as
  // long as no other entry has it.
  it.each([
    [' 海国 ', false],
    ['海国 ', false],
    ['天国', true],
    ['', true],
  ])('adding %j: accepted %s', (name, ok) => {
    const r = addWorldView(list, e(name, ' 新 '));
    // The result is either a list or a message, and `ok` tells which. On success the new entry is
    // last, with its name and text trimmed.
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.list.at(-1)).toEqual(e(name.trim(), '新'));
    else expect(r.message).toBe('世界观重复，请修改名称');
  });

  it('renames one entry in place and leaves the others', () => {
    // The second argument is the old name, which finds the entry; the third replaces it at the
    // same position.
    const r = editWorldView(list, '海国', e('水国', '潮'));
    expect(r).toEqual({ ok: true, list: [e('水国', '潮'), e('山国', '岳')] });
  });

  it("refuses a rename onto another entry's name, and an entry that is gone", () => {
    expect(editWorldView(list, '海国', e(' 山国 '))).toEqual({ ok: false, message: '世界观重复，请修改名称' });
    expect(editWorldView(list, '天国', e('x'))).toEqual({ ok: false, message: '找不到世界观' });
    // Keeping its own name is no clash.
    expect(editWorldView(list, '海国', e('海国 ', '新')).ok).toBe(true);
  });

  it('deletes every entry of the name', () => {
    // Duplicate names should not arise through adding, but a list may hold them, and one call
    // removes both copies of 'a'.
    expect(deleteWorldView([e('a'), e('b'), e('a')], 'a')).toEqual([e('b')]);
  });
});

describe('hasEdit', () => {
  const entry = e('海国', '潮', 7n);
  // The fields are compared as typed, without trimming: '海国 ' counts as an edit although saving
  // would trim it. The target is compared as text with 7n, so an emptied field is an edit, while a
  // `refer` left out altogether is not.
  it.each([
    [{ name: '海国', text: '潮', refer: '7' }, false],
    [{ name: '海国 ', text: '潮', refer: '7' }, true],
    [{ name: '海国', text: '潮!', refer: '7' }, true],
    [{ name: '海国', text: '潮', refer: '8' }, true],
    [{ name: '海国', text: '潮', refer: '' }, true],
    [{ name: '海国', text: '潮' }, false],
  ])('fields case %#', (fields, edited) => {
    expect(worldViewHasEdit(entry, fields)).toBe(edited);
  });
});
