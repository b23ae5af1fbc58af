/*
 * Answers a signed-in member with a deep copy of the shared announcements; when the guard yields
 * no member, returns the reply it was given.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RoutesOptions } from '../context.ts';
import { signedInMember } from '../guard.ts';

/** Announcements shown on the home tab. */
export const contentRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get('/announcements/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    return member ? structuredClone(ctx.state.announcements) : reply;
  });
};
