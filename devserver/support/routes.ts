/*
 * Registers the support chat on a Fastify app: REST routes for the member, kept files, a socket
 * and, on request, test controls. Every route works on the desk, which holds the conversations,
 * the files and the switches that delay or fail uploads. A member's request passes through one
 * wrapper that checks the sign-in, finds the conversation and turns a SupportRefusal into a status
 * and a code. Uploads are checked by their bytes with the media helpers before anything is stored.
 * The controls change the same desk, so what they set shows in the next member request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject } from '../body.ts';
import { chatHub } from '../chat/hub.ts';
import type { ServerContext } from '../context.ts';
import { signedInMember } from '../guard.ts';
import {
  PAGE_SIZE,
  supportDesk,
  SupportRefusal,
  type Conversation,
  type SupportMessageRecord,
  type TeamKind,
} from './desk.ts';
import { parseMultipart, photoSize, photoType, voiceDurationMs, voiceType } from './media.ts';

const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * Recordings of exactly 300,000 ms or exactly 500 ms are still accepted, as the checks refuse only
 * what lies beyond.
 */
const MAX_VOICE_MS = 300_000;
const MIN_VOICE_MS = 500;
const MAX_TEXT = 4_000;
/** Room for the form around a file of the largest size. */
const BODY_LIMIT = MAX_FILE_BYTES + 1024 * 1024;

/**
 * Accepts a number or a string of digits, since ids come from JSON bodies as well as from
 * addresses. "12" gives 12, while "", "-1", 1.5 and anything above the safe integer range give
 * undefined.
 */
function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The support chat of the stand-in: REST under "/api/support/", the socket "/ws/support/", the
 * team's files under "/media/support/" and, with `test`, its controls under "/__control/support/".
 */
export async function supportRoutes(app: FastifyInstance, options: { ctx: ServerContext; test?: boolean }) {
  const { ctx } = options;
  const desk = supportDesk(ctx);
  app.addHook('onClose', async () => desk.stop());
  app.addHook('onRequest', async () => desk.sync());

  // The form stays one buffer because parseMultipart searches bytes, and turning a photo into text
  // would damage it. The limit is raised here so that a file of the full size gets through to the
  // route's own check.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_r, body, done) => done(null, body),
  );
  // Without this, Fastify would answer 415 to a type it has no parser for. The body is dropped, so
  // the handler sees undefined and refuses in its own words.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, _body, done) => done(null, undefined));
  app.setErrorHandler((error: { code?: string; statusCode?: number }, _request, reply) => {
    // Uses the same status and code as the check on the file itself, so a client handles one
    // answer whichever limit was hit.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: 'file_too_large' });
    if (error.statusCode && error.statusCode < 500)
      return reply.code(error.statusCode).send({ error: 'invalid' });
    return reply.code(500).send({ detail: 'Server error.' });
  });

  // Wraps a member route. Without a signed-in member the handler does not run, and returning the
  // reply tells Fastify that the answer is dealt with there.
  const support =
    (run: (c: Conversation, request: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      try {
        // The await matters: without it, a refusal thrown inside the async upload handler would
        // escape this try block.
        return await run(desk.conversationOf(Number(member.id)), request, reply);
      } catch (error) {
        // Other errors go on to the error handler above, which answers 500 unless they carry a
        // lower status.
        if (!(error instanceof SupportRefusal)) throw error;
        return reply.code(error.status).send({ error: error.code });
      }
    };

  app.get(
    '/api/support/conversation/',
    support((c, request) => {
      const raw = (request.query as Record<string, unknown>)['before'];
      const before = raw === undefined ? undefined : whole(raw);
      // A missing before means the newest page, but one that cannot be read is refused instead of
      // being taken as missing.
      if (raw !== undefined && before === undefined) throw new SupportRefusal('invalid', 400);
      const older = c.messages.filter((m) => before === undefined || m.id < before);
      // Messages are kept oldest first, so the page is cut from the end and then turned round.
      // With 36 messages and a page of 30, has_more is true. With before set to the oldest id
      // shown, 6 remain and it is false.
      const page = older.slice(-PAGE_SIZE).reverse();
      return {
        conversation: desk.conversationJson(c),
        messages: page.map((m) => desk.messageJson(c, m)),
        has_more: older.length > PAGE_SIZE,
        unread: desk.unread(c),
      };
    }),
  );

  app.get(
    '/api/support/unread/',
    support((c) => ({ unread: desk.unread(c) })),
  );

  app.post(
    '/api/support/read/',
    support((c, request) => {
      const id = whole(bodyObject(request.body)['message_id']);
      if (id === undefined) throw new SupportRefusal('invalid', 400);
      desk.clientRead(c, id);
      return {};
    }),
  );

  app.post(
    '/api/support/messages/',
    support(async (c, request, reply) => {
      const contentType = request.headers['content-type'] ?? '';
      if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
        const body = bodyObject(request.body);
        // JSON can carry only text. A missing kind is invalid, while any other kind is taken as an
        // upload that lacks its file.
        if (body['kind'] !== 'text')
          throw new SupportRefusal(body['kind'] === undefined ? 'invalid' : 'file_required', 400);
        const content = typeof body['content'] === 'string' ? body['content'].trim() : '';
        if (content === '') throw new SupportRefusal('empty', 400);
        if (content.length > MAX_TEXT) throw new SupportRefusal('invalid', 400);
        return reply.code(201).send(written(c, { kind: 'text', content }));
      }
      if (desk.holdUploadMs > 0) {
        const ms = desk.holdUploadMs;
        // Cleared before the wait, so only this upload is held and another one arriving meanwhile
        // goes straight on.
        desk.holdUploadMs = 0;
        await new Promise((resolve) => setTimeout(resolve, ms));
      }
      // Counted before the form is read, so even a malformed upload uses up one failure. As it
      // comes after the wait, an upload can be both held and failed.
      if (desk.failUploads > 0) {
        desk.failUploads -= 1;
        return reply.code(503).send({ detail: 'Service unavailable.' });
      }
      const parts = Buffer.isBuffer(request.body) ? parseMultipart(request.body, contentType) : undefined;
      if (!parts) throw new SupportRefusal('invalid', 400);
      // Fields are the parts without a filename, and the file is the part with one. A text part
      // called file therefore does not count as an upload.
      const field = (name: string) =>
        parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
      const kind = field('kind');
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      if (kind !== 'image' && kind !== 'voice') throw new SupportRefusal('invalid', 400);
      if (!file || file.data.length === 0) throw new SupportRefusal('file_required', 400);
      // The body limit leaves an extra megabyte for the form, so a file slightly too large can get
      // this far.
      if (file.data.length > MAX_FILE_BYTES) throw new SupportRefusal('file_too_large', 413);
      if (kind === 'image') {
        const type = photoType(file.data);
        if (!type) throw new SupportRefusal('file_type', 400);
        const caption = (field('content') ?? '').trim();
        if (caption.length > MAX_TEXT) throw new SupportRefusal('invalid', 400);
        const viewOnce = field('view_once') === 'true';
        // photoSize does not read WebP, so such a photo is accepted with a size of 0 by 0.
        const size = photoSize(file.data) ?? { width: 0, height: 0 };
        // image/jpeg becomes jpg, and the other types keep the part after the slash.
        const extension = type.slice('image/'.length).replace('jpeg', 'jpg');
        // The member's own view-once photo is not served back to them.
        const payload = viewOnce
          ? { ...size, opened: false }
          : { ...size, url: desk.keepFile(Buffer.from(file.data), type, extension) };
        return reply.code(201).send(written(c, { kind: 'image', content: caption, viewOnce, payload }));
      }
      const type = voiceType(file.data);
      if (!type) throw new SupportRefusal('file_type', 400);
      const ms = voiceDurationMs(file.data, type);
      // The opening bytes matched but no length could be read, so the file counts as a wrong type.
      if (ms === undefined) throw new SupportRefusal('file_type', 400);
      // Compared before rounding, so 300,000.4 ms is refused although it would be reported as
      // 300,000.
      if (ms > MAX_VOICE_MS) throw new SupportRefusal('voice_too_long', 400);
      if (ms < MIN_VOICE_MS) throw new SupportRefusal('voice_too_short', 400);
      // The part's data is a view into the whole request body. Buffer.from copies it, so keeping
      // the file does not keep the body in memory too.
      const url = desk.keepFile(Buffer.from(file.data), type, type === 'audio/mp4' ? 'm4a' : 'webm');
      const waveform = waveformOf(file.data);
      return reply
        .code(201)
        .send(written(c, { kind: 'voice', payload: { url, duration_ms: Math.round(ms), waveform } }));
    }),
  );

  // The shared last step for text, photos and recordings. A new message reopens a resolved
  // conversation, and the JSON is built after the desk has been told. It is declared below the
  // route that uses it, which works because handlers run only once registration is over.
  const written = (
    c: Conversation,
    fields: Omit<Partial<SupportMessageRecord>, 'fromTeam'> & Pick<SupportMessageRecord, 'kind'>,
  ) => {
    // fromTeam is set after the spread, so no field passed in can turn a member's message into one
    // of the team.
    const message = desk.add(c, { ...fields, fromTeam: false });
    if (c.status === 'resolved') desk.setStatus(c, 'open');
    desk.memberWrote(c);
    return desk.messageJson(c, message);
  };

  app.post(
    '/api/support/messages/:id/open/',
    support((c, request, reply) => {
      // An unreadable id becomes undefined, matches no message and ends in the same 404 as an
      // unknown one.
      const id = whole((request.params as Record<string, unknown>)['id']);
      const message = c.messages.find((m) => m.id === id);
      if (!message || message.kind !== 'image' || !message.viewOnce) throw new SupportRefusal('invalid', 404);
      // Checked ahead of the secret, so a member's own photo gives 403 whether or not it was
      // opened.
      if (!message.fromTeam) throw new SupportRefusal('forbidden', 403);
      const secret = message.secret;
      if (!secret || message.payload['opened'] === true) throw new SupportRefusal('already_opened', 410);
      // Cleared before the bytes are sent, with no await between the check and this line. Two
      // requests at the same moment therefore cannot both get the photo, and the local variable
      // keeps the bytes for this answer.
      message.secret = undefined;
      message.payload = { ...message.payload, opened: true };
      // Tells the member's open sockets that the photo is now opened, so other screens can follow.
      desk.push(c.userId, { type: 'message.updated', message: desk.messageJson(c, message) });
      // no-store keeps the picture out of the browser cache, where it could be shown a second
      // time.
      return reply.header('Cache-Control', 'no-store').type(secret.type).send(secret.bytes);
    }),
  );

  app.get('/media/support/:name', async (request, reply) => {
    const name = (request.params as Record<string, unknown>)['name'];
    // The name is only a key into the desk's own map and is not used as a path on disk.
    const file = typeof name === 'string' ? desk.files.get(name) : undefined;
    if (!file) return reply.code(404).send({ detail: 'Not found.' });
    return reply.type(file.type).send(file.bytes);
  });

  const hub = chatHub(ctx);
  app.get(
    '/ws/support/',
    {
      websocket: true,
      // The ticket is taken before the upgrade, so a bad one gets a plain 401 and no socket opens.
      // The user id travels on the request to the handler below.
      preValidation: async (request, reply) => {
        const userId = hub.takeTicket((request.query as Record<string, unknown>)['ticket']);
        if (userId === undefined) return reply.code(401).send({ error: 'ticket' });
        (request as FastifyRequest & { supportUser?: number }).supportUser = userId;
      },
    },
    (socket, request) => {
      const userId = (request as FastifyRequest & { supportUser?: number }).supportUser!;
      desk.conversationOf(userId);
      desk.attach(socket, userId);
    },
  );

  if (options.test) installSupportControls(app, ctx);
}

/** Bar heights from the bytes' spread, so that each recording gets its own shape. */
function waveformOf(bytes: Buffer): number[] {
  const bars = 40;
  const step = Math.max(1, Math.floor(bytes.length / bars));
  return Array.from({ length: bars }, (_, i) => {
    let sum = 0;
    for (let j = i * step; j < Math.min(bytes.length, (i + 1) * step); j += 1)
      sum += Math.abs(bytes[j]! - 128);
    return Math.max(12, Math.min(100, Math.round((sum / step / 128) * 100)));
  });
}

const PREFIX = '/__control/support/';

function installSupportControls(app: FastifyInstance, ctx: ServerContext): void {
  // Must be the same desk the member routes use, or switches such as failUploads would have no
  // effect on them.
  const desk = supportDesk(ctx);

  // Sends the 404 itself when the email matches no member. A caller that gets undefined has to
  // return the reply and send nothing more.
  const conversationFor = (body: Record<string, unknown>, reply: FastifyReply): Conversation | undefined => {
    const email = body['email'];
    const member = typeof email === 'string' ? ctx.state.memberByEmail(email) : undefined;
    if (!member) {
      void reply.code(404).send({ detail: 'No such member.' });
      return undefined;
    }
    return desk.conversationOf(Number(member.id));
  };

  // {"email", "kind"?: "text" | "photo" | "view_once" | "voice", "content"?}: a message of the team.
  app.post(`${PREFIX}post`, async (request, reply) => {
    const body = bodyObject(request.body);
    const c = conversationFor(body, reply);
    if (!c) return reply;
    const kind = body['kind'] ?? 'text';
    // The cast only satisfies the compiler. A kind that is not a string is in no case in the list
    // and gets the 400.
    if (!['text', 'photo', 'view_once', 'voice'].includes(kind as string)) {
      return reply.code(400).send({ detail: 'kind: text, photo, view_once or voice.' });
    }
    // Content that is missing or not a string goes on as undefined, which leaves the choice of
    // text to the desk.
    const content = typeof body['content'] === 'string' ? body['content'] : undefined;
    return desk.messageJson(c, desk.postAsTeam(c, kind as TeamKind, content));
  });

  // {"email"}: the team reads everything the member wrote.
  app.post(`${PREFIX}read`, async (request, reply) => {
    const c = conversationFor(bodyObject(request.body), reply);
    if (!c) return reply;
    desk.teamRead(c);
    return desk.conversationJson(c);
  });

  // {"email", "status"}: the team marks the conversation resolved or open.
  app.post(`${PREFIX}status`, async (request, reply) => {
    const body = bodyObject(request.body);
    const c = conversationFor(body, reply);
    if (!c) return reply;
    if (body['status'] !== 'open' && body['status'] !== 'resolved')
      return reply.code(400).send({ detail: 'status' });
    desk.setStatus(c, body['status']);
    return desk.conversationJson(c);
  });

  // {"email", "recording"?}: the team is typing (or recording).
  app.post(`${PREFIX}activity`, async (request, reply) => {
    const body = bodyObject(request.body);
    const c = conversationFor(body, reply);
    if (!c) return reply;
    desk.activity(c, 'Nadia', body['recording'] === true);
    return {};
  });

  app.post(`${PREFIX}drop-sockets`, async () => ({ dropped: desk.dropSockets() }));

  // {"times"?}: the next uploads fail with 503.
  app.post(`${PREFIX}fail-upload`, async (request, reply) => {
    // A missing value means one failure. The number replaces the current counter instead of adding
    // to it, so 0 cancels failures still to come.
    const times = bodyObject(request.body)['times'] ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0)
      return reply.code(400).send({ times: ['A whole number.'] });
    desk.failUploads = times;
    return {};
  });

  // {"ms"}: the next upload is answered only after that long.
  app.post(`${PREFIX}hold-upload`, async (request, reply) => {
    // Has no default, unlike times above. Sending 0 cancels a hold that no upload has used yet.
    const ms = bodyObject(request.body)['ms'];
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 60_000)
      return reply.code(400).send({ ms: ['0 to 60000.'] });
    desk.holdUploadMs = ms;
    return {};
  });

  // {"auto"?, "delayMs"?}: whether and how fast the team answers on its own.
  app.post(`${PREFIX}team`, async (request, reply) => {
    const { auto, delayMs } = bodyObject(request.body);
    if (auto !== undefined && typeof auto !== 'boolean') return reply.code(400).send({ detail: 'auto' });
    if (
      delayMs !== undefined &&
      (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000)
    ) {
      return reply.code(400).send({ detail: 'delayMs' });
    }
    // Both values are checked before either is stored, so a refused request changes nothing. A
    // field left out keeps its current setting.
    if (auto !== undefined) desk.autoAnswer = auto;
    if (delayMs !== undefined) desk.answerDelayMs = delayMs;
    return {};
  });
}
