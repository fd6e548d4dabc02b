// A WebM / Matroska video's first key frame decoded with the browser's video
// decoder (in a worker or the page). Null wherever this way gives no frame:
// no decoder, another container, a codec the browser cannot decode here, a
// broken file, a decoder that fails or never answers.
import { webmKeyFrame, type WebmKeyFrame } from './webm_key_frame';

/** Bytes read first: the headers and key frame of a small clip. */
const FIRST_READ = 256 * 1024;
/** The most read for one frame (a large key frame, or big elements before the first cluster). */
const MAX_READ = 8 * 1024 * 1024;
/** A decoder that neither answers nor fails is given up on. */
const DECODE_WAIT_MS = 5000;

/** Finds the key frame, reading more of the file while the answer may lie further on. */
export async function readKeyFrame(file: Blob): Promise<WebmKeyFrame | null> {
  let size = Math.min(FIRST_READ, file.size);
  for (;;) {
    const bytes = new Uint8Array(await file.slice(0, size).arrayBuffer());
    const whole = size >= file.size;
    const found = webmKeyFrame(bytes, whole);
    if (found !== 'more') return found;
    if (whole || size >= MAX_READ) return null;
    size = Math.min(size * 4, MAX_READ, file.size);
  }
}

const supported = new Map<string, Promise<boolean>>();

function isSupported(config: VideoDecoderConfig): Promise<boolean> {
  const key = `${config.codec} ${config.codedWidth}x${config.codedHeight} ${config.description ? 'd' : ''}`;
  let answer = supported.get(key);
  if (!answer) {
    answer = VideoDecoder.isConfigSupported(config).then(
      (s) => !!s.supported,
      () => false,
    );
    supported.set(key, answer);
  }
  return answer;
}

/** A decoder kept for the next frame of the same configuration: making one costs more than a small frame's decoding. */
interface KeptDecoder {
  key: string;
  decoder: VideoDecoder;
  /** Where the frame being decoded goes. */
  take: ((frame: VideoFrame | null) => void) | null;
}

let kept: KeptDecoder | null = null;
/** One frame at a time goes through the kept decoder. */
let queue: Promise<unknown> = Promise.resolve();

function configKey(config: VideoDecoderConfig): string {
  const d = config.description as Uint8Array | undefined;
  return `${config.codec} ${config.codedWidth}x${config.codedHeight} ${d ? Array.from(d).join(',') : ''}`;
}

function dropDecoder(k: KeptDecoder): void {
  if (kept === k) kept = null;
  if (k.decoder.state !== 'closed') k.decoder.close();
}

function decoderFor(config: VideoDecoderConfig): KeptDecoder {
  const key = configKey(config);
  if (kept && kept.key === key && kept.decoder.state === 'configured') return kept;
  if (kept) dropDecoder(kept);
  const k: KeptDecoder = {
    key,
    take: null,
    decoder: new VideoDecoder({
      output: (frame) => (k.take ? k.take(frame) : frame.close()),
      error: () => {
        k.take?.(null);
        dropDecoder(k);
      },
    }),
  };
  k.decoder.configure(config);
  kept = k;
  return k;
}

function decodeOne(config: VideoDecoderConfig, data: Uint8Array): Promise<VideoFrame | null> {
  return new Promise((resolve) => {
    let k: KeptDecoder | null = null;
    let settled = false;
    const settle = (frame: VideoFrame | null) => {
      if (settled) {
        frame?.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (k) k.take = null;
      resolve(frame);
    };
    const timer = setTimeout(() => {
      if (k) dropDecoder(k);
      settle(null);
    }, DECODE_WAIT_MS);
    try {
      k = decoderFor(config);
      k.take = settle;
      k.decoder.decode(new EncodedVideoChunk({ type: 'key', timestamp: 0, data }));
      const used = k;
      used.decoder.flush().then(
        () => settle(null),
        () => {
          dropDecoder(used);
          settle(null);
        },
      );
    } catch {
      if (k) dropDecoder(k);
      settle(null);
    }
  });
}

function decode(config: VideoDecoderConfig, data: Uint8Array): Promise<VideoFrame | null> {
  const run = queue.then(() => decodeOne(config, data));
  queue = run.catch(() => null);
  return run;
}

/** The decoded first key frame; the caller closes it. */
export async function videoKeyFrame(file: Blob): Promise<VideoFrame | null> {
  if (typeof VideoDecoder === 'undefined' || typeof EncodedVideoChunk === 'undefined') return null;
  let key: WebmKeyFrame | null;
  try {
    key = await readKeyFrame(file);
  } catch {
    return null;
  }
  if (!key) return null;
  const config: VideoDecoderConfig = {
    codec: key.codec,
    codedWidth: key.width,
    codedHeight: key.height,
    ...(key.description && { description: key.description }),
  };
  if (!(await isSupported(config))) return null;
  return decode(config, key.data);
}
