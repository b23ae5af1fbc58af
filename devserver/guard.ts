/*
 * Turns the bearer token of a request into a member, or answers the request itself. verifiedMember
 * builds on signedInMember and adds the e-mail check. On undefined the reply has already been
 * sent, so a caller must stop there and send nothing more.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import type { Member } from './state.ts';

export const ACCESS_REFUSED = { detail: 'Given token not valid for any token type', code: 'token_not_valid' };
export const EMAIL_NOT_VERIFIED = {
  detail: 'Please verify your e-mail address to continue.',
  code: 'email_not_verified',
};

const BEARER = /^Bearer ([^\s]+)$/;

/** The member a valid access token names; otherwise answers 401 and gives undefined. */
export function signedInMember(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Member | undefined {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  const claims = token === undefined ? null : ctx.tokens.verifyAccess(token);
  const member = claims ? ctx.state.memberById(claims.sub) : undefined;
  // A missing header, a refused token and a token for an unknown member all get this same answer.
  if (!member) void reply.code(401).send(ACCESS_REFUSED);
  return member;
}

/** Like `signedInMember`, and answers 403 for an unverified member outside the staff. */
export function verifiedMember(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Member | undefined {
  const member = signedInMember(ctx, request, reply);
  if (!member) return undefined;
  if (!member.profile.is_email_verified && !member.profile.is_staff) {
    void reply.code(403).send(EMAIL_NOT_VERIFIED);
    return undefined;
  }
  return member;
}
