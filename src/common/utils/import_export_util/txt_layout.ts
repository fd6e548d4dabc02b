// The labels of the TXT layout. Each is looked up in the interface language of
// the moment, so a file is written and read back in one language.
import { tr } from '../i18n/tr';

export const TxtLabels = {
  header: () => tr('澄岫砚阁导出TXT'),
  currentVersion: () => tr('当前版本'),
  maxVersion: () => tr('最大支持版本'),
  title: () => tr('书名：'),
  tags: () => tr('标签：'),
  brief: () => tr('书籍简介：'),
  author: () => tr('作者：'),
  authorBrief: () => tr('作者简介：'),
  metaData: () => tr('元数据'),
};

/** The headers a file may start with, after "====", and the layout language each gives. */
export const KNOWN_HEADERS: readonly (readonly [string, 'cn' | 'en'])[] = [
  ['澄岫砚阁导出TXT', 'cn'],
  ['澄岫硯閣匯出TXT', 'cn'],
  ['The Corvellane OutputTXT', 'en'],
];

/** Format version written, and the highest version this release reads. */
export const TXT_FORMAT_VERSION = 1;
