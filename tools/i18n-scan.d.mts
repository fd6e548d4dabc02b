/**
 * Types the scan that collects the literal keys passed to tr() and reports those a locale lacks.
 * findTrCalls, readTable and readUntranslated read from the project root, and missingKeys compares
 * their three results without touching the disk.
 */
export const LOCALES: readonly ['zh_CN', 'zh_TW', 'en_US'];
export type LocaleName = (typeof LOCALES)[number];
export const TABLE_DIR: string;
export const UNTRANSLATED_FILE: string;

export interface TrCall {
  key: string;
  line: number;
}
export interface TrUse extends TrCall {
  file: string;
}
export type LocaleTable = Record<LocaleName, Record<string, unknown>>;
/**
 * A key in untranslated is excused for all locales, one in missingIn for that locale alone.
 */
export interface Untranslated {
  untranslated: Set<string>;
  missingIn: Record<LocaleName, Set<string>>;
}
export interface MissingKey {
  key: string;
  locales: LocaleName[];
  uses: string[];
}

export function trCallsIn(text: string, fileName?: string): TrCall[];
export function findTrCalls(root: string): TrUse[];
export function readTable(root: string): LocaleTable;
export function readUntranslated(root: string): Untranslated;
export function missingKeys(calls: readonly TrUse[], table: LocaleTable, untranslated: Untranslated): MissingKey[];
