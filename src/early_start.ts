// Imported first by the entry, so that it runs before the other modules are
// evaluated: the database worker starts loading its engine at once, and the
// first storage requests go out (the built page's head has made both already).
import { startSqlWorkerEarly } from './platform/browser/early_sql_worker';
import { EARLY_DATABASES, EARLY_STORAGE_GLOBAL, requestStorageEarly } from './platform/browser/early_storage';

startSqlWorkerEarly();
requestStorageEarly(EARLY_DATABASES, EARLY_STORAGE_GLOBAL);
