// Protobuf map fields are plain objects keyed by outside text. Read and write
// only own properties, so keys such as "constructor" or "__proto__" are
// ordinary keys.

const hasOwn = Object.prototype.hasOwnProperty;

export function getOwn<V>(obj: Record<string, V>, key: string): V | undefined {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

export function setOwn<V>(obj: Record<string, V>, key: string, value: V): void {
  // Only "__proto__" is an accessor on Object.prototype; any other key assigned
  // plainly becomes an own property (and assignment is much faster).
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  } else obj[key] = value;
}

/** Copies every own entry of `from` into `into`, in order. */
export function copyOwn<V>(into: Record<string, V>, from: Record<string, V>): void {
  for (const key of Object.keys(from)) setOwn(into, key, from[key]);
}
