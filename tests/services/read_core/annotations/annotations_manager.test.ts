/*
 * Runs the shared annotations cases against a Node storage host created once for this file.
 */
import { nodeStorageHostForFile } from '../../../common/data/node_storage_host';
import { describeStorageCases } from '../../../common/data/storage_host';
import { annotationsCases } from './annotations_cases';

const host = nodeStorageHostForFile();

describeStorageCases('annotations record on the Node adapters', annotationsCases, host);
