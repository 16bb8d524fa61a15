import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PhotoCopyWidths } from '../../contract/photoSizes';

/** The only names the server issues; the photo route serves nothing else. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * Widths of the smaller copies kept beside each photo, smallest first, in pixels: the app's
 * cards, drawn about 360 wide, take one of these instead of the 1280 px photo.
 */
export const COPY_WIDTHS = PhotoCopyWidths;
export type CopyWidth = (typeof COPY_WIDTHS)[number];
/** The copies of one photo by width; WebP, which every phone and browser the app runs on decodes. */
export type PhotoCopies = ReadonlyMap<CopyWidth, Buffer>;

export interface SweepResult {
  staged: number;
  unreferenced: number;
}

/**
 * The photos folder. A photo is written under a staging name and renamed into place whole, so a
 * file in the folder is always complete; a file no ad references (the process died between the
 * rename and the ad's transaction) is removed by the sweep at the next start. The smaller copies
 * live in a folder of their own under the photo's name with a width suffix, written before the
 * photo itself, so a copy is never left behind a removed photo for longer than until the sweep.
 */
export interface PhotoFolder {
  readonly dir: string;
  /** Stores the bytes under a fresh issued name, with any copies given, and answers that name. */
  save(bytes: Buffer, copies?: PhotoCopies): Promise<string>;
  /** Adds copies to a photo already stored (one kept before copies were made). */
  saveCopies(name: string, copies: PhotoCopies): Promise<void>;
  /** The widths that have no copy yet for a stored photo. */
  missingCopies(name: string): Promise<CopyWidth[]>;
  remove(names: readonly string[]): Promise<void>;
  /** The file of an issued name; throws for any other name, so no path can escape the folder. */
  filePath(name: string): string;
  /** The file of a copy; it may not exist (a photo from before copies, or a failed copy). */
  copyPath(name: string, width: CopyWidth): string;
  /** The file of a link preview's JPEG, kept among the copies once made; it may not exist yet. */
  previewPath(name: string): string;
  /** Keeps a link preview's JPEG of a stored photo. */
  savePreview(name: string, jpeg: Buffer): Promise<void>;
  sweep(referenced: ReadonlySet<string>): Promise<SweepResult>;
}

const COPY_FILE = /^([0-9a-f]{32})-(?:\d+\.webp|preview\.jpg)$/;

/**
 * A staged file is named for the process writing it, so that when one server process of several
 * dies mid-write, what it left can be removed at once without touching the others' writes.
 */
const stagedName = (pid: number): string => `${pid}-${randomBytes(8).toString('hex')}.part`;

/**
 * Removes the staged files a process that has ended left behind (it was killed between writing
 * and renaming): among the uploads' staging and among the copies, where copies are staged.
 */
export async function removeStagedOf(dataDir: string, pid: number): Promise<void> {
  const prefix = `${pid}-`;
  for (const folder of ['photos-staging', 'photo-copies']) {
    const dir = path.join(dataDir, folder);
    const names = await readdir(dir).catch(() => []);
    await Promise.all(
      names
        .filter((name) => name.startsWith(prefix) && name.endsWith('.part'))
        .map((name) => rm(path.join(dir, name), { force: true })),
    );
  }
}

export function openPhotoFolder(dataDir: string): PhotoFolder {
  const dir = path.join(dataDir, 'photos');
  const copiesDir = path.join(dataDir, 'photo-copies');
  const stagingDir = path.join(dataDir, 'photos-staging');
  mkdirSync(dir, { recursive: true });
  mkdirSync(copiesDir, { recursive: true });
  mkdirSync(stagingDir, { recursive: true });

  function filePath(name: string): string {
    if (!PHOTO_NAME.test(name)) throw new Error('not a photo name this server issued');
    return path.join(dir, name);
  }

  function copyPath(name: string, width: CopyWidth): string {
    if (!PHOTO_NAME.test(name)) throw new Error('not a photo name this server issued');
    return path.join(copiesDir, `${name.slice(0, -'.jpg'.length)}-${width}.webp`);
  }

  function previewPath(name: string): string {
    if (!PHOTO_NAME.test(name)) throw new Error('not a photo name this server issued');
    return path.join(copiesDir, `${name.slice(0, -'.jpg'.length)}-preview.jpg`);
  }

  /** Writes under a staging name in `staging` and renames into place. */
  async function writeWhole(target: string, bytes: Buffer, staging = stagingDir): Promise<void> {
    const staged = path.join(staging, stagedName(process.pid));
    await writeFile(staged, bytes, { flag: 'wx' });
    try {
      await rename(staged, target);
    } catch (error) {
      await rm(staged, { force: true });
      throw error;
    }
  }

  async function saveCopies(name: string, copies: PhotoCopies): Promise<void> {
    // Staged among the copies themselves (the sweep removes any name that is not a copy's), so
    // copies made in the background never show in the uploads' staging folder.
    for (const [width, bytes] of copies) {
      await writeWhole(copyPath(name, width), bytes, copiesDir);
    }
  }

  return {
    dir,
    filePath,
    copyPath,
    previewPath,
    saveCopies,
    savePreview: (name, jpeg) => writeWhole(previewPath(name), jpeg, copiesDir),
    async save(bytes, copies = new Map()) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await saveCopies(name, copies);
      await writeWhole(filePath(name), bytes);
      return name;
    },
    async missingCopies(name) {
      const present = await Promise.all(
        COPY_WIDTHS.map((width) =>
          stat(copyPath(name, width)).then(
            () => true,
            () => false,
          ),
        ),
      );
      return COPY_WIDTHS.filter((_, index) => !present[index]);
    },
    async remove(names) {
      await Promise.all(
        names.flatMap((name) => [
          rm(filePath(name), { force: true }),
          ...COPY_WIDTHS.map((width) => rm(copyPath(name, width), { force: true })),
          rm(previewPath(name), { force: true }),
        ]),
      );
    },
    async sweep(referenced) {
      const staged = await readdir(stagingDir);
      await Promise.all(staged.map((name) => rm(path.join(stagingDir, name), { force: true })));
      const unreferenced = (await readdir(dir)).filter((name) => !referenced.has(name));
      await Promise.all(unreferenced.map((name) => rm(path.join(dir, name), { force: true })));
      const strayCopies = (await readdir(copiesDir)).filter((file) => {
        const match = COPY_FILE.exec(file);
        return match === null || !referenced.has(`${match[1]}.jpg`);
      });
      await Promise.all(strayCopies.map((file) => rm(path.join(copiesDir, file), { force: true })));
      return { staged: staged.length, unreferenced: unreferenced.length + strayCopies.length };
    },
  };
}
