/*
 * Runs the gallery's folder repository over a real temporary directory, with fake media tools in
 * place of picture and video decoding. A scan gives bare items, and later calls fill in their
 * times, sizes and thumbnails or delete their files, so the tests change the disk between those
 * steps to see how a vanished file is met. Log lines are collected, because some failures are only
 * logged. The second half checks the job queue alone, with jobs that the test ends by hand.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { setPlatform } from '@/platform/platform';
import { createNodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { diskFolder, NodeKeptFiles } from '@/platform/node/kept_files';
import { FakeMediaTools } from '@/platform/node/fakes';
import { setLogTee } from '@/platform/shared/log';
import {
  assetKind,
  FolderMediaRepository,
  IMAGE_THUMBNAIL,
  JobQueue,
  VIDEO_THUMBNAIL,
} from '@/pages/index_layer/gallery_page/folder_media_repository';
import { ImageItem, type MediaItem, MediaType, VideoItem } from '@/pages/index_layer/gallery_page/media_repository';

let root: string;
let disk: string;
let host: NodePlatform;
let media: FakeMediaTools;
let logs: string[];
/**
 * The folder a repository lists, here a plain path; null means that none was picked.
 */
let folderKey: string | null;

/**
 * Writes files below the disk folder by relative path and makes the folders they need:
 * "trip/day2/c.mp4" creates trip/day2 first.
 */
function files(tree: Record<string, string>) {
  for (const [path, content] of Object.entries(tree)) {
    mkdirSync(join(disk, path, '..'), { recursive: true });
    writeFileSync(join(disk, path), content);
  }
}

/**
 * The options are functions over the test's variables, so setting folderKey before a scan is
 * enough to change the folder.
 */
function repository() {
  return new FolderMediaRepository({ kept: () => host.keptFiles, media: () => media, folderKey: () => folderKey });
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavio-gallery-'));
  // The listed folder and the app's own root are siblings, so nothing the app stores can turn up
  // in a scan.
  disk = join(root, 'disk');
  mkdirSync(disk);
  host = createNodePlatform({ root: join(root, 'app') });
  host.keptFiles = new NodeKeptFiles();
  // Comes before SpUtil.init, so that the settings are opened on this test's platform and not on
  // an earlier one.
  setPlatform(host);
  await SpUtil.init();
  media = new FakeMediaTools();
  folderKey = disk;
  logs = [];
  setLogTee((line: string) => logs.push(line));
});

afterEach(() => {
  // Takes the collector away, so later log lines don't land in the list of a finished test.
  setLogTee(null);
  rmSync(root, { recursive: true, force: true });
});

describe('the folder repository over a directory', () => {
  it.each([
    ['a.JPG', 'image'],
    ['b.jpeg', 'image'],
    ['c.webp', 'image'],
    ['clip.MP4', 'video'],
    ['clip.webm', 'video'],
    ['song.mp3', 'audio'],
    ['notes.txt', 'other'],
    ['noending', 'other'],
  ])('tells %s apart as %s by its ending', (name, kind) => {
    // The case of the ending doesn't matter, and a name without a dot is "other".
    expect(assetKind(name)).toBe(kind);
  });

  it('finds the pictures and videos, in subfolders too, and skips sounds, other files and hidden folders', async () => {
    files({
      'a.png': 'png-a',
      'clip.webm': 'webm-clip',
      'song.mp3': 'mp3',
      'notes.txt': 'txt',
      'trip/b.jpg': 'jpg-b',
      'trip/day2/c.mp4': 'mp4-c',
      '.thumbs/x.jpg': 'hidden',
    });
    const items = await repository().scan();
    // Sorted, because the order in which a directory lists its files is not fixed. The ids are
    // paths relative to the picked folder.
    expect(items.map((i) => [i.id, i.type]).sort()).toEqual([
      ['a.png', MediaType.image],
      ['clip.webm', MediaType.video],
      ['trip/b.jpg', MediaType.image],
      ['trip/day2/c.mp4', MediaType.video],
    ]);
    const c = items.find((i) => i.id === 'trip/day2/c.mp4')!;
    expect(c).toBeInstanceOf(VideoItem);
    expect(c.asset.title).toBe('c.mp4');
    // A scan leaves the thumbnail, time and length empty; each is loaded later for the item that
    // needs it.
    expect([c.thumbnail, c.modifiedTime, (c as VideoItem).duration]).toEqual([null, null, null]);
    expect(new TextDecoder().decode(await (await c.getFile())!.bytes())).toBe('mp4-c');
  });

  it('hands a large folder over in parts as it is listed, its subfolders after it, the parts making up the result', async () => {
    const tree: Record<string, string> = { 'sub/inner.png': 'i' };
    // 600 files in the top folder and one in a subfolder make 601 items. The top folder must come
    // in at least two parts, and the subfolder's item follows in a part of its own.
    for (let i = 0; i < 600; i++) tree[`p${i}.jpg`] = 'x';
    files(tree);
    const parts: MediaItem[][] = [];
    const items = await repository().scan((part) => parts.push(part));
    expect(parts.length).toBeGreaterThanOrEqual(3);
    // The parts joined together must give the same items in the same order as the final result, so
    // a caller may show them early.
    expect(parts.flat()).toEqual(items);
    expect(items).toHaveLength(601);
    expect(parts.at(-1)!.map((i) => i.id)).toEqual(['sub/inner.png']);
  });

  it('gives an empty list for a folder of sounds only, without a picked folder, and when the folder is gone', async () => {
    files({ 'a.mp3': 'x', 'b.wav': 'y' });
    expect(await repository().scan()).toEqual([]);
    folderKey = null;
    expect(await repository().scan()).toEqual([]);
    // A folder that is gone gives an empty list like the other two cases, but leaves a line in the
    // log.
    folderKey = join(disk, 'missing');
    expect(await repository().scan()).toEqual([]);
    expect(logs.some((l) => l.includes('not opened'))).toBe(true);
  });

  it('fills times and sizes from the file and the length from the video, and fails for a vanished file', async () => {
    files({ 'a.png': 'png-a', 'clip.webm': 'webm-clip', 'gone.png': 'soon gone' });
    // A whole second, so a file system that stores times coarsely still gives back the same value.
    // Months count from 0, so 2 is March.
    const when = new Date(2023, 2, 7, 10, 30, 0);
    utimesSync(join(disk, 'a.png'), when, when);
    // The fake finds a video by its file name. A name that isn't entered here is no video to it.
    media.videos.set('clip.webm', { durationMs: 9500, width: 1920, height: 1080 });
    const repo = repository();
    const items = await repo.scan();
    const byId = (id: string) => items.find((i) => i.id === id)!;
    await repo.loadMetadata(byId('a.png'));
    await repo.loadMetadata(byId('clip.webm'));
    expect(byId('a.png').modifiedTime?.getTime()).toBe(when.getTime());
    // The content "png-a" is five bytes long.
    expect(byId('a.png').size).toBe(5);
    expect((byId('clip.webm') as VideoItem).duration).toBe(9500);
    // Removed after the scan, so the item is still in the list while its file is not. Loading has
    // to reject here, and the time stays null.
    rmSync(join(disk, 'gone.png'));
    await expect(repo.loadMetadata(byId('gone.png'))).rejects.toThrow();
    expect(byId('gone.png').modifiedTime).toBeNull();
  });

  it('makes thumbnails at 300 x 300, keeps the old one when none comes back, and logs failures without throwing', async () => {
    files({ 'a.png': 'png-a', 'empty.png': '', 'clip.webm': 'webm', 'bad.mp4': 'not a video' });
    media.videos.set('clip.webm', { durationMs: 1000, width: 64, height: 48 });
    const repo = repository();
    const items = await repo.scan();
    const byId = (id: string) => items.find((i) => i.id === id)!;
    // The loop would stop at the first throw, so the empty picture and the bad video must both be
    // passed over quietly.
    for (const item of items) await repo.loadThumbnail(item);
    // The fake gives the file's own bytes as the thumbnail, which shows that the right file was
    // read.
    expect(byId('a.png').thumbnail).toEqual(new TextEncoder().encode('png-a'));
    expect(byId('clip.webm').thumbnail).toEqual(new TextEncoder().encode('webm'));
    expect(byId('empty.png').thumbnail).toBeNull();
    expect(byId('bad.mp4').thumbnail).toBeNull();
    // bad.mp4 has no entry in the fake's videos, so making its thumbnail fails. The log line names
    // the item and the reason.
    expect(logs).toContain('thumbnail error: bad.mp4: bad.mp4 is no video');
    expect(media.thumbnailRequests.find((r) => r.name === 'a.png')?.options).toEqual(IMAGE_THUMBNAIL);
    expect(media.thumbnailRequests.find((r) => r.name === 'clip.webm')?.options).toEqual(VIDEO_THUMBNAIL);

    // A file that vanished keeps the thumbnail it had, and logs nothing.
    rmSync(join(disk, 'a.png'));
    const before = logs.length;
    await repo.loadThumbnail(byId('a.png'));
    expect(byId('a.png').thumbnail).toEqual(new TextEncoder().encode('png-a'));
    expect(logs.length).toBe(before);
  });

  it('skips a thumbnail whose tile has gone before its turn came', async () => {
    files({ 'a.png': 'png-a' });
    const repo = repository();
    const [item] = await repo.scan();
    const gone = new AbortController();
    // Aborted before the call, so the media tools must not be asked at all.
    gone.abort();
    await repo.loadThumbnail(item, gone.signal);
    expect(item.thumbnail).toBeNull();
    expect(media.thumbnailRequests).toEqual([]);

    // Gone while it was being made: the thumbnail is not kept.
    let release = () => {};
    const made = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the replacement can still call the fake's own one.
    const make = media.imageThumbnail.bind(media);
    // Makes the thumbnail first, which records the request, and then holds the result back. That
    // gives the test a moment in which the work is done but not yet handed over.
    media.imageThumbnail = async (file, options) => {
      const bytes = await make(file, options);
      await made;
      return bytes;
    };
    const leaving = new AbortController();
    const making = repo.loadThumbnail(item, leaving.signal);
    await vi.waitFor(() => expect(media.thumbnailRequests).toHaveLength(1));
    // Comes only after the request was recorded. An earlier abort would just repeat the first
    // case.
    leaving.abort();
    release();
    await making;
    expect(item.thumbnail).toBeNull();
  });

  it('deletes the files it can and names only those as deleted', async () => {
    files({ 'a.png': 'a', 'b.png': 'b', 'sub/c.mp4': 'c' });
    const repo = repository();
    const items = await repo.scan();
    expect(items).toHaveLength(3);
    rmSync(join(disk, 'b.png'));
    // b.png has vanished since the scan and never.png was never listed. Both are left out of the
    // result with one log line each, and they don't keep the later sub/c.mp4 from being deleted.
    const deleted = await repo.deleteByIds(['a.png', 'b.png', 'sub/c.mp4', 'never.png']);
    expect(deleted).toEqual(['a.png', 'sub/c.mp4']);
    expect(existsSync(join(disk, 'a.png'))).toBe(false);
    expect(existsSync(join(disk, 'sub', 'c.mp4'))).toBe(false);
    expect(logs.filter((l) => l.startsWith('gallery delete error: '))).toHaveLength(2);
    // A second delete of the same id finds nothing and gives an empty list instead of throwing.
    expect(await repo.deleteByIds(['a.png'])).toEqual([]);
  });

  it('remembers a picked folder, so a new repository lists it', async () => {
    files({ 'x/a.png': 'a' });
    // Just one answer is queued for the picker, so the second pick further down gets none and
    // counts as cancelled.
    host.pickers.folderAnswers.push(diskFolder(join(disk, 'x')));
    expect(await FolderMediaRepository.pickFolder()).toBe(true);
    expect(SpUtil.galleryFolder()).toBe(join(disk, 'x'));
    const repo = new FolderMediaRepository({
      kept: () => host.keptFiles,
      media: () => media,
      folderKey: () => SpUtil.galleryFolder(),
    });
    // The id is relative to the picked folder x, hence "a.png" and not "x/a.png".
    expect((await repo.scan()).map((i) => i.id)).toEqual(['a.png']);
    // A cancelled pick keeps the folder there was.
    expect(await FolderMediaRepository.pickFolder()).toBe(false);
    expect(SpUtil.galleryFolder()).toBe(join(disk, 'x'));
  });

  it('keeps every item an image or a video', async () => {
    files({ 'a.gif': 'a', 'b.mov': 'b' });
    const items = await repository().scan();
    expect(items.map((i) => i instanceof ImageItem || i instanceof VideoItem)).toEqual([true, true]);
  });
});

describe('the file job queue', () => {
  /** A job that runs until the test ends it, noting its start. */
  function gated(started: string[], name: string) {
    let end = () => {};
    let release = () => {};
    const done = new Promise<void>((r) => (end = r));
    return {
      // The queue hands each job a function that gives up its slot. It is stored only once the job
      // starts, which is why release below looks it up when called.
      job: async (r: () => void) => {
        release = r;
        started.push(name);
        await done;
      },
      end: () => end(),
      release: () => release(),
    };
  }

  it('runs at most its limit, urgent jobs first, the others only once no urgent job runs or waits', async () => {
    const q = new JobQueue(2);
    const started: string[] = [];
    const [u1, u2, u3, l1, l2] = ['u1', 'u2', 'u3', 'l1', 'l2'].map((n) => gated(started, n));
    // A false as second argument marks a job that can wait. l1 is queued before u3, yet u3 must
    // start first.
    const runs = [q.run(u1.job), q.run(u2.job), q.run(l1.job, false), q.run(u3.job), q.run(l2.job, false)];
    await vi.waitFor(() => expect(started).toEqual(['u1', 'u2']));
    // A job that gives up its slot early lets the next one start before it ends.
    u1.release();
    await vi.waitFor(() => expect(started).toEqual(['u1', 'u2', 'u3']));
    u2.end();
    // Waits until u2 has really ended, so its slot is free when the list is checked. u3 is the
    // urgent job that still holds the others back.
    await runs[1];
    // A slot is free, but urgent work is still running: the later ones wait.
    expect(started).toEqual(['u1', 'u2', 'u3']);
    // With the last urgent jobs done both slots are free, and l1 and l2 start in the order they
    // were queued.
    u1.end();
    u3.end();
    await vi.waitFor(() => expect(started).toEqual(['u1', 'u2', 'u3', 'l1', 'l2']));
    l1.end();
    l2.end();
    // Lets every job finish, so a rejected one would fail the test.
    await Promise.all(runs);
  });

  it('gives up the slot of a failed job', async () => {
    // With a single slot, one that a failed job kept would leave the next job waiting forever. The
    // error itself still reaches the caller.
    const q = new JobQueue(1);
    await expect(q.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await q.run(async () => 'next')).toBe('next');
  });
});
