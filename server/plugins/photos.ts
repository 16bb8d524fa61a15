import { readdir } from 'node:fs/promises';

import fp from 'fastify-plugin';

import { fillMissingCopies } from '../photos/backfill';
import { openPhotoFolder, type PhotoFolder } from '../photos/photoFolder';

declare module 'fastify' {
  interface FastifyInstance {
    photos: PhotoFolder;
  }
}

export interface PhotosPluginOptions {
  dataDir: string;
  /**
   * Longest the start waits for the copies an older data directory lacks, in milliseconds
   * (about 150 photos a second's worth of ten); the rest are made while the server serves, and
   * until then those photos are answered in full.
   */
  copiesStartBudgetMs?: number;
}

/**
 * The photos folder beside the store. Before serving, it drops what an interrupted upload or
 * removal left behind: staging files and photos that no ad references. Then it makes the smaller
 * copies that photos kept before copies existed still lack.
 */
export const photosPlugin = fp<PhotosPluginOptions>(
  async (app, options) => {
    const photos = openPhotoFolder(options.dataDir);
    const referenced = await app.stores.photoOwners.allNames();
    const swept = await photos.sweep(referenced);
    if (swept.staged + swept.unreferenced > 0) app.log.info({ swept }, 'removed leftover photos');
    app.decorate('photos', photos);

    let closing = false;
    // After the sweep the folder holds exactly the referenced photos still on disk; a name whose
    // file is gone has nothing to copy from, and there may be many of them.
    const kept = await readdir(photos.dir);
    const filling = fillMissingCopies(photos, kept, () => closing).then((result) => {
      if (result.made + result.failed > 0) app.log.info({ copies: result }, 'made photo copies');
      return result;
    });
    app.addHook('onClose', async () => {
      closing = true;
      await filling;
    });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      filling,
      new Promise((resolve) => {
        timer = setTimeout(resolve, options.copiesStartBudgetMs ?? 10_000);
      }),
    ]);
    clearTimeout(timer);
  },
  { name: 'mulk-photos', dependencies: ['mulk-store'] },
);
