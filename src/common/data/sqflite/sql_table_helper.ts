// What every table helper shares: its table name and the statement that makes it.
import type { SqlExecutor } from '@/platform/ports';
import { debugPrint } from '@/platform/shared/log';

export abstract class SqlTableHelper {
  protected constructor(
    readonly table: string,
    readonly createSql: string,
  ) {}

  /** Makes the table if it is missing ("create table if not exists"). */
  async create(db: SqlExecutor): Promise<void> {
    await db.execute(this.createSql);
    this.tellCreated();
  }

  /** The log line of the table made. */
  tellCreated(): void {
    debugPrint(`表单${this.table}已创建`);
  }
}
