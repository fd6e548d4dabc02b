/**
 * Types upng-js for a two-step read: decode parses the PNG, then toRGBA8 turns that result into
 * pixels.
 */
declare module 'upng-js' {
  interface UpngImage {
    width: number;
    height: number;
    depth: number;
    ctype: number;
    frames: unknown[];
    tabs: Record<string, unknown>;
    data: Uint8Array;
  }
  interface UpngDecode {
    (buffer: ArrayBuffer): UpngImage;
    _inflate: (data: Uint8Array) => Uint8Array;
  }
  const UPNG: {
    decode: UpngDecode;
    /**
     * Gives one buffer per frame, so a still PNG yields a single entry.
     */
    toRGBA8(img: UpngImage): ArrayBuffer[];
  };
  export default UPNG;
}
