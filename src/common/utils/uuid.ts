// Time-based (version 1) UUIDs for local books, articles, resources, chains and
// profiles. The node id is random with the multicast bit set, as RFC 4122 asks
// of a node id that is not a network card's address.

/** 100-ns intervals between 1582-10-15 (the UUID epoch) and 1970-01-01. */
const GREGORIAN_OFFSET = 0x01b21dd213814000n;

export interface UuidSource {
  /** Unix milliseconds. */
  now(): number;
  /** Fills the array with random bytes. */
  random(bytes: Uint8Array<ArrayBuffer>): void;
}

const defaultSource: UuidSource = {
  now: () => Date.now(),
  random: (bytes) => void globalThis.crypto.getRandomValues(bytes),
};

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

export class Uuid1Generator {
  private readonly node: string;
  private readonly clockSeq: number;
  private last = -1n;

  constructor(private readonly source: UuidSource = defaultSource) {
    const bytes = new Uint8Array(8);
    source.random(bytes);
    bytes[0] |= 0x01; // multicast bit: this node id is not a hardware address
    this.node = [...bytes.subarray(0, 6)].map((b) => hex(b, 2)).join('');
    this.clockSeq = ((bytes[6] << 8) | bytes[7]) & 0x3fff;
  }

  /** The next UUID text; timestamps strictly increase, even when the clock stands still or steps back. */
  next(): string {
    let t = BigInt(Math.floor(this.source.now())) * 10000n + GREGORIAN_OFFSET;
    if (t <= this.last) t = this.last + 1n;
    this.last = t;
    const timeLow = t & 0xffffffffn;
    const timeMid = (t >> 32n) & 0xffffn;
    const timeHi = ((t >> 48n) & 0x0fffn) | 0x1000n;
    const seq = this.clockSeq | 0x8000; // RFC 4122 variant
    return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(seq, 4)}-${this.node}`;
  }
}

let shared: Uuid1Generator | null = null;

export class UUID {
  /** The one generator of the process, made at first use. */
  static get uuid(): Uuid1Generator {
    return (shared ??= new Uuid1Generator());
  }

  /** A new UUID text, or `prefix:UUID` when a prefix is given (used as it is, even when empty). */
  static generateID(options: { prefix?: string } = {}): string {
    const id = UUID.uuid.next();
    return options.prefix === undefined ? id : `${options.prefix}:${id}`;
  }
}
