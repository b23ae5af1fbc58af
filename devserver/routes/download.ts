/*
 * Reads the current release from shared state on each request, so a changed release is served at
 * once, and builds the manifest's link from the scheme and host the client used.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RoutesOptions } from '../context.ts';

/** The update manifest and package on the site root (outside "/api"). */
export const downloadRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get('/download/android.json', async (request) => {
    return ctx.state.update.manifest(`${request.protocol}://${request.host}`);
  });

  app.get('/download/:file', async (request, reply) => {
    const release = ctx.state.update;
    const { file } = request.params as { file: string };
    // Only the current package's exact path matches.
    if (`/download/${file}` !== release.packagePath) return reply.code(404).send({ detail: 'Not found.' });
    return reply.type('application/vnd.android.package-archive').send(release.body);
  });
};
