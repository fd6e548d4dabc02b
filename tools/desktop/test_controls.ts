// Test-only frames, answered only when the host runs with --test-controls: they
// script the stand-in bridge. Files a test hands over are written by the host
// under its own folder; no path comes from the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StandInControls, ITEM_TEXT, type ItemTextField } from '../../src/platform/node/native_bridge';
import { FrameError, type WireValue } from '../../src/platform/shared/bridge_protocol';

type Args = { [key: string]: WireValue };

/**
 * 64-bit values travel as decimal text because a JSON number is exact only up to 2^53 - 1; 20
 * digits is the length of the largest one.
 */
function u64(v: WireValue | undefined, what: string): bigint {
  if (typeof v !== 'string' || !/^[0-9]{1,20}$/.test(v)) throw new FrameError(`${what} must be decimal text`);
  return BigInt(v);
}

function int(v: WireValue | undefined, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FrameError(`${what} must be an integer`);
  return v;
}

function str(v: WireValue | undefined, what: string): string {
  if (typeof v !== 'string') throw new FrameError(`${what} must be text`);
  return v;
}

/** Base64 bytes, or null for a null pointer. */
function bytes(v: WireValue | undefined, what: string): Uint8Array | null {
  // Null and '' differ: null stays null, '' gives an empty array. A missing field is refused by
  // str, so callers that allow one write `?? null`.
  if (v === null) return null;
  return new Uint8Array(Buffer.from(str(v, what), 'base64'));
}

export class HostTestControls {
  constructor(
    private readonly controls: StandInControls,
    private readonly dir: string,
    private readonly onReport: (report: unknown) => void,
  ) {
    mkdirSync(join(dir, 'installed'), { recursive: true });
    controls.setContentRoot(join(dir, 'installed'));
  }

  run(op: string, a: Args): WireValue {
    const c = this.controls;
    switch (op) {
      case 'report':
        // A report without data arrives as null, not undefined.
        this.onReport(a.data ?? null);
        return null;
      case 'setInitResult':
        c.setInitResult(int(a.code, 'code'), bytes(a.reason ?? null, 'reason'));
        return null;
      case 'setLanguage':
        c.setLanguage(bytes(a.bytes ?? null, 'bytes'));
        return null;
      case 'setOverlayEnabled':
        // Only a literal true switches it on; a missing field or 1 counts as off.
        c.setOverlayEnabled(a.enabled === true);
        return null;
      case 'setDurations':
        c.setDurations(int(a.updateMs, 'updateMs'), int(a.downloadMs, 'downloadMs'));
        return null;
      case 'advanceClock':
        c.advanceClock(int(a.ms, 'ms'));
        return null;
      case 'setNextResult':
        c.setNextResult(int(a.callbackId, 'callbackId'), int(a.result, 'result'));
        return null;
      case 'addItem': {
        const id = u64(a.id, 'id');
        let packagePath: string | null = null;
        // Without a packageName the item is still added, with a null package path.
        if (a.packageName !== undefined) {
          const name = str(a.packageName, 'packageName');
          // "a.vqx" passes; "../a.vqx" fails on the slash and ".a.vqx" on the leading dot. The
          // name becomes part of a path below, so it must stay a single segment.
          if (!/^[^/\\\0]{1,100}\.vqx$/.test(name) || name.startsWith('.')) {
            throw new FrameError('packageName must be a plain file name ending in .vqx');
          }
          // The folder is named from the parsed number, not the page's text: "007" gives folder 7.
          const folder = join(this.dir, 'packages', id.toString(10));
          mkdirSync(folder, { recursive: true });
          packagePath = join(folder, name);
          // A missing packageBase64 writes an empty file, which lets a test offer a package with
          // no content.
          writeFileSync(packagePath, bytes(a.packageBase64 ?? '', 'packageBase64') ?? new Uint8Array());
        }
        c.addItem(id, {
          owner: a.owner === undefined ? 0n : u64(a.owner, 'owner'),
          title: a.title === undefined ? '' : str(a.title, 'title'),
          packagePath,
        });
        return null;
      }
      case 'installItem':
        c.installItem(u64(a.id, 'id'));
        return null;
      case 'setItemText': {
        const field = str(a.field, 'field');
        // The cast below relies on this check.
        if (!(field in ITEM_TEXT)) throw new FrameError('no such text field');
        c.setItemText(u64(a.id, 'id'), field as ItemTextField, bytes(a.bytes ?? null, 'bytes'));
        return null;
      }
      case 'queueCallback':
        // Omitted fields are sent as zero, so a test names only those its callback uses.
        c.queueCallback(int(a.callbackId, 'callbackId'), {
          number: a.number === undefined ? 0 : int(a.number, 'number'),
          id: a.id === undefined ? 0n : u64(a.id, 'id'),
          flag: a.flag === undefined ? 0 : int(a.flag, 'flag'),
          unsigned: a.unsigned === undefined ? 0 : int(a.unsigned, 'unsigned'),
        });
        return null;
      case 'authorizeMicroTxn':
        c.authorizeMicroTxn(u64(a.orderId, 'orderId'), a.authorized === true);
        return null;
      case 'lastUpdateRecord': {
        const r = c.lastUpdateRecord();
        return r ? Buffer.from(r).toString('base64') : null;
      }
      case 'lastUpdateTexts':
        return c.lastUpdateTexts();
      default:
        throw new FrameError(`no test control ${op}`);
    }
  }
}
