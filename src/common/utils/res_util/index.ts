// The codec (./image_codec) is left out here: it is loaded on first use.
export { ResUtil, TEMP_DIR, serverFileName } from './res_util';
export {
  lastPathComponent,
  pathExtension,
  resolveImagePath,
  resolveMediaPath,
  resolveSoundPath,
  safeExtension,
  safeMediaName,
} from './media_paths';
