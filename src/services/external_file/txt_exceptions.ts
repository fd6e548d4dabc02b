// The three failures of the TXT loader. Each prints as its class name, ": "
// and its message; callers turn them into the open-failed snackbar.

export const DECODE_MESSAGE = '无法读取 TXT 文件：仅支持 UTF-8 和 GBK（GB2312）编码。';
export const NOT_CONTENT_URI_MESSAGE = '不是有效的 Android content URI。';
export const READ_FAILED_PREFIX = '无法读取文件：';

abstract class TxtException extends Error {
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class TxtFileNotFoundException extends TxtException {
  constructor(path: string) {
    super(path);
    this.name = 'TxtFileNotFoundException';
  }
}

export class TxtDecodeException extends TxtException {
  constructor() {
    super(DECODE_MESSAGE);
    this.name = 'TxtDecodeException';
  }
}

export class TxtAndroidFileException extends TxtException {
  constructor(message: string) {
    super(message);
    this.name = 'TxtAndroidFileException';
  }
}
