import { PortError } from './ports';

/**
 * Splits a tree path into its segments, refusing anything that could leave the
 * tree: "..", ".", absolute paths, backslashes, drive letters and NUL.
 */
export function splitTreePath(path: string): string[] {
  if (typeof path !== 'string') throw new PortError('invalid-path', 'path must be a string');
  if (path === '') return [];
  if (path.includes('\0')) throw new PortError('invalid-path', `path contains NUL: ${JSON.stringify(path)}`);
  if (path.includes('\\')) throw new PortError('invalid-path', `path contains a backslash: ${JSON.stringify(path)}`);
  if (path.startsWith('/')) throw new PortError('invalid-path', `path must be relative: ${JSON.stringify(path)}`);
  if (/^[A-Za-z]:/.test(path)) throw new PortError('invalid-path', `path has a drive letter: ${JSON.stringify(path)}`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') {
      throw new PortError('invalid-path', `bad segment ${JSON.stringify(s)} in path ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

export function joinTreePath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** True when `name` can be used as one file name inside a folder. */
export function isSafeSegment(name: string): boolean {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    !/^[A-Za-z]:/.test(name)
  );
}
