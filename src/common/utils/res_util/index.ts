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
export {
  MAX_PIXELS,
  decodeImage,
  encodeJpeg,
  encodePng,
  resizeBilinear,
  shrinkImage,
  type ShrinkResult,
} from './image_codec';
