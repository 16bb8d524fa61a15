import fp from 'fastify-plugin';

/**
 * Every answer of the routes that register this may be read by a page of any origin: they carry
 * public, credential-free data or a poster's own requests, and a development build of the app is
 * served from another origin than the server. A callback hook, not an async one: the lists are
 * the server's hottest path (see the hooks in app.ts).
 */
export const anyOriginPlugin = fp(async (app) => {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('access-control-allow-origin', '*');
    done(null, payload);
  });
});
