import type { FastifyPluginAsync } from 'fastify';
import { chatHub } from '../chat/hub.ts';
import type { RoutesOptions } from '../context.ts';
import { verifiedMember } from '../guard.ts';

/** The community chat's REST side, under "/groupchat/", and the socket ticket. */
export const communityRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.post('/auth/ws-ticket/', async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    return { ticket: chatHub(ctx).issueTicket(member.id) };
  });

  app.get('/groupchat/me/', async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    return { user_id: Number(member.id), can_read: true, role: 'member', profile: null, sanctions: [] };
  });

  app.get('/groupchat/channels/', async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    return member ? ctx.state.community.channelsFor(member.id) : reply;
  });
};
