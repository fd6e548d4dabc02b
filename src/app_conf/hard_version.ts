// The client's built-in version: sent with every request and compared with the
// newest version the server announces.

const MAJOR = 1;
const MINOR = 0;
const PATCH = 60;

function parsePart(part: string): number | null {
  return /^[0-9]+$/.test(part) ? Number(part) : null;
}

export const HardVersion = {
  major: MAJOR,
  minor: MINOR,
  patch: PATCH,
  /** "1.0.60" */
  text: `${MAJOR}.${MINOR}.${PATCH}`,

  /** Whether `version` ("a.b.c", decimal integers) is newer than the built-in one. */
  needUpdate(version: string): boolean {
    if (typeof version !== 'string') return false;
    const parts = version.split('.');
    if (parts.length !== 3) return false;
    const nums = parts.map(parsePart);
    if (nums.some((n) => n === null)) return false;
    const mine = [MAJOR, MINOR, PATCH];
    for (let i = 0; i < 3; i++) {
      const n = nums[i]!;
      if (n !== mine[i]) return n > mine[i];
    }
    return false;
  },
} as const;
