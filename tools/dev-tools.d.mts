/**
 * Types the per-command `define` texts and the checked rename list.
 */
export function devToolsDefine(command: string): string;
export function devAccountRenames(file?: URL | string): { userId: number; account: string }[];
export function devAccountRenamesDefine(command: string): string;
