// Whether a Vite command's bundle carries the developer tools of the admin
// console (the one-step set-up entry and the review test data): only the
// development server does; a production build leaves them out.

/** The `define` value of __TAVIO_DEV_TOOLS__ for a Vite command ("serve" or "build"). */
export function devToolsDefine(command) {
  return command === 'serve' ? 'true' : 'false';
}
