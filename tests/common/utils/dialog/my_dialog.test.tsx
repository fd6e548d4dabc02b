/*
 * Drives the prompts of MyDialog through a rendered DialogHost and checks what their promises give
 * and which refusals show. open starts a dialog and tracks whether it settled, fill sets the
 * fields by position, and a button, back, Escape or a tap outside ends it. Two tables feed these
 * steps: one pairs valid input with the result and the dismissed value, the other probes the
 * limits of the validators. The dialog store and the translation lookup are shared, so both are
 * put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, MyDialog, parseDialogId } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { setLookup } from '@/common/utils/i18n/tr';

beforeEach(() => {
  // With the identity lookup a key is its own translation, so texts can be compared as the Chinese
  // keys.
  setLookup((k) => k);
  render(<DialogHost />);
});

afterEach(() => {
  // Several tests end with a dialog still open. It is dismissed while the host is mounted, or the
  // next test's host would draw it again.
  act(() => dialogStore.dismissAll());
  cleanup();
  setLookup((k) => k);
});

/** Opens a dialog and gives its promise, with a flag that says whether it settled. */
function open<T>(fn: () => Promise<T>) {
  let p!: Promise<T>;
  // The braces keep the promise from being returned to act, which would then wait for a dialog
  // that nobody has answered yet.
  act(() => {
    p = fn();
  });
  const state = { settled: false, value: undefined as T | undefined };
  // The flag lets a test assert that a dialog is still pending, which awaiting the promise could
  // not do without hanging.
  void p.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return { promise: p, state };
}

/**
 * Document order, across inputs and text areas alike, is the order in which the tables below list
 * their texts.
 */
const fields = () => Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-field]'));

function fill(values: (string | undefined)[]) {
  const fs = fields();
  values.forEach((v, i) => {
    // An undefined entry, or a list shorter than the fields, leaves the remaining fields with the
    // text they opened with, whereas an empty string clears a field.
    if (v !== undefined) fireEvent.change(fs[i], { target: { value: v } });
  });
}

/** The refusal messages under the fields. */
const errors = () =>
  Array.from(document.querySelectorAll('.MuiFormHelperText-root.Mui-error')).map((e) => e.textContent);

const button = (label: string) => screen.getByRole('button', { name: label });
const press = (label: string) => act(() => fireEvent.click(button(label)));

function tapOutside() {
  // The last container belongs to the topmost dialog when several are open.
  const containers = document.querySelectorAll('.MuiDialog-container');
  const c = containers[containers.length - 1];
  act(() => {
    // The Material UI dialog counts a tap as outside only when the press also began on the
    // container, so a click without the mouse down would dismiss nothing.
    fireEvent.mouseDown(c);
    fireEvent.click(c);
  });
}

function pressEscape() {
  const dialogs = screen.getAllByRole('dialog');
  act(() => {
    // Sent to the topmost dialog, from where the key bubbles up to the handler that closes it.
    fireEvent.keyDown(dialogs[dialogs.length - 1], { key: 'Escape' });
  });
}

/**
 * An empty async act lets pending promise callbacks and renders run. It is needed before asserting
 * that something did not settle, since the check would otherwise pass merely for being too early.
 */
const flush = () => act(async () => {});

// Each dialog with what fills it validly and what OK then gives.
const dialogs: {
  name: string;
  /**
   * A function, so that the dialog opens inside the running test with the host in place and not
   * while the table is being built.
   */
  open: () => Promise<unknown>;
  /**
   * Texts by field position. An empty list leaves the preset texts, which is how getUpdateText
   * gives back the old text it was opened with.
   */
  valid: string[];
  ok: unknown;
  /**
   * False for the two confirmations and null for the rest, which keeps a dismissal apart from an
   * accepted empty text such as the one getQrCodeBrief allows.
   */
  dismissed: unknown;
}[] = [
  {
    name: 'confirmV2',
    open: () => MyDialog.confirmV2({ title: 't', message: 'm' }),
    valid: [],
    ok: true,
    dismissed: false,
  },
  { name: 'confirm', open: () => MyDialog.confirm({ action: '删除' }), valid: [], ok: true, dismissed: false },
  { name: 'getUserName', open: () => MyDialog.getUserName(), valid: ['李四'], ok: '李四', dismissed: null },
  { name: 'getUserBrief', open: () => MyDialog.getUserBrief(), valid: ['简介'], ok: '简介', dismissed: null },
  { name: 'getQrCodeBrief', open: () => MyDialog.getQrCodeBrief(), valid: [''], ok: '', dismissed: null },
  {
    name: 'getUserPassword',
    open: () => MyDialog.getUserPassword(),
    valid: ['12345678'],
    ok: '12345678',
    dismissed: null,
  },
  {
    name: 'getCurrentPassword',
    // The current password is not held to the length range of a new one: these five letters pass
    // here, while getUserPassword wants 8 to 20.
    open: () => MyDialog.getCurrentPassword(),
    valid: ['short'],
    ok: 'short',
    dismissed: null,
  },
  { name: 'getOneStr', open: () => MyDialog.getOneStr('补充说明'), valid: ['x'], ok: 'x', dismissed: null },
  {
    name: 'getNameAndBrief',
    open: () => MyDialog.getNameAndBrief('新书'),
    valid: ['n', 'b'],
    ok: ['n', 'b'],
    dismissed: null,
  },
  { name: 'getUpdateText', open: () => MyDialog.getUpdateText('旧的'), valid: [], ok: ['旧的'], dismissed: null },
  {
    name: 'getFloatingNoteCustomName',
    // Like getUpdateText, it gives a list holding one text and not the bare string.
    open: () => MyDialog.getFloatingNoteCustomName('注'),
    valid: [],
    ok: ['注'],
    dismissed: null,
  },
  { name: 'getId', open: () => MyDialog.getId(), valid: ['42'], ok: 42, dismissed: null },
  {
    name: 'getIdAndReason',
    open: () => MyDialog.getIdAndReason(),
    valid: ['7', '违规'],
    ok: { id: 7, reason: '违规' },
    dismissed: null,
  },
  {
    name: 'getIdAndPassword',
    // The password comes back under str, the same key that getIdAndStr uses for its text.
    open: () => MyDialog.getIdAndPassword(),
    valid: ['7', 'abcdefgh'],
    ok: { id: 7, str: 'abcdefgh' },
    dismissed: null,
  },
  {
    name: 'getIdAndStr',
    // The id may be negative; nothing in the dialog restricts it to positive numbers.
    open: () => MyDialog.getIdAndStr(),
    valid: ['-3', 's'],
    ok: { id: -3, str: 's' },
    dismissed: null,
  },
  {
    name: 'newVersion',
    // The four arguments prefill the four fields, so OK alone hands them back as a record.
    open: () => MyDialog.newVersion('android', '1.0.61', '修复', 'https://x.test/a.apk'),
    valid: [],
    ok: { way: 'android', version: '1.0.61', brief: '修复', url: 'https://x.test/a.apk' },
    dismissed: null,
  },
  { name: 'addCustomTag', open: () => MyDialog.addCustomTag(1), valid: [' 热血 '], ok: [' 热血 '], dismissed: null },
];

describe('completion values', () => {
  it.each(dialogs)('$name: OK gives the values', async (d) => {
    const { promise } = open(d.open);
    fill(d.valid);
    press('确定');
    expect(await promise).toEqual(d.ok);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const ways: [string, () => void][] = [
    ['cancel', () => press('取消')],
    ['back', () => act(() => void MyDialog.handleBack())],
    ['Escape', pressEscape],
    ['a tap outside', tapOutside],
  ];
  describe.each(ways)('%s', (_way, dismiss) => {
    it.each(dialogs)('$name gives its dismissed value', async (d) => {
      const { promise } = open(d.open);
      // Valid text is filled in first, so a dismissal that wrongly handed over the typed values
      // would be caught here.
      fill(d.valid);
      dismiss();
      expect(await promise).toBe(d.dismissed);
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('settles once: a second close changes nothing and back then has nothing to close', async () => {
    const { promise, state } = open(() => MyDialog.confirmV2({ message: 'm' }));
    press('确定');
    await flush();
    expect(state).toEqual({ settled: true, value: true });
    // False tells the caller that no dialog was there to take the back.
    expect(MyDialog.handleBack()).toBe(false);
    expect(await promise).toBe(true);
  });

  it('back closes only the top dialog of two', async () => {
    const first = open(() => MyDialog.getUserName());
    const second = open(() => MyDialog.confirm({ action: 'x' }));
    act(() => void MyDialog.handleBack());
    expect(await second.promise).toBe(false);
    // Gives the first dialog its chance to settle, without which the next check would prove
    // nothing.
    await flush();
    expect(first.state.settled).toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => void MyDialog.handleBack());
    expect(await first.promise).toBeNull();
  });
});

// The boundary table: [dialog, field texts on OK, message shown, or null when accepted].
const n = (count: number, ch = '字') => ch.repeat(count);
/**
 * Length limits are inclusive: a user name of 20 characters passes and one of 21 is refused. A tag
 * is measured without its surrounding blanks, so 50 characters between two blanks, 52 as typed,
 * still pass. Separators are checked before length, so 60 characters and a comma report the comma.
 * The platform name is case-sensitive, and a download link has to be an http or https address, so
 * even 无 is refused. An empty list tests the texts the dialog opened with.
 */
const limits: [string, () => Promise<unknown>, (string | undefined)[], string | null][] = [
  ['getUserName', () => MyDialog.getUserName(), [''], '输入不能为空'],
  ['getUserName', () => MyDialog.getUserName(), [n(20)], null],
  ['getUserName', () => MyDialog.getUserName(), [n(21)], '用户名称不得超过20个字'],
  ['getUserBrief', () => MyDialog.getUserBrief(), [''], null],
  ['getUserBrief', () => MyDialog.getUserBrief(), [n(666)], null],
  ['getUserBrief', () => MyDialog.getUserBrief(), [n(667)], '用户简介不得超过666个字'],
  ['getQrCodeBrief', () => MyDialog.getQrCodeBrief(), [n(256)], null],
  ['getQrCodeBrief', () => MyDialog.getQrCodeBrief(), [n(257)], '二维码简介不得超过256个字'],
  ['getUserPassword', () => MyDialog.getUserPassword(), [n(7, 'a')], '"密码长度范围 8-20"'],
  ['getUserPassword', () => MyDialog.getUserPassword(), [n(8, 'a')], null],
  ['getUserPassword', () => MyDialog.getUserPassword(), [n(20, 'a')], null],
  ['getUserPassword', () => MyDialog.getUserPassword(), [n(21, 'a')], '"密码长度范围 8-20"'],
  ['getOneStr', () => MyDialog.getOneStr('原因'), [''], '输入不能为空'],
  ['getNameAndBrief name', () => MyDialog.getNameAndBrief('t'), ['', 'b'], '名称不能为空'],
  ['getNameAndBrief brief', () => MyDialog.getNameAndBrief('t'), ['n', ''], '简介不能为空'],
  ['getUpdateText', () => MyDialog.getUpdateText('a'), [''], '不能为空'],
  ['getFloatingNoteCustomName', () => MyDialog.getFloatingNoteCustomName('a'), [''], '不能为空'],
  ['getId', () => MyDialog.getId(), [''], 'id不能为空'],
  ['getIdAndReason', () => MyDialog.getIdAndReason(), ['1', ''], '简介不能为空'],
  ['getIdAndPassword', () => MyDialog.getIdAndPassword(), ['1', n(7, 'a')], '"密码长度范围 8-20"'],
  ['getIdAndPassword', () => MyDialog.getIdAndPassword(), ['1', n(21, 'a')], '"密码长度范围 8-20"'],
  ['getIdAndStr', () => MyDialog.getIdAndStr(), ['1', ''], '不能为空'],
  ['newVersion way empty', () => MyDialog.newVersion('', 'v', 'b', 'https://x.test/u'), [], '系统不能为空'],
  [
    'newVersion way case',
    () => MyDialog.newVersion('Android', 'v', 'b', 'https://x.test/u'),
    [],
    '必须是android/windows',
  ],
  ['newVersion windows', () => MyDialog.newVersion('windows', 'v', 'b', 'https://x.test/u'), [], null],
  ['newVersion version', () => MyDialog.newVersion('android', undefined, 'b', 'https://x.test/u'), [], '版本不能为空'],
  ['newVersion brief', () => MyDialog.newVersion('android', 'v', undefined, 'https://x.test/u'), [], '简介不能为空'],
  ['newVersion url', () => MyDialog.newVersion('android', 'v', 'b'), [], '下载链接不能为空'],
  ['newVersion url http', () => MyDialog.newVersion('android', 'v', 'b', 'http://x.test/a.apk'), [], null],
  ['newVersion url 无', () => MyDialog.newVersion('android', 'v', 'b', '无'), [], '下载链接必须是http或https地址'],
  [
    'newVersion url script',
    () => MyDialog.newVersion('android', 'v', 'b', 'javascript:x'),
    [],
    '下载链接必须是http或https地址',
  ],
  [
    'newVersion url file',
    () => MyDialog.newVersion('android', 'v', 'b', 'file:///a'),
    [],
    '下载链接必须是http或https地址',
  ],
  ['getActivity name', () => MyDialog.getActivity('创建活动'), ['', 'm', 'd'], '不能为空'],
  ['getActivity message', () => MyDialog.getActivity('创建活动'), ['t', '', 'd'], '不能为空'],
  ['getActivity data', () => MyDialog.getActivity('创建活动'), ['t', 'm', ''], '不能为空'],
  ['getActivity filled', () => MyDialog.getActivity('修改活动', { title: 't', message: 'm', data: 'd' }), [], null],
  ['addCustomTag empty', () => MyDialog.addCustomTag(2), [''], '不能为空'],
  ['addCustomTag blanks only', () => MyDialog.addCustomTag(2), ['   '], '不能为空'],
  ['addCustomTag full-width comma', () => MyDialog.addCustomTag(2), ['甲，乙'], '标签不能含有 , 号'],
  ['addCustomTag comma', () => MyDialog.addCustomTag(2), ['甲,乙'], '标签不能含有 , 号'],
  ['addCustomTag bar', () => MyDialog.addCustomTag(2), ['甲|乙'], '标签不能含有 | 号'],
  ['addCustomTag 51', () => MyDialog.addCustomTag(2), [` ${n(51)} `], '标签长度不能大于50'],
  ['addCustomTag 50 in blanks', () => MyDialog.addCustomTag(2), [` ${n(50)} `], null],
  ['addCustomTag comma before length', () => MyDialog.addCustomTag(2), [`${n(60)},`], '标签不能含有 , 号'],
];

describe('validators at their limits', () => {
  // The row index in the title tells apart the rows that share a name.
  it.each(limits)('%s %#', async (_name, openIt, texts, message) => {
    const { promise, state } = open(openIt);
    fill(texts);
    press('确定');
    await flush();
    if (message === null) {
      expect(state.settled).toBe(true);
      // Holds for an accepted empty brief too: its result must still differ from the null of a
      // dismissal.
      expect(await promise).not.toBeNull();
    } else {
      expect(state.settled).toBe(false);
      // Comparing the whole list also shows that the other fields of the dialog raised no message.
      expect(errors()).toEqual([message]);
    }
  });

  it('checks as the user types once OK has refused, and returns the text exactly as typed', async () => {
    const { promise } = open(() => MyDialog.getUserName());
    fill([n(21)]);
    // The text is already one character too long, but nothing is reported before the first OK.
    expect(errors()).toEqual([]);
    press('确定');
    expect(errors()).toEqual(['用户名称不得超过20个字']);
    // From the first refusal on, each change is checked without another OK: a good text clears the
    // message and an emptied field brings up a different one.
    fill([' 王五 ']);
    expect(errors()).toEqual([]);
    fill(['']);
    expect(errors()).toEqual(['输入不能为空']);
    fill([' 王五 ']);
    press('确定');
    expect(await promise).toBe(' 王五 ');
  });

  it('masks passwords and gives the admin id field a numeric keyboard', () => {
    open(() => MyDialog.getCurrentPassword());
    expect(fields()[0].getAttribute('type')).toBe('password');
    // Closed before the next dialog opens, because fields() searches the whole document and would
    // otherwise mix the fields of both.
    press('取消');
    open(() => MyDialog.getIdAndPassword());
    const [id, pw] = fields();
    expect(pw.getAttribute('type')).toBe('password');
    expect(id.getAttribute('inputmode')).toBe('numeric');
    // inputmode only asks for a digit keyboard. With type text, signs and letters can still be
    // entered, and it is left to the parsing of the id to turn them down.
    expect(id.getAttribute('type')).toBe('text');
  });

  it('focuses the first field when the dialog opens', () => {
    open(() => MyDialog.getNameAndBrief('t'));
    expect(document.activeElement).toBe(fields()[0]);
  });
});

describe('admin ids', () => {
  // An id is a whole number with an optional sign, and leading zeros are dropped. The largest one
  // accepted here is 2^53 - 1; the last row, read as a plain number, would turn into
  // 9007199254740992.
  it.each([
    ['12a', null],
    ['-5', -5],
    ['+8', 8],
    ['007', 7],
    ['1.5', null],
    ['9007199254740991', 9007199254740991],
    // Beyond what a number holds exactly: refused rather than silently changed.
    ['9007199254740993', null],
  ])('getId of %j gives %j and closes', async (text, expected) => {
    const { promise } = open(() => MyDialog.getId());
    fill([text]);
    press('确定');
    // Unlike an empty field, a malformed id is not refused in place: OK closes the dialog and
    // gives null, the same value as a dismissal.
    expect(await promise).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The parser called directly has to agree with what the dialog gave for the same text.
    expect(parseDialogId(text)).toBe(expected);
  });

  it('a record dialog with an id that is not an integer gives null', async () => {
    const { promise } = open(() => MyDialog.getIdAndReason());
    fill(['x1', '理由']);
    press('确定');
    // The filled-in reason is dropped along with the bad id; callers get either a complete record
    // or null.
    expect(await promise).toBeNull();
  });
});

describe('book kind', () => {
  it('starts with nothing chosen, keeps OK off until a choice, and a second tap clears it', async () => {
    const { promise } = open(() => MyDialog.getCreateBookType());
    const ok = button('确定');
    // An enabled OK would let the dialog finish without a kind to give back.
    expect(ok.hasAttribute('disabled')).toBe(true);
    const offline = screen.getByRole('radio', { name: '离线书籍' });
    act(() => fireEvent.click(offline));
    expect(offline.getAttribute('aria-checked')).toBe('true');
    expect(button('确定').hasAttribute('disabled')).toBe(false);
    act(() => fireEvent.click(offline));
    expect(button('确定').hasAttribute('disabled')).toBe(true);
    act(() => fireEvent.click(screen.getByRole('radio', { name: '在线书籍' })));
    press('确定');
    // The online kind is answered as 1 and the offline kind as 2.
    expect(await promise).toBe(1);
  });

  it('OK after choosing the local kind gives 2; back gives null', async () => {
    const a = open(() => MyDialog.getCreateBookType());
    act(() => fireEvent.click(screen.getByRole('radio', { name: '离线书籍' })));
    press('确定');
    expect(await a.promise).toBe(2);
    const b = open(() => MyDialog.getCreateBookType());
    act(() => fireEvent.click(screen.getByRole('radio', { name: '离线书籍' })));
    // The offline kind is already chosen at this point, and back still discards it.
    act(() => void MyDialog.handleBack());
    expect(await b.promise).toBeNull();
  });
});

describe('TXT import help', () => {
  it('shows the rules; 确认 gives true', async () => {
    const { promise } = open(() => MyDialog.showImportTxtHelperDialog());
    for (const t of [
      'Txt导入规则',
      '第十七章 章节标题',
      'article 1.章节标题',
      'article_title.章节标题',
      '允许前面有空白',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // This dialog closes with 确认, where the other dialogs use 确定.
    press('确认');
    expect(await promise).toBe(true);
  });

  // A tap on the help text itself also closes this dialog. Each of these ways gives null and not
  // false.
  it.each([
    ['a tap on the text', () => act(() => fireEvent.click(screen.getByText('Txt导入规则')))],
    ['a tap outside', tapOutside],
    ['back', () => act(() => void MyDialog.handleBack())],
  ])('%s gives null', async (_n, dismiss) => {
    const { promise } = open(() => MyDialog.showImportTxtHelperDialog());
    dismiss();
    expect(await promise).toBeNull();
  });
});

describe('which texts are looked up', () => {
  // Marks each looked-up text with angle brackets, so a text without them was shown as given. This
  // runs after the outer set-up and replaces its identity lookup before a dialog opens.
  beforeEach(() => setLookup((k) => `<${k}>`));

  it('confirm looks up its fixed parts and keeps the caller action as given', async () => {
    const { promise } = open(() => MyDialog.confirm({ action: '删除该条评论' }));
    expect(screen.getByText('<确认>')).toBeTruthy();
    // The sentence is two separate lookups with the caller's action set between them, so
    // translations have to work as a beginning and an end.
    expect(screen.getByText('<您确定要>删除该条评论<吗？>')).toBeTruthy();
    press('<确定>');
    expect(await promise).toBe(true);
  });

  it('confirmV2 shows title and message unchanged', () => {
    open(() => MyDialog.confirmV2({ title: '标题', message: '消息' }));
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('消息')).toBeTruthy();
    // Only the fixed button label goes through the lookup; the title and message above appear
    // without brackets.
    expect(button('<取消>')).toBeTruthy();
  });

  it('admin dialogs show their texts as they are', () => {
    open(() => MyDialog.newVersion());
    expect(screen.getByText('添加新版本信息')).toBeTruthy();
    expect(screen.getByLabelText('系统（android windows）')).toBeTruthy();
    // The button is found without brackets, so its label is not looked up here either.
    press('确定');
    // One OK checks all four fields and does not stop at the first refusal.
    expect(errors()).toEqual(['系统不能为空', '版本不能为空', '简介不能为空', '下载链接不能为空']);
  });

  it('getOneStr looks up "请输入" and not the caller text; its empty message is not looked up', () => {
    open(() => MyDialog.getOneStr('补充说明'));
    expect(screen.getByText('<请输入>补充说明')).toBeTruthy();
    press('<确定>');
    expect(errors()).toEqual(['输入不能为空']);
  });

  it('the password message is looked up with its quotes', () => {
    open(() => MyDialog.getUserPassword());
    expect(screen.getByText('<密码长度范围 8-20>')).toBeTruthy();
    fill(['short']);
    press('<确定>');
    // The quotes are part of this key. The text shown in the dialog above has none, so the two are
    // separate entries for the translations.
    expect(errors()).toEqual(['<"密码长度范围 8-20">']);
  });

  it('addCustomTag: title as is, message the looked-up kind and tag type name joined by a blank', () => {
    open(() => MyDialog.addCustomTag(7));
    expect(screen.getByText('新增标签')).toBeTruthy();
    // Kind and name are two lookups; type 7 is the one named 语言.
    expect(screen.getByText('<标签类型> <语言>')).toBeTruthy();
  });
});
