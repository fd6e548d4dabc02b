/*
 * Argument checks and two small decisions that sit in front of a database connection. The checks
 * throw PortError with code 'sql' before any statement runs, and openStep picks the hook that
 * openWithSchema calls.
 */
import { PortError, type SqlOpenOptions, type SqlStatement, type SqlValue } from '../ports';

/** Integers that fit a double exactly come back as numbers, larger ones as bigint. */
export function normaliseInteger(v: bigint): number | bigint {
  // Both bounds are included: 9007199254740991n becomes a number, 9007199254740992n stays a
  // bigint.
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

export function checkParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new PortError('sql', 'parameters must be an array');
  for (const p of params) {
    // Booleans, undefined and plain objects are refused; null is the one empty value that binds.
    const ok =
      p === null || typeof p === 'string' || typeof p === 'number' || typeof p === 'bigint' || p instanceof Uint8Array;
    if (!ok) throw new PortError('sql', `cannot bind a value of type ${typeof p}`);
  }
  return params;
}

export function checkStatements(statements: readonly SqlStatement[]): void {
  if (!Array.isArray(statements)) throw new PortError('sql', 'batch takes an array of statements');
  for (const s of statements) {
    if (typeof s?.sql !== 'string') throw new PortError('sql', 'every batch statement needs its sql text');
    // Only the check counts here: missing params stay undefined in the statement, so whoever runs
    // it must supply the empty list.
    checkParams(s.params);
  }
}

export function checkOpenOptions(options: SqlOpenOptions): void {
  // Version 0 is refused because openStep reads a stored 0 as a new file.
  if (!Number.isInteger(options?.version) || options.version < 1) {
    throw new PortError('sql', 'the schema version must be a whole number of at least 1');
  }
}

/** What to run when a file at `stored` is opened for `wanted`. */
export function openStep(stored: number, wanted: number): 'create' | 'upgrade' | 'none' {
  if (stored === 0) return 'create';
  if (stored < wanted) return 'upgrade';
  // Reached for an equal or a higher stored version; openWithSchema then runs no hook and leaves
  // the version alone.
  return 'none';
}
