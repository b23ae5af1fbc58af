/*
 * Serves the routes a signed-in member uses to read and change their own account. A handler first
 * resolves the member from the request and, if there is none, hands the reply back without
 * touching any state. The others then check the body, change the member record in place and answer
 * from it. Two-factor setup is a small sequence: setup stores a pending secret, enable turns it
 * into the active second factor, and disable removes that again. Deletion asks for proof of
 * identity, refuses while Capital holds money, then drops both the member and their tokens.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, hasErrors, requiredText, type FieldErrors } from '../body.ts';
import type { RoutesOptions } from '../context.ts';
import { signedInMember } from '../guard.ts';
import { verifyPassword } from '../passwords.ts';
import { profileChanges, profileReply } from '../profile.ts';
import { hashBackupCode, newBackupCodes, passSecondFactor } from '../second_factor.ts';
import { newTotpSecret, otpauthUri, verifyTotp } from '../totp.ts';
import { INVALID_CODE } from './auth.ts';

export const MFA_ISSUER = 'Pellavorine';

const VERIFICATION_SENT = { detail: 'Verification e-mail sent.' };
const MFA_ALREADY_ON = { detail: 'Two-factor authentication is already on.' };
const MFA_NOT_STARTED = { detail: 'Start the two-factor authentication setup first.' };
const MFA_OFF = { detail: 'Two-factor authentication is not on.' };
/**
 * The refusals specific to deletion carry a code beside the text, so a caller can tell them apart
 * without matching the wording.
 */
const WRONG_PASSWORD = { detail: 'Wrong password.', code: 'wrong_password' };
const WRONG_EMAIL = { detail: "This is not this account's email address.", code: 'wrong_email' };
const CAPITAL_BALANCE = {
  detail: 'There is still money in Capital. Withdraw it before deleting the account.',
  code: 'capital_balance',
};

/** Now, to the second, in the form of the seed's times ("2025-01-06T10:00:00Z"). */
function nowText(): string {
  // Cuts the milliseconds instead of rounding: "10:00:00.999Z" becomes "10:00:00Z".
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The signed-in member's own account, under "/auth/": profile, verification, tour, two-factor, deletion. */
export const accountRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get('/auth/me/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    // Returning reply from an async Fastify handler means the response goes out through that
    // object, so no second payload is sent.
    return member ? profileReply(member.profile) : reply;
  });

  app.patch('/auth/me/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    const { changes, errors } = profileChanges(bodyObject(request.body));
    // Checked before anything is assigned, so one bad field leaves the whole profile as it was.
    if (hasErrors(errors)) return reply.code(400).send(errors);
    Object.assign(member.profile, changes);
    return profileReply(member.profile);
  });

  app.post('/auth/email/verify/request/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    ctx.state.verificationEmails.push(member.profile.email);
    return VERIFICATION_SENT;
  });

  app.post('/auth/tour/seen/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    member.profile.tour_seen_at = nowText();
    return { tour_seen_at: member.profile.tour_seen_at };
  });

  // Each setup draws a new secret; it takes effect only once a code from it is confirmed.
  app.post('/auth/mfa/setup/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    if (member.secondFactor) return reply.code(400).send(MFA_ALREADY_ON);
    const secret = newTotpSecret();
    // Overwrites the secret of an earlier setup, whose codes then no longer enable anything.
    // Sign-in is unaffected until enable runs.
    member.pendingMfaSecret = secret;
    return { secret, otpauth_uri: otpauthUri({ secret, issuer: MFA_ISSUER, account: member.profile.email }) };
  });

  app.post('/auth/mfa/enable/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    const errors: FieldErrors = {};
    const code = requiredText(bodyObject(request.body), 'code', errors);
    if (code === undefined) return reply.code(400).send(errors);
    if (member.secondFactor) return reply.code(400).send(MFA_ALREADY_ON);
    const secret = member.pendingMfaSecret;
    if (secret === null) return reply.code(400).send(MFA_NOT_STARTED);
    if (!verifyTotp({ secret, code: code.trim() })) return reply.code(400).send(INVALID_CODE);

    const backupCodes = newBackupCodes();
    // The member keeps only hashes; the readable backup codes leave in this reply alone.
    member.secondFactor = { secret, backupCodeHashes: backupCodes.map(hashBackupCode) };
    member.pendingMfaSecret = null;
    // Must change together with secondFactor: the password login reads this flag, while the second
    // step reads secondFactor.
    member.profile.mfa_enabled = true;
    return { backup_codes: backupCodes };
  });

  app.post('/auth/mfa/disable/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    const errors: FieldErrors = {};
    const code = requiredText(bodyObject(request.body), 'code', errors);
    if (code === undefined) return reply.code(400).send(errors);
    if (!member.secondFactor) return reply.code(400).send(MFA_OFF);
    if (!passSecondFactor(member.secondFactor, code.trim())) return reply.code(400).send(INVALID_CODE);

    member.secondFactor = null;
    member.profile.mfa_enabled = false;
    return {};
  });

  // Refusals are 400, not 401: a 401 would make the app try a token renewal.
  app.post('/auth/me/delete/', async (request, reply) => {
    const member = signedInMember(ctx, request, reply);
    if (!member) return reply;
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    if (member.profile.has_password) {
      const password = requiredText(body, 'password', errors);
      if (password === undefined) return reply.code(400).send(errors);
      // The await matters: a bare promise is truthy, so the negation would be false for a wrong
      // password too.
      if (!(await verifyPassword(password, member.passwordHash))) return reply.code(400).send(WRONG_PASSWORD);
    } else {
      // Without a password the member confirms with the account's own address.
      const email = requiredText(body, 'email', errors);
      if (email === undefined) return reply.code(400).send(errors);
      if (email.trim().toLowerCase() !== member.profile.email.toLowerCase()) {
        return reply.code(400).send(WRONG_EMAIL);
      }
    }
    // Runs after the identity proof, so the balance is not revealed without it. One cent is enough
    // to refuse; zero passes.
    if (member.profile.has_capital && ctx.state.capital.account(member.id).balanceCents > 0)
      return reply.code(400).send(CAPITAL_BALANCE);

    // No await separates the two calls, so no other request runs between losing the member and
    // losing the tokens.
    ctx.state.removeMember(member.id);
    ctx.tokens.revokeSubject(member.id);
    return reply.code(204).send();
  });
};
