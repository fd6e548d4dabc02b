export { createNodePlatform, nodePlatformPaths, type NodePlatform, type NodePlatformOptions } from './node_platform';
export { NodeFileTree } from './file_tree';
export { NodeSqlDriver } from './sql_driver';
export { JsonFileKeyValueStore } from './key_value_store';
export { FileCredentialStore } from './credential_store';
export { NodeSocketFactory } from './socket_factory';
export {
  FakeAudio,
  FakeAudioPlayer,
  FakeClipboard,
  FakePickers,
  FakeUrlLauncher,
  fakePickedFile,
  fakePickedFolder,
} from './fakes';
export {
  NodeWorkshopFiles,
  readItemFolder,
  writeItemContent,
  contentFileName,
  PACKAGE_EXTENSION,
} from './workshop_files';
