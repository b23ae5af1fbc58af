import type { FastifyPluginAsync } from 'fastify';
import type { RoutesOptions } from '../context.ts';
import { verifiedMember } from '../guard.ts';

/** The opportunity endpoints, under "/opportunities/"; they need a verified member (or staff). */
export const opportunityRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  // The sign-in screen shows the pulse, so it is open to visitors; a member's token is still checked.
  app.get('/opportunities/pulse/', async (request, reply) => {
    if (request.headers.authorization === undefined) return { ...ctx.state.pulse };
    const member = verifiedMember(ctx, request, reply);
    return member ? { ...ctx.state.pulse } : reply;
  });
};
