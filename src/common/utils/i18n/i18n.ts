// The translations provider: the built-in table laid over the translation files
// of the documents directory, and the lookup every tr() call goes through.
import type { FileTree } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { FileStorage } from '../../data/file_storage/file_storage';
import { joinTreePath } from '@/platform/tree_path';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { I18nMap, type TextMap, type TranslationTable } from './i18n_map';
import { BUILT_IN_LOCALES, FALLBACK_LOCALE, isBuiltInLocaleKey, languageOfKey, localeKey, type Locale } from './locale';
import { localeState } from './locale_state';
import { setLookup } from './tr';

export type { TextMap, TranslationTable } from './i18n_map';

export interface I18nLoadOptions {
  /** The documents directory as a file tree; the platform's by default. */
  files?: FileTree;
  /** Tree path of the documents directory inside `files`; FileStorage's by default. */
  documentsDir?: string;
  /** Shows a misnamed translation file to the user (an error toast). */
  showError?: (message: string) => void;
}

/** Locale key -> texts, in the order the locales entered. */
type MutableTable = Map<string, Map<string, string>>;

const I18N_DIR = 'I18N';
// The folder name is spelled so on purpose: existing installations use it.
const OFFICIAL_DIR = 'officail';
const CUSTOM_DIR = 'custom';
const JSON_EXTENSION = '.json';
/**
 * A translation file is a few tens of kilobytes (the built-in tables are
 * about 45 KB); larger ones are passed over before they are read.
 */
export const MAX_TRANSLATION_FILE_BYTES = 2 * 1024 * 1024;

interface IndexedTable {
  table: TranslationTable;
  /** For each language, the map of that language that entered the table last. */
  lastOfLanguage: ReadonlyMap<string, TextMap>;
}

function index(table: TranslationTable): IndexedTable {
  const lastOfLanguage = new Map<string, TextMap>();
  for (const [key, texts] of table) lastOfLanguage.set(languageOfKey(key), texts);
  return { table, lastOfLanguage };
}

function builtInTable(): MutableTable {
  const table: MutableTable = new Map();
  for (const key of BUILT_IN_LOCALES) table.set(key, new Map(I18nMap.keys.get(key)));
  return table;
}

let merged: IndexedTable | null = null;
let builtInOnly: IndexedTable | null = null;
let loading: Promise<TranslationTable> | null = null;

function current(): IndexedTable {
  if (merged) return merged;
  builtInOnly ??= index(builtInTable());
  return builtInOnly;
}

/** Why `data` cannot be a translation map, or null when it can. */
function notATextMap(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'not a JSON object';
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') return `member ${JSON.stringify(key)} is not a text`;
  }
  return null;
}

async function readFolder(
  files: FileTree,
  dir: string,
  official: boolean,
  showError: (message: string) => void,
): Promise<MutableTable> {
  const result: MutableTable = new Map();
  let entries;
  try {
    entries = await files.list(dir);
  } catch {
    return result;
  }
  for (const entry of entries) {
    if (entry.kind !== 'file' || !entry.name.endsWith(JSON_EXTENSION)) continue;
    const base = entry.name.slice(0, -JSON_EXTENSION.length);
    if (!isBuiltInLocaleKey(base)) {
      showError(official ? 'Officail Translations Error' : 'Custom Translations Error');
      continue;
    }
    const path = joinTreePath(dir, entry.name);
    let data: unknown;
    try {
      const size = (await files.stat(path))?.size ?? 0;
      if (size > MAX_TRANSLATION_FILE_BYTES) {
        debugPrint(`translation file ${path} skipped: ${size} bytes, over ${MAX_TRANSLATION_FILE_BYTES}`);
        continue;
      }
      const bytes = await files.readFile(path);
      data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (e) {
      debugPrint(`translation file ${path} skipped: ${errorMessage(e)}`);
      continue;
    }
    const fault = notATextMap(data);
    if (fault) {
      debugPrint(`translation file ${path} skipped: ${fault}`);
      continue;
    }
    const texts = new Map(Object.entries(data as Record<string, string>));
    if (official) {
      // Official files work both ways: each shown text also leads back to its source.
      const reversed = new Map<string, string>();
      for (const [source, shown] of texts) reversed.set(shown, source);
      for (const [shown, source] of reversed) texts.set(shown, source);
    }
    result.set(base, texts);
  }
  return result;
}

async function ensureFolder(files: FileTree, dir: string): Promise<void> {
  try {
    await files.mkdir(dir);
  } catch {
    // A folder that cannot be made is read as empty.
  }
}

function documentsDirectory(): string {
  try {
    return FileStorage.applicationDocumentsDirectory;
  } catch {
    // Read before FileStorage.init: the documents directory is the tree's root.
    return '';
  }
}

function layOver(table: MutableTable, key: string, texts: TextMap): void {
  let target = table.get(key);
  if (!target) {
    target = new Map();
    table.set(key, target);
  }
  for (const [source, shown] of texts) target.set(source, shown);
}

export class I18N {
  /** The folder of official translation files, inside the documents directory. */
  static i18nOfflicialDir(documentsDir = ''): string {
    return joinTreePath(documentsDir, I18N_DIR, OFFICIAL_DIR);
  }

  /** The folder of the user's own translation files, beside the official one. */
  static i18nCustomDir(documentsDir = ''): string {
    return joinTreePath(documentsDir, I18N_DIR, CUSTOM_DIR);
  }

  /**
   * The merged table. Before `load` has finished this is the built-in table
   * alone; afterwards it is the same merged table for the life of the process.
   */
  static get keys(): TranslationTable {
    return current().table;
  }

  /** True once the translation files have been read. */
  static get loaded(): boolean {
    return merged !== null;
  }

  /**
   * Reads the translation folders and builds the merged table, once per
   * process; later calls give the same table. Installs the lookup for tr().
   */
  static load(options: I18nLoadOptions = {}): Promise<TranslationTable> {
    I18N.install();
    loading ??= I18N._loadAllTranslations(options)
      .catch((e: unknown): TranslationTable => {
        // Start-up goes on with the built-in texts whatever went wrong here.
        debugPrint(`translation files not read: ${errorMessage(e)}`);
        return builtInTable();
      })
      .then((table) => {
        merged = index(table);
        return table;
      });
    return loading;
  }

  /** Points tr() at this provider (the lookup follows the current locale). */
  static install(): void {
    setLookup((text) => I18N.lookup(text, localeState.current));
  }

  static async _loadAllTranslations(options: I18nLoadOptions = {}): Promise<TranslationTable> {
    const files = options.files ?? platform().files;
    const docs = options.documentsDir ?? documentsDirectory();
    const showError = options.showError ?? ((message: string) => debugPrint(message));
    const officialDir = I18N.i18nOfflicialDir(docs);
    const customDir = I18N.i18nCustomDir(docs);
    await ensureFolder(files, officialDir);
    await ensureFolder(files, customDir);
    debugPrint(`i18nOfflicialDir=${officialDir} i18nCustomDir=${customDir}`);

    const table: MutableTable = new Map();
    for (const [key, texts] of await I18N._loadOfficailTranslations(files, officialDir, showError)) {
      table.set(key, texts);
    }
    for (const [key, texts] of await I18N._loadCustomTranslations(files, customDir, showError)) {
      layOver(table, key, texts);
    }
    // The built-in texts go last, so the files can add texts but never change one.
    for (const key of BUILT_IN_LOCALES) layOver(table, key, I18nMap.keys.get(key)!);
    return table;
  }

  static _loadOfficailTranslations(
    files: FileTree,
    dir: string,
    showError: (message: string) => void,
  ): Promise<MutableTable> {
    return readFolder(files, dir, true, showError);
  }

  static _loadCustomTranslations(
    files: FileTree,
    dir: string,
    showError: (message: string) => void,
  ): Promise<MutableTable> {
    return readFolder(files, dir, false, showError);
  }

  /**
   * The text to show for `text` in `locale`: that locale's map, else the map of
   * the same language that entered the table last, else en_US, else unchanged.
   */
  static lookup(text: string, locale: Locale | null): string {
    if (!locale) return text;
    const { table, lastOfLanguage } = current();
    const own = table.get(localeKey(locale))?.get(text);
    if (own !== undefined) return own;
    const sameLanguage = lastOfLanguage.get(locale.languageCode)?.get(text);
    if (sameLanguage !== undefined) return sameLanguage;
    const fallback = table.get(localeKey(FALLBACK_LOCALE))?.get(text);
    if (fallback !== undefined) return fallback;
    const fallbackLanguage = table.get(FALLBACK_LOCALE.languageCode)?.get(text);
    return fallbackLanguage ?? text;
  }

  /** Forgets the merged table so a test can load again. */
  static resetForTests(): void {
    merged = null;
    loading = null;
  }
}
