import type { ESLint } from 'eslint';

/** The file an import names, or null for a package (or a file that does not exist). */
export function resolveImport(spec: string, fromFile: string, root: string): string | null;

declare const plugin: ESLint.Plugin;
export default plugin;
