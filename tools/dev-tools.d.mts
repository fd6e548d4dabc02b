export function devToolsDefine(command: string): string;
