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
  /** For each language, the locale key of that language that entered the table last. */
  lastOfLanguage: ReadonlyMap<string, string>;
}

function index(table: TranslationTable): IndexedTable {
  const lastOfLanguage = new Map<string, string>();
  for (const key of table.keys()) lastOfLanguage.set(languageOfKey(key), key);
  return { table, lastOfLanguage };
}

/**
 * The files' table with the built-in maps laid over it, in their order. A
 * built-in map not loaded yet counts as empty but keeps its place, so the
 * order of the table does not depend on what has been loaded.
 */
function withBuiltIns(files: MutableTable): MutableTable {
  const table: MutableTable = new Map([...files].map(([key, texts]) => [key, new Map(texts)]));
  const builtIns = I18nMap.keys;
  for (const key of BUILT_IN_LOCALES) layOver(table, key, builtIns.get(key) ?? new Map());
  return table;
}

/** The texts of the translation files, before the built-in maps go over them; null before `load`. */
let fileTable: MutableTable | null = null;
let merged: IndexedTable | null = null;
let builtInOnly: IndexedTable | null = null;
let loading: Promise<TranslationTable> | null = null;
/** Set when a lookup needed a built-in map that was not loaded: views redraw when it comes. */
let redrawOnLoad = false;

function current(): IndexedTable {
  if (merged) return merged;
  builtInOnly ??= index(withBuiltIns(new Map()));
  return builtInOnly;
}

I18nMap.onLoad(() => {
  builtInOnly = null;
  if (fileTable) merged = index(withBuiltIns(fileTable));
  if (redrawOnLoad) {
    redrawOnLoad = false;
    // Same locale, new object: every view showing a translated text redraws.
    localeState.set(localeState.current);
  }
});

/** Asks for the built-in map of `key` when it is not loaded and may hold `text`. */
function wanted(key: string, text: string): void {
  if (!isBuiltInLocaleKey(key) || I18nMap.isLoaded(key) || !I18nMap.mayHold(key, text)) return;
  redrawOnLoad = true;
  I18nMap.load([key]).catch((e: unknown) => debugPrint(`translation table ${key} not read: ${errorMessage(e)}`));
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
   * alone; afterwards the merged table, the same one until another built-in
   * map arrives. Built-in maps not loaded yet are empty in it.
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
        fileTable = new Map();
        return withBuiltIns(fileTable);
      })
      .then((table) => {
        // Built from what is loaded now: a built-in map may have come since the table was made.
        merged = index(fileTable ? withBuiltIns(fileTable) : table);
        return merged.table;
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
    fileTable = table;
    // The built-in texts go last, so the files can add texts but never change one.
    return withBuiltIns(table);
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
    const ownKey = localeKey(locale);
    const sameLanguageKey = lastOfLanguage.get(locale.languageCode);
    const fallbackKey = localeKey(FALLBACK_LOCALE);
    for (const key of [ownKey, sameLanguageKey, fallbackKey, FALLBACK_LOCALE.languageCode]) {
      if (key === undefined) continue;
      wanted(key, text);
      const found = table.get(key)?.get(text);
      if (found !== undefined) return found;
    }
    return text;
  }

  /** Loads the built-in maps that lookups in `locale` read; never rejects. */
  static async prepare(locale: Locale | null): Promise<void> {
    if (!locale) return;
    try {
      await I18nMap.load(I18nMap.keysFor(locale));
    } catch (e) {
      debugPrint(`translation tables not read: ${errorMessage(e)}`);
    }
  }

  /** True when the built-in maps that lookups in `locale` read are loaded. */
  static preparedFor(locale: Locale | null): boolean {
    return !locale || I18nMap.keysFor(locale).every((key) => I18nMap.isLoaded(key));
  }

  /** Forgets the merged table so a test can load again. */
  static resetForTests(): void {
    merged = null;
    fileTable = null;
    loading = null;
  }
}
