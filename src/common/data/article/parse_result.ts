/** A parse that either gives its value or says why it failed. */
export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: string };
