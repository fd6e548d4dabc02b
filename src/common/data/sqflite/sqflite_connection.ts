// The one open connection to the local database. Kept apart from `SqfliteDB`,
// which opens it through the schema, so that the table helpers reach it
// without importing the schema that lists them.
import type { SqlDatabase } from '@/platform/ports';

export class SqfliteConnection {
  private static opened: SqlDatabase | null = null;

  /** The open connection; using it before the database is open is an error. */
  static get db(): SqlDatabase {
    if (!SqfliteConnection.opened) throw new Error('the local database is not open');
    return SqfliteConnection.opened;
  }

  static get isOpen(): boolean {
    return SqfliteConnection.opened !== null;
  }

  /** Puts a newly opened connection in place, closing the one it replaces. */
  static async replace(db: SqlDatabase): Promise<void> {
    if (SqfliteConnection.opened) await SqfliteConnection.opened.close();
    SqfliteConnection.opened = db;
  }

  /** Closes the connection, if one is open. */
  static async close(): Promise<void> {
    const db = SqfliteConnection.opened;
    SqfliteConnection.opened = null;
    if (db) await db.close();
  }
}
