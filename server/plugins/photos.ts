import { readdir } from 'node:fs/promises';

import fp from 'fastify-plugin';

import { type CopyQueue, openCopyQueue } from '../photos/copyQueue';
import { openPhotoFolder, type PhotoFolder } from '../photos/photoFolder';
import { openServedFiles, type ServedFiles } from '../photos/servedFiles';

declare module 'fastify' {
  interface FastifyInstance {
    photos: PhotoFolder;
    /** Makes the smaller copies of stored photos in the background. */
    photoCopies: CopyQueue;
    /** The photo files as the photo routes answer with them, the recently served from memory. */
    servedPhotos: ServedFiles;
  }
}

export interface PhotosPluginOptions {
  dataDir: string;
  /**
   * Longest the start waits for the copies an older data directory lacks, in milliseconds
   * (about 300 photos' worth of ten seconds); the rest are made while the server serves, and
   * until then those photos are answered in full.
   */
  copiesStartBudgetMs?: number;
  /** Off where another process tidies the shared folder (see `AppOptions.tidyAtStart`). */
  tidyAtStart?: boolean;
}

/**
 * The photos folder beside the store. Before serving, it drops what an interrupted upload or
 * removal left behind: staging files and photos that no ad references. Then it makes the smaller
 * copies that photos kept before copies existed (or whose copies a stop cut short) still lack.
 */
export const photosPlugin = fp<PhotosPluginOptions>(
  async (app, options) => {
    const photos = openPhotoFolder(options.dataDir);
    const tidy = options.tidyAtStart !== false;
    if (tidy) {
      const referenced = await app.stores.photoOwners.allNames();
      const swept = await photos.sweep(referenced);
      if (swept.staged + swept.unreferenced > 0) app.log.info({ swept }, 'removed leftover photos');
    }
    app.decorate('photos', photos);
    app.decorate('servedPhotos', openServedFiles());

    const copies = openCopyQueue(photos, (result) =>
      app.log.info({ copies: result }, 'made photo copies'),
    );
    app.decorate('photoCopies', copies);
    app.addHook('onClose', () => copies.close());
    if (!tidy) return;
    // After the sweep the folder holds exactly the referenced photos still on disk; a name whose
    // file is gone has nothing to copy from, and there may be many of them.
    copies.add(await readdir(photos.dir));
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      copies.idle(),
      new Promise((resolve) => {
        timer = setTimeout(resolve, options.copiesStartBudgetMs ?? 10_000);
      }),
    ]);
    clearTimeout(timer);
  },
  { name: 'mulk-photos', dependencies: ['mulk-store'] },
);
