import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, hasErrors, requiredText, type FieldErrors } from '../body.ts';
import type { RoutesOptions } from '../context.ts';
import { signedInMember } from '../guard.ts';
import { verifyPassword } from '../passwords.ts';
import type { AccountProfile } from '../seed.ts';

const LANGUAGES = ['fr', 'en', 'es', 'ar', 'zh', 'ru', 'pt', 'de', 'it', 'ja', 'ko', 'hi', 'tr', 'vi', 'id'];
const CURRENCY_CODE = /^[A-Z]{3}$/;

const BAD_CREDENTIALS = { detail: 'No active account found with the given credentials' };
const REFRESH_REFUSED = { detail: 'Token is invalid or expired', code: 'token_not_valid' };

function profileReply(profile: AccountProfile): AccountProfile {
  return structuredClone(profile);
}

/** The accepted changes of a profile PATCH; keys outside them are ignored. */
function profileChanges(body: Record<string, unknown>): {
  changes: Partial<AccountProfile>;
  errors: FieldErrors;
} {
  const changes: Partial<AccountProfile> = {};
  const errors: FieldErrors = {};
  if ('language' in body) {
    const language = body['language'];
    if (typeof language === 'string' && LANGUAGES.includes(language)) changes.language = language;
    else errors['language'] = [`"${String(language)}" is not a valid choice.`];
  }
  if ('currency' in body) {
    const currency = body['currency'];
    if (typeof currency === 'string' && CURRENCY_CODE.test(currency)) changes.currency = currency;
    else errors['currency'] = ['Enter a valid ISO 4217 currency code.'];
  }
  return { changes, errors };
}

/** Sign-in, token renewal, sign-out and the member's own profile, under "/auth/". */
export const authRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.post('/auth/login/', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const email = requiredText(body, 'email', errors);
    const password = requiredText(body, 'password', errors);
    if (email === undefined || password === undefined) return reply.code(400).send(errors);

    const member = ctx.state.memberByEmail(email);
    if (!member || !(await verifyPassword(password, member.passwordHash))) {
      return reply.code(401).send(BAD_CREDENTIALS);
    }
    if (member.profile.mfa_enabled)
      return { mfa_required: true, mfa_token: ctx.tokens.issueMfaToken(member.id) };
    return ctx.tokens.issuePair(member.id);
  });

  app.post('/auth/login/refresh/', async (request, reply) => {
    const errors: FieldErrors = {};
    const refresh = requiredText(bodyObject(request.body), 'refresh', errors);
    if (refresh === undefined) return reply.code(400).send(errors);
    const pair = ctx.tokens.renew(refresh);
    return pair ?? reply.code(401).send(REFRESH_REFUSED);
  });

  app.post('/auth/logout/', async (request, reply) => {
    const errors: FieldErrors = {};
    const refresh = requiredText(bodyObject(request.body), 'refresh', errors);
    if (refresh === undefined) return reply.code(400).send(errors);
    ctx.tokens.revokeRefresh(refresh);
    return {};
  });

  app.get('/auth/me/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    return member ? profileReply(member.profile) : reply;
  });

  app.patch('/auth/me/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    const { changes, errors } = profileChanges(bodyObject(request.body));
    if (hasErrors(errors)) return reply.code(400).send(errors);
    Object.assign(member.profile, changes);
    return profileReply(member.profile);
  });
};
