// Whole files written in the background go to a hidden file beside the one
// they replace, which takes its name once complete.

/** The name of a whole file still being written, beside the file it will become. */
export function partFileName(): string {
  return `.tavio-write-${crypto.randomUUID()}.part`;
}

/** True for a name `partFileName` makes: file trees do not list these. */
export function isPartFileName(name: string): boolean {
  return /^\.tavio-write-[0-9a-f-]{36}\.part$/.test(name);
}
