// A book package written by the project's own exporter, on the Node platform in
// a temporary folder: a local book of the given articles, exported as ".vqx".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create, toBinary } from '@bufbuild/protobuf';
import { createNodePlatform, nodePlatformPaths } from '@/platform/node';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { UserData } from '@/common/data/global/user_data';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { ComponentType, PassageTextModelSchema } from '@/common/data/proto/models_pb';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { ImportExportUtil } from '@/common/utils/import_export_util';

/** The bytes of a package of one book titled `title` with the given article titles (one passage each). */
export async function makePackage(title: string, articles: readonly string[]): Promise<Uint8Array> {
  // Each call works in a folder of its own, so books from earlier calls cannot get into the
  // package.
  const root = mkdtempSync(join(tmpdir(), 'tavio-package-'));
  try {
    // The platform comes first, since the stores opened below are to work inside the temporary
    // folder.
    setPlatform(createNodePlatform({ root }));
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    UserData.init();
    const book = await OfflineFuncs.createOfflineBook({ title, brief: '导出测试', tagList: [], authorImageUUID: '' });
    for (const name of articles) {
      // Creates the article's record; its text follows in the update below, which is why that
      // reuses this uuid.
      const a = await OfflineFuncs.createOfflineArticle(book, name);
      const passage = newComponent(
        ComponentType.passageText,
        toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: `${name}的正文` })),
      );
      // The article is a single choice chain, "head_choice", holding one passage. For the name "甲"
      // the passage reads "甲的正文".
      const bytes = encodeArticle(
        newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', [passage]) } }),
      );
      // The content goes into bytesData in encoded form, while `data` stays empty.
      await StoredOfflineArticleSQLHelper.helper.update(
        new StoredOfflineArticle({
          uuid: a.uuid,
          bookUuid: book.uuid,
          title: name,
          wordCount: 0,
          data: '',
          bytesData: bytes,
        }),
      );
    }
    // Any result other than 1 counts as a failed export and stops here, before a file is looked
    // for.
    if ((await ImportExportUtil.outputPackage(book, { outputDir: 'exports' })) !== 1) throw new Error('export failed');
    // The exported file is found by the book's title: "山居" is read from exports/山居.vqx. A title
    // therefore has to be usable as a file name.
    const data = readFileSync(join(nodePlatformPaths(root).files, 'exports', `${title}.vqx`));
    await SqfliteDB.close();
    // Copies the Buffer into a plain Uint8Array. The bytes are in memory by now, so removing the
    // folder does not touch them.
    return new Uint8Array(data);
  } finally {
    // Runs after a failure as well, so no temporary folder is left behind.
    rmSync(root, { recursive: true, force: true });
  }
}
