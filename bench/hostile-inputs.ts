// Hostile and unlucky inputs, each in a child process of its own: the time it
// takes, the peak resident memory of the whole process, and how it ended. The
// inputs are made beforehand in a temp folder. Prints one JSON line; the
// bounds the figures are read against are 2 s and 500 MB per case.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create, toBinary } from '@bufbuild/protobuf';
import { OutputBookInfoSchema, OutputBookPackageSchema } from '../src/common/data/proto/models_pb';
import { createNodePlatform, nodePlatformPaths } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { SpUtil } from '../src/common/data/sp_util/sp_util';
import { ImportExportUtil, ImportError } from '../src/common/utils/import_export_util';
import { utf8Lines } from '../src/common/utils/import_export_util/txt_source';
import { I18N } from '../src/common/utils/i18n/i18n';
import { bootStores } from './shared/local_books_work';

const MB = 1024 * 1024;
/**
 * The last, empty element makes the joined text end in a newline, so a chapter heading appended to
 * it starts on a line of its own.
 */
const HEADER = [
  '====澄岫砚阁导出TXT 当前版本=1 最大支持版本=1====',
  '书名：书',
  '标签：',
  '书籍简介：',
  '作者：人',
  '作者简介：',
  '------元数据------',
  '--------------------',
  '',
].join('\n');

/** The inputs, made once in the parent into a files tree of their own each. */
const inputs: Record<string, (files: string) => void> = {
  txtOneLine200MB: (files) => writeFileSync(join(files, 'in.txt'), Buffer.alloc(200 * MB, 'a')),
  // Joined as bytes, so the 200 MB body is never built as a string. The body has no newline, which
  // makes the whole chapter a single line.
  txtChapterOfOneLine200MB: (files) =>
    writeFileSync(
      join(files, 'in.txt'),
      Buffer.concat([Buffer.from(HEADER + '第1章 一\n'), Buffer.alloc(200 * MB, 'a')]),
    ),
  // The repeat binds before the plus: one header, then a million two-line chapters that all carry
  // the same number 9. At 12 bytes a chapter the file is only about 12 MB, so the load is in the
  // count.
  txtTinyChapters1M: (files) => writeFileSync(join(files, 'in.txt'), HEADER + '第9章 c\nx\n'.repeat(1_000_000)),
  // Each line is 33 characters of 3 UTF-8 bytes plus a newline, 100 bytes, and 1,048,576 such
  // lines make exactly 100 MB in one chapter.
  txtChapter100MB: (files) =>
    writeFileSync(
      join(files, 'in.txt'),
      HEADER + '第1章 一\n' + `${'字'.repeat(33)}\n`.repeat(Math.floor((100 * MB) / 100)),
    ),
  // ED A0 80 is the surrogate U+D800 put in UTF-8 form, which strict UTF-8 forbids. It is appended
  // as raw bytes because encoding it from a string would write U+FFFD instead. It comes after a
  // valid chapter, so the bad bytes are met only at the end.
  txtLoneSurrogate: (files) =>
    writeFileSync(
      join(files, 'in.txt'),
      Buffer.concat([Buffer.from(HEADER + '第1章 一\n有\n'), Buffer.from([0xed, 0xa0, 0x80])]),
    ),
  package95MBOfEmptyArticles: (files) => {
    // Two bytes an article: 99,614,720 bytes hold 49,807,360 empty articles, so a small input asks
    // for a huge number of objects.
    const info = Buffer.alloc(95 * MB);
    for (let i = 0; i + 1 < info.length; i += 2) {
      // The tag is the field number shifted left by three, plus wire type 2: 12 * 8 + 2 = 98 =
      // 0x62. The zero after it is the length.
      info[i] = 0x62; // field 12 (articles), length-delimited
      info[i + 1] = 0;
    }
    const pkg = toBinary(
      OutputBookPackageSchema,
      create(OutputBookPackageSchema, { version: 1n, outputBookInfoPbData: info }),
    );
    writeFileSync(join(files, 'in.vqx'), pkg);
  },
  // The name is 104 characters but 304 bytes in UTF-8, over the 255 bytes that common Linux file
  // systems allow for one name.
  packageLongMediaName: (files) => {
    const info = create(OutputBookInfoSchema, {
      uuid: '0e3c6a30-0000-1000-8000-00000000beef',
      title: 'long',
      images: [
        { uuid: '0e3c6a30-0000-1000-8000-0000000000a1', fileName: `${'图'.repeat(100)}.png`, data: new Uint8Array(4) },
      ],
    });
    const pkg = create(OutputBookPackageSchema, {
      version: 1n,
      outputBookInfoPbData: toBinary(OutputBookInfoSchema, info),
    });
    writeFileSync(join(files, 'in.vqx'), toBinary(OutputBookPackageSchema, pkg));
  },
  translation110MB: (files) => {
    mkdirSync(join(files, 'I18N', 'custom'), { recursive: true });
    writeFileSync(join(files, 'I18N', 'custom', 'en_US.json'), `{"坏": "${'x'.repeat(110 * MB)}"}`);
  },
};

/** What each case runs in its child, over the booted stores; gives how it ended. */
const work: Record<string, () => Promise<string>> = {
  // Drives the line reader directly, without an import. Units are UTF-16 code units, as string
  // length counts them.
  txtOneLine200MB: async () => {
    const bytes = await ImportExportUtilRead('in.txt');
    let lines = 0;
    let units = 0;
    for (const l of utf8Lines(bytes)) {
      lines++;
      units += l.length;
    }
    return `${lines} lines, ${units} units`;
  },
  txtChapterOfOneLine200MB: async () => `inputTxt ${await ImportExportUtil.inputTxt('in.txt')}`,
  txtTinyChapters1M: async () => `inputTxt ${await ImportExportUtil.inputTxt('in.txt')}`,
  txtChapter100MB: async () => `inputTxt ${await ImportExportUtil.inputTxt('in.txt')}`,
  // A rejection is turned into an outcome, so the child still reports its figures. The count of
  // listed books shows whether the refused import left one behind.
  txtLoneSurrogate: async () =>
    ImportExportUtil.inputTxt('in.txt').then(
      (ok) => `inputTxt ${ok}`,
      (e: Error) => `refused: ${e.name}, books listed: ${SpUtil.offlineBookUUIDs().length}`,
    ),
  package95MBOfEmptyArticles: async () => `inputPackage ${await ImportExportUtil.inputPackage('in.vqx')}`,
  packageLongMediaName: async () => {
    const r = await ImportExportUtil.inputPackage('in.vqx');
    return `inputPackage ${r}${r === ImportError.dataParseError ? ' (refused)' : ''}`;
  },
  translation110MB: async () => {
    await I18N.load({ documentsDir: '' });
    return `loaded, custom en_US taken: ${I18N.keys.get('en_US')?.has('坏') ?? false}`;
  },
};

async function ImportExportUtilRead(path: string): Promise<Uint8Array> {
  const { platform } = await import('../src/platform/platform');
  return platform().files.readFile(path);
}

async function child(name: string, root: string): Promise<void> {
  let logged = 0;
  // Standard output must end with the result line the parent parses, so logging is swallowed and
  // only its length is kept. The result itself goes through process.stdout.write.
  console.log = (...args: unknown[]) => void (logged += args.map(String).join(' ').length);
  await SqfliteDB.close();
  setPlatform(createNodePlatform({ root }));
  await bootStores();
  // Starts from the resident size after booting and is never reduced by it, so the figure is the
  // whole process, not growth.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  // The clock starts after the stores are booted and stops before the database is closed, so
  // neither counts.
  const t0 = performance.now();
  const outcome = await work[name]();
  const ms = performance.now() - t0;
  clearInterval(timer);
  // Sampled, not the rusage maximum: a child forked from this parent inherits the parent's.
  peak = Math.max(peak, process.memoryUsage().rss);
  await SqfliteDB.close();
  process.stdout.write(
    JSON.stringify({ ms: Math.round(ms), peakRssMB: Math.round(peak / MB), outcome, logChars: logged }) + '\n',
  );
}

function parent(): void {
  const self = fileURLToPath(import.meta.url);
  const cases: Record<string, unknown> = {};
  let maxMs = 0;
  let maxRss = 0;
  // Each key here must also be in the work table, since the child looks its case up there by the
  // same name.
  for (const name of Object.keys(inputs)) {
    const root = mkdtempSync(join(tmpdir(), 'tavio-hostile-'));
    try {
      const files = nodePlatformPaths(root).files;
      mkdirSync(files, { recursive: true });
      inputs[name](files);
      // The child runs this same file with the parent's Node flags, which keeps any loader given
      // there. The call blocks, so cases run one after another and don't compete for memory or
      // processor time.
      const r = spawnSync(process.execPath, [...process.execArgv, self, '--case', name, '--root', root], {
        encoding: 'utf8',
        maxBuffer: 16 * MB,
      });
      const line = r.stdout.trim().split('\n').at(-1) ?? '';
      let result: { ms: number; peakRssMB: number } & Record<string, unknown>;
      try {
        result = JSON.parse(line);
      } catch {
        // A child killed before it could write leaves an empty line, which fails to parse and
        // lands here. The exit status and signal then stand in for the figures.
        result = { ms: -1, peakRssMB: -1, outcome: `died (status ${r.status}, ${r.signal ?? 'no signal'})` };
      }
      cases[name] = result;
      maxMs = Math.max(maxMs, result.ms);
      maxRss = Math.max(maxRss, result.peakRssMB);
    } finally {
      // Removed after each case, even a failed one, so the large inputs don't pile up on disk.
      rmSync(root, { recursive: true, force: true });
    }
  }
  console.log(
    JSON.stringify({
      bench: 'hostile-inputs',
      cases,
      maxMs,
      maxPeakRssMB: maxRss,
      withinBounds: maxMs >= 0 && maxMs <= 2000 && maxRss > 0 && maxRss <= 500,
    }),
  );
}

/**
 * The case flag decides the role: with it the process runs one case over the given root, without
 * it it makes the inputs and starts the children.
 */
const at = process.argv.indexOf('--case');
if (at >= 0) await child(process.argv[at + 1], process.argv[process.argv.indexOf('--root') + 1]);
else parent();
