// Imported first by the entry, so that it runs before the other modules are
// evaluated: the database worker starts loading its engine at once.
import { startSqlWorkerEarly } from './platform/browser/early_sql_worker';

startSqlWorkerEarly();
