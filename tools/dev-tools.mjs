// Whether a Vite command's bundle carries the developer tools of the admin
// console (the one-step set-up entry, the review test data, the role-granting
// button and the batch account change): only the development server does; a
// production build leaves them out, and the batch change's list with them.
import { readFileSync } from 'node:fs';

const RENAMES_FILE = new URL('./dev-fixture/account-renames.json', import.meta.url);

/** The `define` value of __TAVIO_DEV_TOOLS__ for a Vite command ("serve" or "build"). */
export function devToolsDefine(command) {
  return command === 'serve' ? 'true' : 'false';
}

/** The development fixture's account renames, checked: a list of {userId, account}. */
export function devAccountRenames(file = RENAMES_FILE) {
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  const list = parsed?.renames;
  if (!Array.isArray(list)) throw new Error('account-renames.json: "renames" must be a list');
  return list.map((r, i) => {
    if (!Number.isSafeInteger(r?.userId) || typeof r?.account !== 'string' || r.account.trim() === '') {
      throw new Error(`account-renames.json: entry ${i} needs an integer userId and a non-empty account`);
    }
    return { userId: r.userId, account: r.account };
  });
}

/** The `define` value of __TAVIO_DEV_ACCOUNT_RENAMES__: the fixture's list on the development server, else null. */
export function devAccountRenamesDefine(command) {
  return command === 'serve' ? JSON.stringify(devAccountRenames()) : 'null';
}
