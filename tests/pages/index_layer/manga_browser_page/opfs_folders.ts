// Folders of generated pictures in the origin's private file system, handed to
// the app as the directory picker would hand over a folder of the device.
import { pictureBlob } from '../../res_show_pages/picture_fixtures';

export async function writeFolder(
  parent: FileSystemDirectoryHandle,
  name: string,
  pictures: { name: string; width: number; height: number; label: string; type?: string }[],
): Promise<FileSystemDirectoryHandle> {
  const dir = await parent.getDirectoryHandle(name, { create: true });
  for (const p of pictures) {
    const file = await dir.getFileHandle(p.name, { create: true });
    const w = await file.createWritable();
    await w.write(await pictureBlob(p.width, p.height, p.label, p.type));
    await w.close();
  }
  return dir;
}

/** Pages "1".."n" of a chapter, PNG unless told otherwise. */
export function pages(n: number, width = 1600, height = 2400, type?: string) {
  return Array.from({ length: n }, (_, i) => ({
    name: `${String(i + 1).padStart(3, '0')}.png`,
    width,
    height,
    label: String(i + 1),
    type,
  }));
}

/** The next folder the directory picker answers with. */
export function answerPicker(dir: FileSystemDirectoryHandle): void {
  (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker =
    async () => dir;
}
