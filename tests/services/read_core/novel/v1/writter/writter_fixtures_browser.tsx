// The editor on the browser adapters: a local book whose articles hold the
// given bodies, and the article page pushed on the app's navigator in writing
// mode, with the page stack, the browser back, dialogs and toasts around it.
import { toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import {
  newBranchChoiceModel,
  newBranchModel,
  newPassageTextModel,
} from '@/common/data/article/components/component_models';
import {
  BranchModelSchema,
  ComponentType,
  PassageTextModelSchema,
  type Component,
  type OfflineBook,
} from '@/common/data/proto/models_pb';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { appNavigator } from '@/common/navigator';
import { useBrowserBack } from '@/common/navigator_view';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { DialogHost } from '@/common/utils/my_dialog';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { ToastHost } from '@/common/utils/toast_host';
import { PageStack } from '@/pages/root_layer/page_stack';
import type { NovelArgs } from '@/common/ui/routes';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';

/**
 * The component carries its type beside its model as protobuf bytes, so the type given here has to
 * match the schema used to encode: a passageText type goes with PassageTextModelSchema bytes.
 */
export const passage = (text: string): Component =>
  newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text)));

/**
 * Each pair is the choice's uuid first and its shown text second. For a choice to have rows of its
 * own, the same uuid must be a chain key in bodyOf, as 'choice:1' is in the page tests; a choice
 * without such a chain simply has none in the body.
 */
export const branch = (uuid: string, ...choices: [string, string][]): Component =>
  newComponent(
    ComponentType.branch,
    toBinary(
      BranchModelSchema,
      newBranchModel(
        uuid,
        0xffbbdefb,
        0xff000000,
        choices.map(([c, t]) => newBranchChoiceModel(c, t)),
        0,
      ),
    ),
  );

/**
 * Builds the encoded body that an article row stores. The records map a branch uuid to the uuid of
 * the choice taken: { 'branch:b': 'choice:1' } makes the rows of 'choice:1' follow that branch on
 * the page.
 */
export function bodyOf(chains: Record<string, Component[]>, records: Record<string, string> = {}): Uint8Array {
  // The key goes in twice, as the map key and into the chain itself, so the two cannot differ.
  const choiceChains = Object.fromEntries(Object.entries(chains).map(([k, v]) => [k, newChoiceChain(k, v)]));
  return encodeArticle(newArticleModel({ choiceChains, branchChoiceRecords: records }));
}

/** A new local book with one article per body (null: no body row yet). */
export async function bookWith(...bodies: (Uint8Array | null)[]): Promise<OfflineBook> {
  const book = await OfflineFuncs.createOfflineBook({ title: '写作书', brief: '', tagList: [], authorImageUUID: '' });
  for (let i = 0; i < bodies.length; i++) {
    // Titles count from 1, so the first body (i = 0) belongs to 第1章 灯塔.
    const title = `第${i + 1}章 灯塔`;
    const a = await OfflineFuncs.createOfflineArticle(book, title);
    const bytes = bodies[i];
    // A null body skips the write and leaves the article as createOfflineArticle made it. An empty
    // Uint8Array is truthy and would still be written.
    if (bytes) {
      // The row is written under the uuid of the article just created, which ties the body to the
      // book's entry for it.
      await StoredOfflineArticleSQLHelper.helper.update(
        new StoredOfflineArticle({
          uuid: a.uuid,
          bookUuid: book.uuid,
          title,
          wordCount: 0,
          data: '',
          bytesData: bytes,
        }),
      );
    }
  }
  // The book is looked up again by uuid, so the caller gets what the app's own list gives after
  // the articles were added, not the object returned at creation.
  return OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!;
}

/**
 * The browser's back button and the page stack are bound to the same navigator, so history.back()
 * acts on the pages shown here. The dialog and toast hosts stand beside the stack, not inside a
 * page.
 */
function Root() {
  useBrowserBack(appNavigator);
  return (
    <AppThemeProvider>
      <PageStack navigator={appNavigator} />
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>
  );
}

export function EditorRoot() {
  return <Root />;
}

/** Shows a home page with the editor pushed over it. */
export function pushEditor(args: NovelArgs): void {
  // The reset comes first so that the home page lies under the editor; tests wait for it to appear
  // as the sign that the editor was left.
  appNavigator.reset(() => <div data-testid="home">home</div>);
  void appNavigator.push(() => <NovelV1 {...args} />, { name: 'NovelV1' });
}

/** A draft's local copy whose upload failed, so the editor opens it without the server. */
export async function failedCopy(id: bigint, bytes: Uint8Array, stamp: number): Promise<void> {
  const copies = StoredWrittingOnlineArticleSQLHelper.helper;
  // The id is turned into a Number inside the JSON because JSON.stringify throws on a bigint. That
  // is exact for the small ids used here, such as 9360.
  await copies.update(
    new StoredWrittingOnlineArticle({
      id,
      writtingSCJsondata: JSON.stringify({
        BookID: 7,
        ID: Number(id),
        Price: 0,
        WordCount: 12,
        Title: '草稿一',
        URL: '',
        ImageUrls: [],
        SoundUrls: [],
        CommentHashs: [],
        Published: false,
        Examining: false,
        Banned: false,
      }),
      articleData: '',
      bytesData: bytes,
      saveLocalCopyStamp: stamp,
    }),
  );
  // The mark takes only the id, so the row has to be stored before it.
  await copies.updateSyncFailed(id);
}
