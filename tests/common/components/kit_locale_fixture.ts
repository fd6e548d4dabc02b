// A small translation table for the kit's own texts, so that the gallery can be
// looked at in the three locales before the full table is installed.
const rows: [string, string, string][] = [
  ['"密码长度范围 8-20"', '"密碼長度範圍 8-20"', '"Password length 8-20"'],
  ['Txt导入规则', 'Txt導入規則', 'TXT import rules'],
  ['article 1.章节标题', 'article 1.章節標題', 'article 1.Chapter title'],
  ['article_title.章节标题', 'article_title.章節標題', 'article_title.Chapter title'],
  ['不能为空', '不能為空', 'cannot be empty'],
  ['书籍类型', '書籍類型', 'Book type'],
  ['二维码简介不得超过256个字', '二維碼簡介不得超過256個字', 'The QR code intro may not exceed 256 characters'],
  ['体验来源', '體驗來源', 'Experience source'],
  ['作品背景', '作品背景', 'Work background'],
  ['修改', '修改', 'Modify'],
  ['修改二维码简介', '修改二維碼簡介', 'Edit QR code introduction'],
  ['修改用户名称', '修改用戶名稱', 'Change username'],
  ['修改用户简介', '修改用戶簡介', 'Edit user introduction'],
  ['允许前面有空白', '允許前面有空白', 'Leading blanks are allowed'],
  ['创建', '創建', 'Create'],
  ['删除', '刪除', 'Delete'],
  ['删除该条评论', '刪除該條評論', ' delete this comment'],
  ['力量形式', '力量形式', 'Power system'],
  ['取消', '取消', 'Cancel'],
  ['名称', '名稱', 'Name'],
  ['吗？', '嗎？', '?'],
  ['在线书籍', '線上書籍', 'Online book'],
  ['密码长度范围 8-20', '密碼長度範圍 8-20', 'Password length 8-20'],
  ['将识别以下模式为每章的标题：', '將識別以下模式為每章的標題：', 'These patterns are recognised as chapter titles:'],
  ['您确定要', '您確定要', 'Are you sure you want to'],
  ['成功', '成功', ' succeeded'],
  ['标签类型', '標籤類型', 'Tag type'],
  ['用户名称不得超过20个字', '用戶名稱不得超過20個字', 'The username may not exceed 20 characters'],
  ['用户简介不得超过666个字', '用戶簡介不得超過666個字', 'The user introduction may not exceed 666 characters'],
  ['用户需求', '用戶需求', 'User needs'],
  ['确定', '確定', 'OK'],
  ['确认', '確認', 'Confirm'],
  ['离线书籍', '離線書籍', 'Offline book'],
  ['第十七章 章节标题', '第十七章 章節標題', 'Chapter 17 Chapter title'],
  ['简介', '簡介', 'Introduction'],
  ['网络', '網絡', 'Network'],
  ['语言', '語言', 'Language'],
  ['请求错误', '請求錯誤', 'Request error'],
  ['请输入新用户名称', '請輸入新用戶名稱', 'Enter a new username'],
  ['请选择编写的书籍类型', '請選擇編寫的書籍類型', 'Choose the type of book to write'],
  ['输入不能为空', '輸入不能為空', 'Input cannot be empty'],
  ['重试', '重試', 'Retry'],
  ['错误', '錯誤', ' error'],
];

/**
 * A code added here also needs its own column in the rows, since kitLookup treats whatever is
 * neither zh_CN nor zh_TW as the third column.
 */
export type KitLocale = 'zh_CN' | 'zh_TW' | 'en_US';

/**
 * Returns a lookup bound to one locale. The Simplified text serves as the key, so zh_CN hands the
 * key straight back and needs no table.
 */
export function kitLookup(locale: KitLocale): (key: string) => string {
  if (locale === 'zh_CN') return (k) => k;
  // Column 0 is the key, 1 the Traditional text and 2 the English one: for 取消 these give 取消 and
  // Cancel.
  const column = locale === 'zh_TW' ? 1 : 2;
  // The map is built once per kitLookup call and shared by all lookups of the returned function.
  // If a key stood in two rows, the later row would win.
  const table = new Map(rows.map((r) => [r[0], r[column]]));
  // An unknown key is shown as it is instead of failing. Translations come back untrimmed, so 成功
  // in English keeps the blank in front of succeeded.
  return (k) => table.get(k) ?? k;
}
