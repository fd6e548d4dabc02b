// Pictures and a short video made in the browser, written into a folder of the
// origin's private file system as the directory picker would hand it over.
import { pictureBlob } from '../../res_show_pages/picture_fixtures';

/** A clip of a moving square on a reddish ground, recorded from a canvas for at least `ms` milliseconds (a VP8 WebM unless `mimeType` says). */
export async function recordWebm(
  ms: number,
  width = 320,
  height = 180,
  mimeType = 'video/webm;codecs=vp8',
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise<void>((r) => (recorder.onstop = () => r()));
  let frame = 0;
  let running = true;
  const draw = () => {
    if (!running) return;
    frame++;
    g.fillStyle = `hsl(${(frame * 7) % 360} 60% 40%)`;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff';
    g.fillRect((frame * 6) % width, height / 3, height / 3, height / 3);
    requestAnimationFrame(draw);
  };
  draw();
  recorder.start(100);
  const t0 = performance.now();
  // Recording runs in real time: wait until enough of it is there, and until as many frames were
  // drawn as the stream takes in that time, so that a busy machine's clip is not one or two frames.
  const frames = Math.ceil((ms * 30) / 1000);
  await new Promise<void>((resolve) => {
    const check = () => (performance.now() - t0 >= ms && frame > frames ? resolve() : requestAnimationFrame(check));
    check();
  });
  recorder.stop();
  await stopped;
  running = false;
  stream.getTracks().forEach((t) => t.stop());
  canvas.remove();
  return new Blob(chunks, { type: mimeType.split(';')[0] });
}

export async function writeBlob(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const file = await dir.getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(blob);
  await w.close();
}

/** A folder of pictures (name, label) and videos (name, blob). */
export async function mediaFolder(
  parent: FileSystemDirectoryHandle,
  name: string,
  pictures: { name: string; label: string; width?: number; height?: number }[],
  videos: { name: string; blob: Blob }[],
): Promise<FileSystemDirectoryHandle> {
  await parent.removeEntry(name, { recursive: true }).catch(() => {});
  const dir = await parent.getDirectoryHandle(name, { create: true });
  for (const p of pictures) {
    const type = p.name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    await writeBlob(dir, p.name, await pictureBlob(p.width ?? 640, p.height ?? 480, p.label, type));
  }
  for (const v of videos) await writeBlob(dir, v.name, v.blob);
  return dir;
}
