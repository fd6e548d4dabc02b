export { createBrowserPlatform } from './browser_platform';
export { OpfsFileTree } from './opfs_file_tree';
export { BrowserSqlDriver, type BrowserSqlDriverOptions } from './sql_driver';
export { IdbKeyValueStore } from './idb_key_value_store';
export { WebCryptoCredentialStore } from './webcrypto_credential_store';
export { BrowserSocketFactory, urlWithHeaderParams } from './socket_factory';
export { BrowserPickers, pickerTypes } from './pickers';
export { BrowserAudio, BrowserClipboard, BrowserUrlLauncher } from './media';
