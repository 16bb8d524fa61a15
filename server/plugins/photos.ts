import fp from 'fastify-plugin';

import { openPhotoFolder, type PhotoFolder } from '../photos/photoFolder';

declare module 'fastify' {
  interface FastifyInstance {
    photos: PhotoFolder;
  }
}

export interface PhotosPluginOptions {
  dataDir: string;
}

/**
 * The photos folder beside the store. Before serving, it drops what an interrupted upload or
 * removal left behind: staging files and photos that no ad references.
 */
export const photosPlugin = fp<PhotosPluginOptions>(
  async (app, options) => {
    const photos = openPhotoFolder(options.dataDir);
    const swept = await photos.sweep(await app.stores.photoOwners.allNames());
    if (swept.staged + swept.unreferenced > 0) app.log.info({ swept }, 'removed leftover photos');
    app.decorate('photos', photos);
  },
  { name: 'mulk-photos', dependencies: ['mulk-store'] },
);
