// The log file on Node: each record is appended synchronously inside the
// caller's turn (open, append, close), so the file is in call order at once.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { splitTreePath } from '../tree_path';
import type { LogSink } from '../ports';

export class SyncLogFile implements LogSink {
  readonly fullPath: string;
  private dirMade = false;

  /** `filesRoot` is the folder of the platform's file tree; `treePath` a path inside it. */
  constructor(filesRoot: string, treePath: string) {
    this.fullPath = join(filesRoot, ...splitTreePath(treePath));
  }

  append(record: string): void {
    if (!this.dirMade) {
      mkdirSync(dirname(this.fullPath), { recursive: true });
      this.dirMade = true;
    }
    appendFileSync(this.fullPath, record, 'utf8');
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
