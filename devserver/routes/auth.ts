/*
 * Handles the way into an account: password and Google sign-in, the second-factor step,
 * registration, token renewal, logout and the request for a password reset. Handlers collect field
 * errors first and answer 400 before they look up or change anything that depends on valid input.
 * A password login ends in a token pair or, for a member with two-factor on, in an mfa token that
 * the next route exchanges for the pair. Members and recorded e-mails live in ctx.state, while
 * ctx.tokens issues, checks and revokes tokens.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, hasErrors, optionalText, requiredText, type FieldErrors } from '../body.ts';
import type { RoutesOptions, ServerContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { INVALID_EMAIL, isEmailAddress, readLocale } from '../profile.ts';
import { passSecondFactor } from '../second_factor.ts';

export const MIN_PASSWORD_LENGTH = 10;
const DEV_GOOGLE_PREFIX = 'dev-google.';

const BAD_CREDENTIALS = { detail: 'No active account found with the given credentials' };
const REFRESH_REFUSED = { detail: 'Token is invalid or expired', code: 'token_not_valid' };
const MFA_SESSION_EXPIRED = { detail: 'This sign-in has expired. Please log in again.' };
/**
 * Exported because the account routes give the same answer when two-factor is turned on or off
 * with a wrong code.
 */
export const INVALID_CODE = { detail: 'Invalid code. Please try again.' };
const GOOGLE_NOT_ACCEPTED = { detail: 'This server accepts only development Google sign-ins.' };
const GOOGLE_TOKEN_INVALID = { detail: 'Invalid Google token.' };
const EMAIL_TAKEN = 'A user with that email already exists.';
/**
 * Built from the constant that the check uses, so the message and the rule cannot drift apart.
 */
const PASSWORD_TOO_SHORT = `This password is too short. It must contain at least ${MIN_PASSWORD_LENGTH} characters.`;
const RESET_SENT = { detail: 'If an account exists for that address, a reset link has been sent.' };

interface GoogleIdentity {
  email: string;
  given_name?: string;
  family_name?: string;
}

/** The identity in a development ID token: "dev-google." and base64url of {"email", names?}. */
function readDevGoogleToken(token: string): GoogleIdentity | null {
  let value: unknown;
  try {
    // The slice removes the prefix's 11 characters without looking at them, so the caller must
    // have checked the prefix. Stray characters do not make the base64url decoding throw; it is
    // JSON.parse that fails on the result.
    value = JSON.parse(Buffer.from(token.slice(DEV_GOOGLE_PREFIX.length), 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  // Parsed JSON may just as well be a number, a list or null, so it goes through the same
  // narrowing as a request body.
  const fields = bodyObject(value);
  const { email, given_name, family_name } = fields;
  if (typeof email !== 'string' || !isEmailAddress(email)) return null;
  // A name that is not text is left out rather than refused; only the address is essential.
  return {
    email,
    ...(typeof given_name === 'string' ? { given_name } : {}),
    ...(typeof family_name === 'string' ? { family_name } : {}),
  };
}

/** The id of the member a referral code belongs to; an unknown code just means no referrer. */
function referrerOf(ctx: ServerContext, code: string | undefined): string | null {
  // A missing or blank code gives null without a lookup, and " ABC " is looked up as "ABC".
  const trimmed = code?.trim() ?? '';
  return trimmed === '' ? null : (ctx.state.memberByReferralCode(trimmed)?.id ?? null);
}

/** Sign-in (password, second factor, Google), sign-up, token renewal, sign-out and password reset. */
export const authRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.post('/auth/login/', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const email = requiredText(body, 'email', errors);
    const password = requiredText(body, 'password', errors);
    // Both fields are read before this check, so an empty body gets both errors in one reply.
    if (email === undefined || password === undefined) return reply.code(400).send(errors);

    const member = ctx.state.memberByEmail(email);
    // An unknown address and a wrong password share one answer, so the reply does not tell which
    // was wrong.
    if (!member || !(await verifyPassword(password, member.passwordHash))) {
      return reply.code(401).send(BAD_CREDENTIALS);
    }
    // The password alone earns no token pair here. The mfa token carries the member's id to the
    // next route, so this handler stores nothing about the half-finished sign-in.
    if (member.profile.mfa_enabled)
      return { mfa_required: true, mfa_token: ctx.tokens.issueMfaToken(member.id) };
    return ctx.tokens.issuePair(member.id);
  });

  // Refusals are 400, not 401: a 401 would make the app try a token renewal.
  app.post('/auth/login/mfa/', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const mfaToken = requiredText(body, 'mfa_token', errors);
    const code = requiredText(body, 'code', errors);
    if (mfaToken === undefined || code === undefined) return reply.code(400).send(errors);

    const claims = ctx.tokens.verifyMfaToken(mfaToken);
    const member = claims ? ctx.state.memberById(claims.sub) : undefined;
    // One answer covers a token that does not verify, a member deleted since the password step,
    // and two-factor turned off in between.
    if (!member?.secondFactor) return reply.code(400).send(MFA_SESSION_EXPIRED);
    if (!passSecondFactor(member.secondFactor, code.trim())) return reply.code(400).send(INVALID_CODE);
    return ctx.tokens.issuePair(member.id);
  });

  app.post('/auth/social/login/', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const provider = requiredText(body, 'provider', errors);
    // A missing provider already has its error from requiredText, so only a given value is judged
    // here.
    if (provider !== undefined && provider !== 'google') {
      errors['provider'] = [`"${provider}" is not a valid choice.`];
    }
    const token = requiredText(body, 'token', errors);
    const referralCode = optionalText(body, 'referral_code', errors);
    const { language, currency } = readLocale(body, errors);
    // The undefined checks also narrow the types for the code below.
    if (hasErrors(errors) || token === undefined || language === undefined || currency === undefined) {
      return reply.code(400).send(errors);
    }

    // A real Google ID token would need Google's keys to check; only the browser build's stand-in passes.
    if (!token.startsWith(DEV_GOOGLE_PREFIX)) return reply.code(400).send(GOOGLE_NOT_ACCEPTED);
    const identity = readDevGoogleToken(token);
    if (!identity) return reply.code(400).send(GOOGLE_TOKEN_INVALID);

    // The right side of ?? runs only when no member has this address. An existing member therefore
    // keeps their profile, and the language, currency and referral code of the request go unused.
    const member =
      ctx.state.memberByEmail(identity.email) ??
      ctx.state.addMember({
        email: identity.email,
        passwordHash: '',
        language,
        currency,
        first_name: identity.given_name,
        last_name: identity.family_name,
        is_email_verified: true,
        referredBy: referrerOf(ctx, referralCode),
      });
    return ctx.tokens.issuePair(member.id);
  });

  app.post('/auth/register/', async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    // Trimmed once here, so the format check, the lookup and the stored address all use the same
    // text.
    const email = requiredText(body, 'email', errors)?.trim();
    if (email !== undefined) {
      if (!isEmailAddress(email)) errors['email'] = [INVALID_EMAIL];
      else if (ctx.state.memberByEmail(email)) errors['email'] = [EMAIL_TAKEN];
    }
    const password = requiredText(body, 'password', errors);
    // Spreading counts code points, not UTF-16 units: nine emoji such as "😀" have a length of 18
    // but count as 9 and are refused.
    if (password !== undefined && [...password].length < MIN_PASSWORD_LENGTH) {
      errors['password'] = [PASSWORD_TOO_SHORT];
    }
    const referralCode = optionalText(body, 'referral_code', errors);
    const { language, currency } = readLocale(body, errors);
    if (
      hasErrors(errors) ||
      email === undefined ||
      password === undefined ||
      language === undefined ||
      currency === undefined
    ) {
      return reply.code(400).send(errors);
    }

    // No await lies between the check for a taken address and this call, so two requests at once
    // cannot both register it.
    const member = ctx.state.addMember({
      email,
      passwordHash: hashPassword(password),
      language,
      currency,
      is_email_verified: false,
      referredBy: referrerOf(ctx, referralCode),
    });
    // The same list that a later request for a new verification e-mail adds to.
    ctx.state.verificationEmails.push(member.profile.email);
    // No tokens: the app signs in with the password right after.
    return reply.code(201).send({ email: member.profile.email, is_email_verified: false });
  });

  app.post('/auth/login/refresh/', async (request, reply) => {
    const errors: FieldErrors = {};
    const refresh = requiredText(bodyObject(request.body), 'refresh', errors);
    if (refresh === undefined) return reply.code(400).send(errors);
    const pair = ctx.tokens.renew(refresh);
    // Here a 401 is right, unlike in the second-factor step: a refused renewal means that the
    // session cannot be continued.
    return pair ?? reply.code(401).send(REFRESH_REFUSED);
  });

  app.post('/auth/logout/', async (request, reply) => {
    const errors: FieldErrors = {};
    const refresh = requiredText(bodyObject(request.body), 'refresh', errors);
    if (refresh === undefined) return reply.code(400).send(errors);
    // The result is not looked at, so the reply does not say whether the token was still valid.
    ctx.tokens.revokeRefresh(refresh);
    return {};
  });

  // One answer whether or not the address has an account, so the endpoint cannot be used to probe.
  app.post('/auth/password/reset/request/', async (request, reply) => {
    const errors: FieldErrors = {};
    const email = requiredText(bodyObject(request.body), 'email', errors)?.trim();
    // Only the format is judged. No member is looked up in this handler, which is why the answer
    // cannot differ between known and unknown addresses.
    if (email !== undefined && !isEmailAddress(email)) errors['email'] = [INVALID_EMAIL];
    if (email === undefined || hasErrors(errors)) return reply.code(400).send(errors);
    // Records the trimmed address even when no account has it; the tests read this list through a
    // control route.
    ctx.state.passwordResets.push(email);
    return RESET_SENT;
  });
};
