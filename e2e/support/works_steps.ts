// Steps of the works tab the end-to-end tests share.
import type { Locator, Page } from 'playwright-core';

export const WORKS = '[data-page="books-manage"]';
/**
 * The `:not([aria-hidden])` part skips page entries marked hidden, so a copy of the page under
 * such an entry is not matched.
 */
export const LOCAL_BOOK = '[data-page-entry]:not([aria-hidden]) [data-page="offline-book-manage"]';
export const EDITOR = '[data-page-entry]:not([aria-hidden]) [data-writter="editor"]';

/**
 * Takes the last dialog in document order. The locator is resolved anew at each action, so the
 * same call finds the book type choice first and the title form after it.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/** From the home layer: a new local book, opened, and a new article in it, open in the editor. */
export async function newLocalArticle(
  page: Page,
  book: { title: string; brief: string },
  article: string,
): Promise<Locator> {
  await page.locator('[data-part="tab-strip"] [data-tab="booksManage"]').click();
  const works = page.locator(WORKS);
  await works.locator('[data-action="create"]').click();
  await dialog(page).getByRole('radio', { name: '离线书籍' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await dialog(page).getByLabel('名称').fill(book.title);
  await dialog(page).getByLabel('简介').fill(book.brief);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Picked by position, not by title: with local books already listed, this relies on the new one
  // standing first.
  await works.locator('[data-row="local"]').first().click();
  await page.locator(LOCAL_BOOK).waitFor({ state: 'visible' });
  await page.locator(`${LOCAL_BOOK} [data-action="new-article"]`).click();
  await dialog(page).getByLabel('请输入文章标题').fill(article);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  const editor = page.locator(EDITOR);
  // Callers can type at once, since the editor is visible before its locator is returned.
  await editor.waitFor({ state: 'visible', timeout: 20_000 });
  return editor;
}
