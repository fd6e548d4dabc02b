import { describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { decodeArticle } from '@/common/data/article/article_reader';
import { newComponent } from '@/common/data/article/article_model';
import { itemOf, readComponent } from '@/common/data/article/component_item';
import { newBranchChoiceModel, newBranchModel } from '@/common/data/article/components/component_models';
import {
  ComponentSchema,
  ComponentType,
  ImageURLModelSchema,
  NarratorModelSchema,
  SoundURLModelSchema,
  type Component,
} from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteConnection } from '@/common/data/sqflite/sqflite_connection';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import { RegistryScope } from '@/common/registry';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import { NarratorCtl, PassageTextCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { WrittingData } from '@/services/read_core/novel/v1/writting_data';
import { writterRender } from '@/services/read_core/novel/v1/writting_layout';
import { currentChains, saveArticleData } from '@/services/read_core/novel/v1/writting_save';
import { libraryOf } from '../../../../../tools/stand-in-server/library/state';
import { signedInStart, withHarness, type Harness } from '../../../../common/http/http_harness';
import { body, passage, writeBodyRow } from '../../../../common/utils/import_export_util/book_samples';
import { copyOf, localBook, newDraft } from './editor_harness';
import { articleOf, branch } from './reader_fixtures';

let h: Harness;
withHarness(
  (started) => (h = started),
  {},
  async (h) => {
    await signedInStart(h, 'author', 'author-pass');
    // Empties the table so that no row left by an earlier case can be found by the next one.
    await SqfliteConnection.db.execute('DELETE FROM stored_writting_online_article');
  },
);

/**
 * Numbers the books and articles, so that each openLocal call works on a book and a row of its
 * own.
 */
let n = 0;
/**
 * Stores `bytes` as the body of a new local article and opens it as the editor would. The order
 * matters: the row must exist before writterInitialOffline reads it, and cases look up controllers
 * by shown component only after the render.
 */
async function openLocal(bytes: Uint8Array): Promise<WrittingData> {
  n++;
  const book = localBook(`book-${n}`, `art-${n}`);
  await writeBodyRow(book, `art-${n}`, '第1章', bytes);
  const d = WrittingData.offline(`art-${n}`, book);
  expect(await d.writterInitialOffline()).toBe(0);
  writterRender(d, new RegistryScope());
  return d;
}

function component(type: ComponentType, bytes: Uint8Array): Component {
  return newComponent(type, bytes);
}

describe('what a save counts and hashes', () => {
  // The count is in UTF-16 units after the white space at the end of the whole text is cut, while
  // line breaks and blanks inside still count. So "ab  \ncd\n\n" becomes "ab  \ncd": 2 + 2 + 1 + 2
  // = 7. Hashes go by line, each without its trailing white space but with its leading blanks,
  // which is why " b" keeps its space and an inner empty line gives the hash of "". A branch adds
  // the lengths of its choice texts, 3 + 3 = 6, and no hash; the emoji takes two units, so "😀a" is
  // 3.
  it.each([
    {
      name: 'a passage "ab  \\ncd\\n\\n": 7 units, the hashes of ab and cd',
      comps: [passage('ab  \ncd\n\n')],
      words: 7,
      hashes: [paragraphHash('ab'), paragraphHash('cd')],
    },
    {
      name: 'inner empty lines hashed, ideographic and other trailing white space left out',
      comps: [passage('a\u3000\n\n b \t\n\u00a0')],
      words: 6,
      hashes: [paragraphHash('a'), paragraphHash(''), paragraphHash(' b')],
    },
    {
      name: 'only white space: nothing',
      comps: [passage(' \n\t')],
      words: 0,
      hashes: [],
    },
    {
      name: 'a branch with "选项1" and "选项2": 6',
      comps: [branch('b', ['c1', '选项1'], ['c2', '选项2'])],
      words: 6,
      hashes: [],
    },
    {
      name: 'an image and a sound: nothing counted, their addresses hashed',
      comps: [
        component(ComponentType.imageUrl, toBinary(ImageURLModelSchema, create(ImageURLModelSchema, { url: 'i.png' }))),
        component(ComponentType.soundUrl, toBinary(SoundURLModelSchema, create(SoundURLModelSchema, { url: 's.mp3' }))),
      ],
      words: 0,
      hashes: [paragraphHash('i.png'), paragraphHash('s.mp3')],
    },
    {
      name: 'an emoji passage: UTF-16 units',
      comps: [passage('😀a')],
      words: 3,
      hashes: [paragraphHash('😀a')],
    },
  ])('$name', async ({ comps, words, hashes }) => {
    const d = await openLocal(articleOf({ head_choice: comps }));
    // The tally comes from the opened data alone; nothing has to be saved to get it.
    const { tally } = currentChains(d);
    expect([tally.wordCount, tally.hashes]).toEqual([words, hashes]);
  });

  // The edit is made on the controller alone, so the tally and the chains must both take their
  // values from there and not from the bytes the article was opened with. The new text has four
  // characters, hence the count of 4.
  it('takes a narrator edited in its controller with its new text and colours', async () => {
    const narr = component(
      ComponentType.narrator,
      toBinary(
        NarratorModelSchema,
        create(NarratorModelSchema, { narrator: '旧', wordColor: 1n, backgroundColor: 2n }),
      ),
    );
    const d = await openLocal(articleOf({ head_choice: [narr] }));
    // Controllers are keyed by the component item itself, so the lookup needs the very object that
    // stands in showChainCommponents.
    const ctl = d.controllers.get(d.showChainCommponents[0]) as NarratorCtl;
    Object.assign(ctl, { text: '新的旁白', wordColor: 7n, backgroundColor: 8n });
    const { tally, chains } = currentChains(d);
    expect([tally.wordCount, tally.hashes]).toEqual([4, [paragraphHash('新的旁白')]]);
    const item = chains.get('head_choice')![0];
    // The comparison of `kind` narrows the union so that `model` can be read. Were the kind
    // another one, the expression would be `false` and the equality would fail, so the kind is
    // checked too.
    expect(item.kind === ComponentType.narrator && [item.model.narrator, item.model.wordColor]).toEqual([
      '新的旁白',
      7n,
    ]);
  });
});

describe('saving a local article', () => {
  // The last column is both the result expected of saveArticleData and the switch between the two
  // groups of checks below. Only the test for emptiness ignores blanks: "  题目  " passes it and is
  // stored with its blanks.
  it.each([
    ['only blanks: refused with the warning, nothing written', '   ', false],
    ['blanks around: stored with the blanks', '  题目  ', true],
  ])('a title of %s', async (_n, title, ok) => {
    const d = await openLocal(body(passage('正文')));
    d.title = title;
    // The body changes along with the title, so the accepted save has a new word count to show as
    // well.
    (d.controllers.get(d.showChainCommponents[0]) as PassageTextCtl).text = '改过的正文';
    d.modified = true;
    h.clearToasts();
    expect(await saveArticleData(d)).toBe(ok);
    const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(d.articleUUID);
    // Despite its name, `text` is the number of components in the chain: one before the save and
    // one after it, whether the title was accepted or not.
    const text = decodeArticle(row!.bytesData!).choiceChains.head_choice.datas.length;
    expect(text).toBe(1);
    if (ok) {
      // "改过的正文" has five characters, and the row holds the count as a bigint, hence 5n. The title
      // has to reach the row and the article entry in memory alike, and `modified` falls only now
      // that the save went through.
      expect([row?.title, row?.wordCount, d.offlineArticle?.title, d.modified]).toEqual([title, 5n, title, false]);
      expect(h.toasts()).toContain('保存成功');
    } else {
      // After a refusal the row still has the title written by openLocal, and `modified` stays
      // true, so the unsaved edit is still marked as such. The warning is the only toast.
      expect([row?.title, d.modified, h.toasts()]).toEqual(['第1章', true, ['标题不可为空！']]);
    }
  });

  it('keeps the chapter-start note when switched off, and one image entry per uuid over two saves', async () => {
    // Gives the uuid a stored image path, the one expected in the book's image entry below.
    await SpUtil.storeURLImagePath('img-1', 'image_img-1.png');
    const img = component(
      ComponentType.imageUrl,
      toBinary(ImageURLModelSchema, create(ImageURLModelSchema, { url: 'img-1' })),
    );
    // The same image stands twice in the chain and the article is saved twice, so the uuid comes
    // up four times; the book must still list it once.
    const d = await openLocal(articleOf({ head_choice: [img, img] }));
    d.startPs = '  卷首  ';
    // Switching the note off must not drop its text: the stored article keeps it, trimmed from "
    // 卷首  " to "卷首".
    d.startPsOn = false;
    expect(await saveArticleData(d)).toBe(true);
    expect(await saveArticleData(d)).toBe(true);
    expect(d.offlineBook!.images.map((i) => [i.uuid, i.path])).toEqual([['img-1', 'image_img-1.png']]);
    const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(d.articleUUID);
    expect(decodeArticle(row!.bytesData!).startPs).toBe('卷首');
  });

  it('an entry that left the book: false with an error toast, modified kept', async () => {
    const d = await openLocal(body(passage('x')));
    // Takes the article's entry out of the book while the editor still has the article open, so
    // the save finds nothing to update.
    d.offlineBook!.articles = [];
    d.modified = true;
    h.clearToasts();
    expect(await saveArticleData(d)).toBe(false);
    expect([d.modified, h.toasts()]).toEqual([true, ['找不到本地文章']]);
  });

  it('a failed book write: false, modified kept, no success toast', async () => {
    const d = await openLocal(body(passage('x')));
    d.modified = true;
    // Only the next call of saveOfflineBook rejects. The save has to turn that rejection into
    // `false` instead of letting it reach the caller.
    const spy = vi.spyOn(OfflineFuncs, 'saveOfflineBook').mockRejectedValueOnce(new Error('disk full'));
    h.clearToasts();
    expect(await saveArticleData(d)).toBe(false);
    spy.mockRestore();
    expect(d.modified).toBe(true);
    // A toast text may be missing, hence the optional call. The wording of an error is left open;
    // only a success message is ruled out.
    expect(h.toasts().some((t) => t?.includes('成功'))).toBe(false);
  });

  // Components the editor can't show or fully read must pass through a save byte for byte, or
  // opening and saving an article would destroy content. The first four items are such cases; the
  // fifth is an ordinary passage, edited so that the save has a change to write.
  it('keeps the bytes of a sound, a type-99 component, an unparseable branch and unknown fields', async () => {
    const sound = component(
      ComponentType.soundUrl,
      toBinary(SoundURLModelSchema, create(SoundURLModelSchema, { url: 's' })),
    );
    // 99 is no member of the enum, so the cast is needed to build a component of a type the editor
    // doesn't know.
    const odd = component(99 as ComponentType, Uint8Array.of(9, 8, 7));
    // These bytes break off inside a field, so they can't be parsed as a branch and can only be
    // kept as they are.
    const badBranch = component(ComponentType.branch, Uint8Array.of(0x0a, 0xff));
    const withUnknown = passage('带未知字段');
    // Field 15 (varint 42) of the component, which this release does not know.
    const p = create(ComponentSchema, withUnknown);
    // Protobuf-ES keeps fields outside the schema in `$unknown` and writes them out again in
    // toBinary, so this one is part of the stored article and of the comparison below.
    p.$unknown = [{ no: 15, wireType: 0, data: Uint8Array.of(42) }];
    const chainItems = [sound, odd, badBranch, p, passage('末尾')];
    const d = await openLocal(articleOf({ head_choice: chainItems }));
    (d.controllers.get(d.showChainCommponents[4]) as PassageTextCtl).text = '改了末尾';
    expect(await saveArticleData(d)).toBe(true);
    const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(d.articleUUID);
    const saved = decodeArticle(row!.bytesData!).choiceChains.head_choice.datas;
    const bytesOf = (c: Component) => toBinary(ComponentSchema, c);
    // Comparing encoded bytes instead of objects takes in the unknown field and the payloads that
    // can't be parsed.
    expect(saved.slice(0, 4).map(bytesOf)).toEqual(chainItems.slice(0, 4).map(bytesOf));
    expect(saved[4].type).toBe(ComponentType.passageText);
  });
});

describe('saving a server draft', () => {
  // Puts a draft on the server and opens it by its id, then lays it out as openLocal does, so the
  // cases can edit controllers straight away.
  async function openDraft(): Promise<WrittingData> {
    const id = await newDraft(body(passage('服务器正文')));
    const d = WrittingData.online(id);
    expect(await d.writterInitialOnline()).toBe(0);
    writterRender(d, new RegistryScope());
    return d;
  }

  // Follows one draft through a failed and a repeated save. While the copy is marked sync-failed,
  // opening the draft edits the copy; once an upload succeeds the mark is cleared and opening
  // reads the server again.
  it('a failed upload leaves a sync-failed copy with the new body; a later save clears it; the next opening reads the server', async () => {
    const d = await openDraft();
    const ctl = d.controllers.get(d.showChainCommponents[0]) as PassageTextCtl;
    ctl.text = '新正文';
    d.modified = true;
    await fetch(`${h.server.url}/__test/force`, {
      method: 'POST',
      body: JSON.stringify({ status: 500, path: `/author/article/${d.articleID}/v2`, text: 'down' }),
    });
    expect(await saveArticleData(d)).toBe(false);
    expect([d.modified, d.editingLocalCopy, d.localCopy?.syncFailed]).toEqual([true, true, true]);
    const copy = await copyOf(d.articleID);
    expect(copy?.syncFailed).toBe(true);
    const inCopy = readComponent(decodeArticle(copy!.bytesData!).choiceChains.head_choice.datas[0]);
    expect(inCopy.kind === ComponentType.passageText && inCopy.model.text).toBe('新正文');
    // A second WrittingData for the same id stands for a later visit to the editor: it knows of
    // the failure only through the stored copy.
    const reopened = WrittingData.online(d.articleID);
    expect(await reopened.writterInitialOnline()).toBe(0);
    expect(reopened.editingLocalCopy).toBe(true);

    expect(await saveArticleData(d)).toBe(true);
    expect([(await copyOf(d.articleID))?.syncFailed, d.modified]).toEqual([false, false]);
    // Empties the request log, so that the count below holds only what the next opening sends.
    h.server.requests.length = 0;
    const next = WrittingData.online(d.articleID);
    expect(await next.writterInitialOnline()).toBe(0);
    expect(next.editingLocalCopy).toBe(false);
    expect(h.requestsTo(`/author/writtingArticle/${d.articleID}`)).toHaveLength(1);
    const first = next.chainViews.get('head_choice')![0];
    expect(first.kind === ComponentType.passageText && first.model.text).toBe('新正文');
  });

  it('an upload refused because the draft was published meanwhile (121): the refusal shows and the edit stays in a sync-failed copy', async () => {
    const d = await openDraft();
    (d.controllers.get(d.showChainCommponents[0]) as PassageTextCtl).text = '发布后的修改';
    d.modified = true;
    const lib = libraryOf(h.server.state)();
    // Publishes the draft in the server's own state, behind the editor's back: `d` still takes it
    // for a draft when it uploads.
    lib.publish(lib.articles.get(d.articleID)!);
    h.clearToasts();
    expect(await saveArticleData(d)).toBe(false);
    // The server's reason, not the transport text of a lost connection, and no success.
    expect(h.toasts()).toEqual(['文章已发布，请先撤下']);
    expect([d.modified, d.editingLocalCopy, d.localCopy?.syncFailed]).toEqual([true, true, true]);
    const copy = await copyOf(d.articleID);
    expect(copy?.syncFailed).toBe(true);
    const inCopy = readComponent(decodeArticle(copy!.bytesData!).choiceChains.head_choice.datas[0]);
    expect(inCopy.kind === ComponentType.passageText && inCopy.model.text).toBe('发布后的修改');
    // The next opening edits the kept copy, not the published server body.
    const reopened = WrittingData.online(d.articleID);
    expect(await reopened.writterInitialOnline()).toBe(0);
    expect(reopened.editingLocalCopy).toBe(true);
    const first = reopened.chainViews.get('head_choice')![0];
    expect(first.kind === ComponentType.passageText && first.model.text).toBe('发布后的修改');
  });

  it('sends the comment hashes the article no longer has, once each', async () => {
    const d = await openDraft();
    (d.controllers.get(d.showChainCommponents[0]) as PassageTextCtl).text = '七';
    // Of the three hashes, the one of "七" still matches a paragraph and stays. 5 matches none and
    // is listed twice, so it goes out once: [5]. The word count of 1 is the single character.
    d.serverArticle!.CommentHashs = [5, paragraphHash('七'), 5];
    expect(await saveArticleData(d)).toBe(true);
    // The last request to the upload path is the one this save sent.
    const sent = JSON.parse(h.requestsTo(`/author/article/${d.articleID}/v2`).at(-1)!.body.toString('utf8')) as {
      HashsToDelete: number[];
      WordCount: number;
    };
    expect([sent.HashsToDelete, sent.WordCount]).toEqual([[5], 1]);
  });

  it('runs two saves one after the other', async () => {
    const d = await openDraft();
    const real = HttpUtil.updateArticleV2;
    let inFlight = 0;
    let most = 0;
    const spy = vi.spyOn(HttpUtil, 'updateArticleV2').mockImplementation(async (...args) => {
      // `most` keeps the highest number of uploads under way at one time. Overlapping saves would
      // raise it to 2.
      most = Math.max(most, ++inFlight);
      try {
        return await real(...args);
      } finally {
        // In `finally`, so that a failed upload is no longer counted as under way.
        inFlight--;
      }
    });
    d.showChainCommponents.push(
      itemOf(ComponentType.branch, newBranchModel('b', 0, 0, [newBranchChoiceModel('c', 'x')], 0)),
    );
    // Both saves start before either is awaited. Each must still succeed, with the second upload
    // beginning only after the first has ended.
    const both = await Promise.all([saveArticleData(d), saveArticleData(d)]);
    spy.mockRestore();
    expect([both, most]).toEqual([[true, true], 1]);
  });
});
