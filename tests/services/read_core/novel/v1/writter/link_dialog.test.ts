/*
 * Drives LinkDialogState without rendering a dialog, then places and replaces link rows in an
 * editor session. A book id, given at construction or by a later fetch, is looked up first in
 * DataHelper.bookSimpleInfos and then through HttpUtil.bookSimpleInfo; the answer goes into that
 * cache and, if still wanted, into title, link and cover. The cache is shared between dialog
 * states, so it is emptied after each test. Confirming reads the fields back with result(), and
 * replaceLink puts such a model into a row.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLink } from '@/common/data/article/components/defaults';
import { newLinkModel } from '@/common/data/article/components/component_models';
import { ComponentType, LinkPresetType, LinkShowType, type LinkModel } from '@/common/data/proto/models_pb';
import type { BookSimpleInfo } from '@/common/models/reading_models';
import { HttpUtil } from '@/common/http/http_util';
import { DataHelper } from '@/common/utils/data_helper';
import { platform } from '@/platform/platform';
import { LinkDialogState } from '@/services/read_core/novel/v1/writter/link_dialog_state';
import { insertLink, replaceLink } from '@/services/read_core/novel/v1/writter/link_edit';
import type { LinkItem } from '@/common/data/article/component_item';
import { installTestUserInterface } from '../../../../../common/ui/test_user_interface';
import { freshDevice, releaseDevices, takeToasts } from '../../../../../common/utils/offline_func/local_books_host';
import { passage } from '../../../../../common/utils/import_export_util/book_samples';
import { article, openSession } from './writter_session';

/**
 * Page contexts for the dialog. The server one carries a book id of its own, which pointToThisBook
 * copies into the id field.
 */
const local = { online: false, pageBookID: 0n };
const server = { online: true, pageBookID: 77n };

function info(id: bigint, title: string): BookSimpleInfo {
  return {
    ID: id,
    Title: title,
    Brief: `${title} brief`,
    ImageURL: `https://img.example/${id}.jpg`,
    Author: 'a',
    WordCount: 1,
  };
}

/**
 * `extra` is assigned after the model is built, so it overrides whatever newLinkModel filled in.
 */
function bookLink(id: bigint, extra: Partial<LinkModel> = {}): LinkModel {
  const m = newLinkModel(LinkShowType.Card, LinkPresetType.OnlineBook, { bookID: id });
  return Object.assign(m, extra);
}

/** A server whose answers the test releases one by one. */
function slowServer() {
  // Holds the resolver of a request under its book id, which lets a test answer in any order.
  // BigInt() makes the key match the bigint given to answer(). Answering an id that was not
  // requested throws, since `!` checks nothing at run time, and asking twice for one id keeps the
  // later resolver only.
  const pending = new Map<bigint, (v: BookSimpleInfo | null) => void>();
  const spy = vi
    .spyOn(HttpUtil, 'bookSimpleInfo')
    .mockImplementation((id) => new Promise((resolve) => pending.set(BigInt(id as bigint), resolve)));
  return { spy, answer: (id: bigint, v: BookSimpleInfo | null) => pending.get(id)!(v) };
}

beforeEach(async () => {
  await freshDevice();
});
afterAll(() => releaseDevices());

afterEach(() => {
  vi.restoreAllMocks();
  // An entry left here would answer a later test's lookup without a server call and upset its call
  // count.
  DataHelper.bookSimpleInfos.clear();
  takeToasts();
});

describe('the book id and "获取"', () => {
  // Empty text and a plain "0" get the toast. "00" gets neither toast nor call, as it differs from
  // "0" as text but is still zero. 18446744073709551615 is the largest unsigned 64-bit value and
  // is still asked for; the larger 99999999999999999999 is dropped silently.
  it.each([
    { text: '', toast: ['不能为空'], calls: 0 },
    { text: '0', toast: ['不能为空'], calls: 0 },
    { text: '00', toast: [], calls: 0 },
    { text: '99999999999999999999', toast: [], calls: 0 },
    { text: '18446744073709551615', toast: [], calls: 1 },
    { text: '12', toast: [], calls: 1 },
  ])('"$text": toasts $toast, $calls server call(s)', ({ text, toast, calls }) => {
    const { spy } = slowServer();
    // Starting from book id 0 makes no request at construction, so a counted call can come from
    // fetch() alone.
    const st = new LinkDialogState(bookLink(0n), local);
    st.setBookIdText(text);
    st.fetch();
    expect([takeToasts(), spy.mock.calls.length]).toEqual([toast, calls]);
  });

  it('the field keeps digits only', () => {
    const st = new LinkDialogState(createLink(), local);
    // The last character is a full-width 4. It is dropped with the letter, the hyphen and the
    // space, so only ASCII digits survive.
    st.setBookIdText('1a2-3 ４');
    expect(st.bookIdText).toBe('123');
  });

  it('a new link shows "0" and switching to the book preset asks nothing', () => {
    const { spy } = slowServer();
    const st = new LinkDialogState(createLink(), local);
    // Changing to the book preset can start a lookup, but the id is still 0, so no request goes
    // out and the thumbnail stays the plain mark.
    st.setPreset(LinkPresetType.OnlineBook);
    expect([st.bookIdText, spy.mock.calls.length, st.thumbnail()]).toEqual(['0', 0, 'mark']);
  });
});

describe('the book lookup', () => {
  it('asks the server once; a reopened dialog fills from the cache without a call', async () => {
    const { spy, answer } = slowServer();
    // Construction with a nonzero id starts the lookup by itself; no fetch() is needed. With no
    // image yet, the thumbnail is the mark while the answer is pending.
    const first = new LinkDialogState(bookLink(5n), local);
    expect(first.thumbnail()).toBe('mark');
    answer(5n, info(5n, '书五'));
    // The answer resolves a promise whose continuation runs later, so the fields have to be
    // awaited, not read at once. The book's Brief ends up in the link field.
    await vi.waitFor(() => expect(first.title).toBe('书五'));
    expect([first.link, first.imageURL, first.thumbnail()]).toEqual([
      '书五 brief',
      'https://img.example/5.jpg',
      'bookCover',
    ]);
    first.close();
    // The title is read straight after construction without waiting: a cached book fills the
    // fields synchronously, and the call count stays at 1.
    const again = new LinkDialogState(bookLink(5n), local);
    expect([again.title, again.thumbnail(), spy.mock.calls.length]).toEqual(['书五', 'bookCover', 1]);
  });

  it('a hand-typed title gives way to the book title after a show-type change', () => {
    DataHelper.bookSimpleInfos.set(5n, info(5n, '书五'));
    const st = new LinkDialogState(bookLink(5n), local);
    st.setTitle('mine');
    expect(st.title).toBe('mine');
    // A show-type change applies the cached book again and so overwrites what the user typed.
    st.setShowType(LinkShowType.Text);
    expect(st.title).toBe('书五');
  });

  it('only the lookup for the current id fills the fields, whichever answer comes last', async () => {
    const { answer } = slowServer();
    // Construction asks for book 1 and the fetch below asks for book 2, so two requests are open
    // at once and the older one is answered last.
    const st = new LinkDialogState(bookLink(1n), local);
    st.setBookIdText('2');
    st.fetch();
    answer(2n, info(2n, '二'));
    await vi.waitFor(() => expect(st.title).toBe('二'));
    answer(1n, info(1n, '一'));
    // The late answer must not touch the dialog, so there is no field to wait for. Its arrival in
    // the cache shows that it was processed; without this wait the check below could pass too
    // early.
    await vi.waitFor(() => expect(DataHelper.bookSimpleInfos.has(1n)).toBe(true));
    expect([st.title, st.thumbnail()]).toEqual(['二', 'bookCover']);
  });

  it('no answer leaves the fields as they were; an answer after closing only fills the cache', async () => {
    const { answer } = slowServer();
    // This link already has an image, so the pending lookup shows a spinner where a link without
    // one shows the mark. A null answer ends the lookup and brings the old cover back.
    const st = new LinkDialogState(bookLink(3n, { title: 't', ImageURL: 'https://img.example/old.jpg' }), local);
    expect(st.thumbnail()).toBe('spinner');
    answer(3n, null);
    await vi.waitFor(() => expect(st.lookupRunning).toBe(false));
    expect([st.title, st.thumbnail()]).toEqual(['t', 'bookCover']);
    st.setBookIdText('4');
    st.fetch();
    // Closing comes before the answer. The book is still cached for the next dialog, but the
    // closed state keeps its title.
    st.close();
    answer(4n, info(4n, '四'));
    await vi.waitFor(() => expect(DataHelper.bookSimpleInfos.has(4n)).toBe(true));
    expect(st.title).toBe('t');
  });

  it('a custom link keeps the looked-up cover and stores it', () => {
    DataHelper.bookSimpleInfos.set(5n, info(5n, '书五'));
    const st = new LinkDialogState(bookLink(5n), local);
    // Leaving the book preset clears nothing: the cover from the lookup becomes the custom cover,
    // and the book id 5 stays in the confirmed model.
    st.setPreset(LinkPresetType.CustomLink);
    const m = st.result();
    expect([st.thumbnail(), m.ImageURL, m.BookID, m.linkPresetType]).toEqual([
      'customCover',
      'https://img.example/5.jpg',
      5n,
      LinkPresetType.CustomLink,
    ]);
  });

  it('"指向本书" takes the page book id and looks it up', () => {
    const { spy } = slowServer();
    const st = new LinkDialogState(bookLink(0n), server);
    st.pointToThisBook();
    expect([st.bookIdText, spy.mock.calls.map((c) => c[0])]).toEqual(['77', [77n]]);
  });
});

describe('the jump buttons', () => {
  // The scheme decides: javascript and file addresses are refused with a toast, https and mailto
  // ones are passed on. Surrounding spaces are trimmed first, so a blank address counts as nothing
  // to open and gives no toast.
  it.each([
    { address: 'javascript:alert(1)', result: 'refused', opened: [], toast: ['不支持打开此链接'] },
    { address: 'file:///x', result: 'refused', opened: [], toast: ['不支持打开此链接'] },
    { address: ' https://a.example ', result: 'opened', opened: ['https://a.example'], toast: [] },
    { address: 'mailto:a@b.example', result: 'opened', opened: ['mailto:a@b.example'], toast: [] },
    { address: '   ', result: 'nothing', opened: [], toast: [] },
  ])('"跳转" with "$address": $result', ({ address, result, opened, toast }) => {
    // The spy stands in for the platform launcher, so no address is really opened and the exact
    // string handed over can be compared.
    const open = vi.spyOn(platform().launcher, 'open').mockResolvedValue(true);
    const st = new LinkDialogState(createLink(), local);
    st.setLink(address);
    expect(st.jump()).toBe(result);
    expect([open.mock.calls.map((c) => c[0]), takeToasts()]).toEqual([opened, toast]);
  });

  it.each([
    { id: '0', page: [], toast: ['不能为空'] },
    { id: '42', page: [{ name: 'bookInfo', args: { bookID: 42n } }], toast: [] },
  ])('"跳转到书籍" with $id', ({ id, page, toast }) => {
    const ui = installTestUserInterface();
    const st = new LinkDialogState(bookLink(0n), local);
    st.setBookIdText(id);
    st.jumpToBook();
    // Uninstalled before the expectation, so a failing comparison cannot leave the test interface
    // in place for later tests.
    ui.uninstall();
    expect([ui.opened.map((o) => ({ name: o.name, args: o.args })), takeToasts()]).toEqual([page, toast]);
  });
});

describe('confirming', () => {
  it('trims the texts; spaces only give an empty title', () => {
    const st = new LinkDialogState(createLink(), local);
    // A title of spaces is stored as an empty string; no default title replaces it.
    st.setTitle('   ');
    st.setLink(' https://a.example/x ');
    const m = st.result();
    expect([m.title, m.link, m.linkShowType, m.linkPresetType]).toEqual([
      '',
      'https://a.example/x',
      LinkShowType.Card,
      LinkPresetType.CustomLink,
    ]);
  });
});

describe('link rows', () => {
  it('a link goes to the insertion point, and the confirmed model replaces its row', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一'), passage('二')] }));
    const scrolled = vi.fn();
    s.view = { scrollToEnd: scrolled };
    // Index 1 lies between the two passages. The link lands there, the insertion point moves
    // behind it to 2, and the view does not scroll.
    s.d.currentIndex = 1;
    insertLink(s);
    expect([s.d.showChainCommponents.map((i) => i.kind), s.d.currentIndex, scrolled.mock.calls.length]).toEqual([
      [ComponentType.passageText, ComponentType.link, ComponentType.passageText],
      2,
      0,
    ]);
    // With -1 the link is appended: the list grows to four rows and the view scrolls to the end
    // once.
    s.d.currentIndex = -1;
    insertLink(s);
    expect([s.d.showChainCommponents.length, scrolled.mock.calls.length]).toEqual([4, 1]);
    const item = s.d.showChainCommponents[1] as LinkItem;
    expect([item.model.linkShowType, item.model.linkPresetType, item.model.BookID]).toEqual([
      LinkShowType.Card,
      LinkPresetType.CustomLink,
      0n,
    ]);
    // Reset because the insertions came before; the true expected below has to come from
    // replaceLink.
    s.d.modified = false;
    const model = newLinkModel(LinkShowType.Text, LinkPresetType.GitHub, {
      title: 'gh',
      link: 'https://github.com/x',
    });
    expect(replaceLink(s, item, model)).toBe(true);
    expect([(s.d.showChainCommponents[1] as LinkItem).model.title, s.d.modified]).toEqual(['gh', true]);
    // The same call repeated with the item taken before the replacement returns false, so the
    // result tells a caller whether a row was really replaced.
    expect(replaceLink(s, item, model)).toBe(false);
  });
});
