import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The only names the server issues; the photo route serves nothing else. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

export interface SweepResult {
  staged: number;
  unreferenced: number;
}

/**
 * The photos folder. A photo is written under a staging name and renamed into place whole, so a
 * file in the folder is always complete; a file no ad references (the process died between the
 * rename and the ad's transaction) is removed by the sweep at the next start.
 */
export interface PhotoFolder {
  readonly dir: string;
  /** Stores the bytes under a fresh issued name and answers that name. */
  save(bytes: Buffer): Promise<string>;
  remove(names: readonly string[]): Promise<void>;
  /** The file of an issued name; throws for any other name, so no path can escape the folder. */
  filePath(name: string): string;
  sweep(referenced: ReadonlySet<string>): Promise<SweepResult>;
}

export function openPhotoFolder(dataDir: string): PhotoFolder {
  const dir = path.join(dataDir, 'photos');
  const stagingDir = path.join(dataDir, 'photos-staging');
  mkdirSync(dir, { recursive: true });
  mkdirSync(stagingDir, { recursive: true });

  function filePath(name: string): string {
    if (!PHOTO_NAME.test(name)) throw new Error('not a photo name this server issued');
    return path.join(dir, name);
  }

  return {
    dir,
    filePath,
    async save(bytes) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      const staged = path.join(stagingDir, `${name}.part`);
      await writeFile(staged, bytes, { flag: 'wx' });
      try {
        await rename(staged, filePath(name));
      } catch (error) {
        await rm(staged, { force: true });
        throw error;
      }
      return name;
    },
    async remove(names) {
      await Promise.all(names.map((name) => rm(filePath(name), { force: true })));
    },
    async sweep(referenced) {
      const staged = await readdir(stagingDir);
      await Promise.all(staged.map((name) => rm(path.join(stagingDir, name), { force: true })));
      const unreferenced = (await readdir(dir)).filter((name) => !referenced.has(name));
      await Promise.all(unreferenced.map((name) => rm(path.join(dir, name), { force: true })));
      return { staged: staged.length, unreferenced: unreferenced.length };
    },
  };
}
