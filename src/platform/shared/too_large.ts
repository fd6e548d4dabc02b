// The refusal of a file read past the size its caller takes, alike on every host.
import { PortError } from '../ports';

export function tooLarge(path: string, maxBytes: number): PortError {
  return new PortError('too-large', `${JSON.stringify(path)} is larger than ${maxBytes} bytes`);
}
