export {
  KoffiNativeBridge,
  type KoffiNativeBridgeOptions,
  FOLDER_CAPACITY,
  INIT_BUFFER_SIZE,
} from './koffi_native_bridge';
export { StandInControls, ITEM_TEXT, type ItemTextField, type RawText } from './stand_in_controls';
export { readNativeText, readBufferText, u64 } from './native_text';
