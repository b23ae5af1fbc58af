// The stand-in trainings: catalogue, group and one-to-one slots, bookings paid on a local checkout
// page, one-to-one requests with the team's proposals, TURN credentials and the live-room relay.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { bodyObject } from '../body.ts';
import { chatHub } from '../chat/hub.ts';
import type { ServerContext } from '../context.ts';
import { onJsonFrames } from '../socket_frames.ts';
import { verifiedMember } from '../guard.ts';
import type { Member } from '../state.ts';

const API = '/api/formations/';
const CHECKOUT = '/checkout/formations/';
const CONTROL = '/__control/formations/';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The room opens this long before the start. */
const ROOM_EARLY_MS = 15 * MINUTE;
/**
 * A one-to-one start must lie at least this far ahead; the availability check reports it as
 * too_soon and the creation of a request refuses it.
 */
const NOTICE_HOURS = 2;
/**
 * Counted with isOpen per member: with two open requests a third is accepted, with three the next
 * one is refused.
 */
const MAX_OPEN_REQUESTS = 3;
const NOTE_MAX = 1000;
/** The team's usual hours, in UTC. */
const TEAM_HOURS = { from: 8, to: 20 };
const TURN_TTL_S = 600;

const LANGUAGES = [
  { code: 'fr', name: 'Français' },
  { code: 'en', name: 'English' },
];
/**
 * The minutes here are also the list of allowed durations for a request. The dollar price is in
 * cents, so 2500 is $25.00, while the XOF price is in whole units.
 */
const SOLO_PRICES = [
  { minutes: 60, price_xof: 15000, price_cents_usd: 2500 },
  { minutes: 90, price_xof: 20000, price_cents_usd: 3500 },
];

type Provider = 'saspay' | 'lemonsqueezy';
type BookingStatus = 'pending_payment' | 'paid';

/**
 * Times are epoch milliseconds. The room window is stored apart from startsAt and minutes, so
 * moving it leaves the announced times unchanged.
 */
interface Slot {
  id: number;
  kind: 'solo' | 'group';
  language: string;
  startsAt: number;
  minutes: number;
  capacity: number;
  /**
   * A null price is left out of the slot's record, and a null or zero XOF price also turns the
   * saspay provider off when booking.
   */
  priceXof: number | null;
  priceCents: number | null;
  saspay: boolean;
  lemonsqueezy: boolean;
  opensAt: number;
  closesAt: number;
  /** Member id → booking status. */
  bookings: Map<string, BookingStatus>;
  /** For a one-to-one slot: the member it was made for. */
  owner?: string;
}

interface Proposal {
  id: number;
  startsAt: number;
}

/**
 * A request goes from pending to proposed to accepted, and may be cancelled until its slot is
 * paid. slotId is set on acceptance and goes back to null on cancellation.
 */
interface SoloRequest {
  id: number;
  memberId: string;
  status: 'pending' | 'proposed' | 'accepted' | 'declined' | 'cancelled';
  minutes: number;
  language: string;
  requestedStart: number;
  note: string;
  teamMessage: string | null;
  proposals: Proposal[];
  slotId: number | null;
}

interface RoomPeer {
  channelName: string;
  memberId: string;
  name: string;
  socket: WebSocket;
}

/**
 * Thrown inside a guarded handler to end the request early; the wrapper turns it into a reply with
 * this status and the code as "error".
 */
class Refusal extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, status = 400) {
    super(code);
    this.code = code;
    this.status = status;
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Everything is held in memory. Slots, requests and proposals draw their ids from one counter, so
 * an id is never shared between two of them.
 */
export class FormationsState {
  slots: Slot[] = [];
  requests: SoloRequest[] = [];
  /** Checkout token → booking it pays. */
  checkouts = new Map<string, { slotId: number; memberId: string; provider: Provider }>();
  /**
   * Peers are kept in order of arrival. The entry stays as an empty array once the last one has
   * left, so a room may be present with size 0.
   */
  rooms = new Map<number, RoomPeer[]>();
  /** Slots whose newcomers are announced to the others as "peers", so that both sides offer. */
  glare = new Set<number>();
  private nextId = 1;

  constructor(demoId: string | undefined) {
    const now = Date.now();
    // Moves to the UTC calendar day first, then sets the hour. At 20:00 on the 10th, at(3, 17)
    // gives 17:00 on the 13th, a little less than three full days ahead.
    const at = (days: number, hour: number) => {
      const d = new Date(now + days * DAY);
      d.setUTCHours(hour, 0, 0, 0);
      return d.getTime();
    };
    this.addSlot({ kind: 'group', language: 'fr', startsAt: at(3, 17), minutes: 90, capacity: 8 });
    // With capacity 0 this session is full from the start: spots_left is 0 and booking it gives
    // not_free.
    this.addSlot({ kind: 'group', language: 'fr', startsAt: at(6, 9), minutes: 60, capacity: 0 });
    this.addSlot({ kind: 'group', language: 'en', startsAt: at(4, 18), minutes: 60, capacity: 10 });
    // Its room is open now, and the demo member has paid for it.
    const live = this.addSlot({
      kind: 'group',
      language: 'fr',
      startsAt: now - 10 * MINUTE,
      minutes: 60,
      capacity: 12,
    });
    if (demoId !== undefined) live.bookings.set(demoId, 'paid');
  }

  newId = (): number => this.nextId++;

  /**
   * Fields given by the caller are spread last and so replace the defaults, an explicit null price
   * included. A 90-minute slot starting at 17:00 gets a room open from 16:45 to 18:30 unless the
   * caller says otherwise.
   */
  addSlot(fields: Pick<Slot, 'kind' | 'language' | 'startsAt' | 'minutes' | 'capacity'> & Partial<Slot>) {
    const slot: Slot = {
      id: this.newId(),
      priceXof: fields.kind === 'group' ? 5000 : 15000,
      priceCents: fields.kind === 'group' ? 900 : 2500,
      saspay: true,
      lemonsqueezy: true,
      opensAt: fields.startsAt - ROOM_EARLY_MS,
      closesAt: fields.startsAt + fields.minutes * MINUTE,
      bookings: new Map(),
      ...fields,
    };
    this.slots.push(slot);
    return slot;
  }

  slot = (id: number): Slot | undefined => this.slots.find((s) => s.id === id);
}

/**
 * Keyed weakly by context, so each server has its own trainings and they can be collected along
 * with it. The members array is remembered to recognise the seed they were built for.
 */
const states = new WeakMap<ServerContext, { members: unknown; state: FormationsState }>();

/** The trainings of the current seed; a service reset starts them again. */
export function formationsState(ctx: ServerContext): FormationsState {
  const known = states.get(ctx);
  // Compared by identity: a new members array means a new seed, even when its content is equal.
  if (known && known.members === ctx.state.members) return known.state;
  // The old rooms are closed on the first call after the seed changed, not at the reset itself.
  // Their sockets captured the old state, so their close handlers cannot touch the new rooms.
  if (known) for (const peers of known.state.rooms.values()) for (const p of peers) p.socket.close();
  const demo = ctx.state.members.find((m) => m.profile.email === 'demo@pellavorine.test');
  const state = new FormationsState(demo?.id);
  states.set(ctx, { members: ctx.state.members, state });
  return state;
}

/**
 * The record depends on who asks: my_booking_status and can_join are those of the given member.
 * can_join applies the same test as the room socket, a paid booking and a time within the window,
 * both ends included.
 */
function slotRecord(slot: Slot, memberId: string, now = Date.now()) {
  const mine = slot.bookings.get(memberId);
  // A pending booking holds a seat just like a paid one. With capacity 8, three others and the
  // member's own booking, 4 spots are left; the floor at 0 covers bookings forced past the
  // capacity by the pay control.
  const taken = [...slot.bookings.keys()].filter((id) => id !== memberId).length + (mine ? 1 : 0);
  return {
    id: slot.id,
    kind: slot.kind,
    language: slot.language,
    starts_at: iso(slot.startsAt),
    ends_at: iso(slot.startsAt + slot.minutes * MINUTE),
    minutes: slot.minutes,
    spots_left: Math.max(0, slot.capacity - taken),
    ...(mine ? { my_booking_status: mine } : {}),
    ...(slot.priceXof !== null ? { price_xof: slot.priceXof } : {}),
    ...(slot.priceCents !== null ? { price_cents_usd: slot.priceCents } : {}),
    saspay_enabled: slot.saspay,
    lemonsqueezy_enabled: slot.lemonsqueezy,
    can_join: mine === 'paid' && now >= slot.opensAt && now <= slot.closesAt,
    room_opens_at: iso(slot.opensAt),
    room_closes_at: iso(slot.closesAt),
  };
}

/**
 * The price is looked up from the duration, and the slot is nested only once a proposal was
 * accepted. A null or empty team message is left out.
 */
function requestRecord(state: FormationsState, request: SoloRequest) {
  const price = SOLO_PRICES.find((p) => p.minutes === request.minutes);
  const slot = request.slotId === null ? undefined : state.slot(request.slotId);
  return {
    id: request.id,
    status: request.status,
    minutes: request.minutes,
    language: request.language,
    price_xof: price?.price_xof,
    price_cents_usd: price?.price_cents_usd,
    requested_start: iso(request.requestedStart),
    note: request.note,
    ...(request.teamMessage ? { team_message: request.teamMessage } : {}),
    proposals: request.proposals.map((p) => ({ id: p.id, starts_at: iso(p.startsAt) })),
    ...(slot ? { slot: slotRecord(slot, request.memberId) } : {}),
  };
}

/**
 * Date.parse gives NaN for text it cannot read, which becomes undefined here. A date and time
 * without an offset is read in the server's local zone, so clients should send one.
 */
function parseStart(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * An accepted request still counts as open until its slot is paid, so accepting alone does not
 * free a place under the limit; paying, cancelling or declining does.
 */
function isOpen(request: SoloRequest, state: FormationsState, memberId: string): boolean {
  if (request.status === 'pending' || request.status === 'proposed') return true;
  if (request.status !== 'accepted' || request.slotId === null) return false;
  return state.slot(request.slotId)?.bookings.get(memberId) !== 'paid';
}

/**
 * A member with neither first nor last name is shown as the part of the e-mail address before the
 * @.
 */
function displayName(member: Member): string {
  const name = `${member.profile.first_name} ${member.profile.last_name}`.trim();
  return name !== '' ? name : (member.profile.email.split('@')[0] ?? '');
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but the body is inserted as it is, so callers must escape any text
 * they put into it.
 */
function checkoutPage(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem"><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

interface ModuleOptions {
  ctx: ServerContext;
  test: boolean;
}

/** Everything of the trainings on the stand-in, registered with one line. */
export const formationsModule: FastifyPluginAsync<ModuleOptions> = async (app, { ctx, test }) => {
  // Looked up on each use instead of once at registration, because a reset replaces the state
  // while the routes stay.
  const state = () => formationsState(ctx);
  // When verifiedMember gives nothing it has already answered, so the reply is handed back and no
  // second one is sent. Handlers must throw Refusal synchronously: their result is returned
  // without await, so a rejected promise would bypass the catch.
  const guarded =
    <T>(handler: (member: Member, request: FastifyRequest) => T) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const member = verifiedMember(ctx, request, reply);
      if (!member) return reply;
      try {
        return handler(member, request);
      } catch (error) {
        if (error instanceof Refusal) return reply.code(error.status).send({ error: error.code });
        throw error;
      }
    };
  // A non-numeric id becomes NaN, which equals no stored id and so ends as "not found".
  const idOf = (request: FastifyRequest) => Number((request.params as Record<string, string>)['id']);

  app.get(
    `${API}catalog/`,
    guarded(() => ({
      languages: LANGUAGES,
      prices: { solo: SOLO_PRICES },
      min_notice_hours: NOTICE_HOURS,
    })),
  );

  app.get(
    `${API}slots/`,
    guarded((member, request) => {
      const language = (request.query as Record<string, unknown>)['language'];
      const now = Date.now();
      // The filter makes a new array, so sorting does not reorder the stored slots. A session
      // under way stays listed until its room closes, and a missing language matches nothing.
      return state()
        .slots.filter((s) => s.kind === 'group' && s.language === language && s.closesAt > now)
        .sort((a, b) => a.startsAt - b.startsAt)
        .map((s) => slotRecord(s, member.id, now));
    }),
  );

  app.get(
    `${API}bookings/mine/`,
    guarded((member) =>
      state()
        .slots.filter((s) => s.bookings.has(member.id))
        .map((s) => ({ status: s.bookings.get(member.id), slot: slotRecord(s, member.id) })),
    ),
  );

  app.get(
    `${API}availability/check/`,
    guarded((_member, request) => {
      const query = request.query as Record<string, unknown>;
      const start = parseStart(query['starts_at']);
      if (start === undefined) throw new Refusal('invalid');
      const hour = new Date(start).getUTCHours();
      // Only the start's UTC hour decides availability: 08:00 to 19:59 passes, 20:00 does not. The
      // notice is reported separately, so a start can be available and too soon at once.
      return {
        available: hour >= TEAM_HOURS.from && hour < TEAM_HOURS.to,
        too_soon: start < Date.now() + NOTICE_HOURS * HOUR,
      };
    }),
  );

  app.get(
    `${API}requests/`,
    guarded((member) =>
      state()
        .requests.filter((r) => r.memberId === member.id)
        .map((r) => requestRecord(state(), r)),
    ),
  );

  app.post(
    `${API}requests/`,
    guarded((member, request) => {
      const body = bodyObject(request.body);
      const s = state();
      const language = body['language'];
      // The order of the checks decides which code a client sees when several fields are wrong:
      // language, duration, invalid, too_soon, then too_many_requests.
      if (!LANGUAGES.some((l) => l.code === language)) throw new Refusal('language');
      const minutes = body['minutes'];
      // Strict equality refuses "60" as a string, which is what makes the casts to number and
      // string further down sound.
      if (!SOLO_PRICES.some((p) => p.minutes === minutes)) throw new Refusal('duration');
      const start = parseStart(body['starts_at']);
      // A missing or null note counts as empty. The length limit applies to the text as sent,
      // before it is trimmed for storage.
      const note = body['note'] ?? '';
      if (start === undefined || typeof note !== 'string' || note.length > NOTE_MAX) {
        throw new Refusal('invalid');
      }
      if (start < Date.now() + NOTICE_HOURS * HOUR) throw new Refusal('too_soon');
      const open = s.requests.filter((r) => r.memberId === member.id && isOpen(r, s, member.id));
      if (open.length >= MAX_OPEN_REQUESTS) throw new Refusal('too_many_requests');
      const created: SoloRequest = {
        id: s.newId(),
        memberId: member.id,
        status: 'pending',
        minutes: minutes as number,
        language: language as string,
        requestedStart: start,
        note: note.trim(),
        teamMessage: null,
        proposals: [],
        slotId: null,
      };
      s.requests.push(created);
      return requestRecord(s, created);
    }),
  );

  // Gives 404 for an unknown id and 403 for another member's request. The object returned is the
  // stored one, so the routes below change the state by assigning to it.
  const ownRequest = (member: Member, request: FastifyRequest) => {
    const found = state().requests.find((r) => r.id === idOf(request));
    if (!found) throw new Refusal('invalid', 404);
    if (found.memberId !== member.id) throw new Refusal('forbidden', 403);
    return found;
  };

  app.post(
    `${API}requests/:id/cancel/`,
    guarded((member, request) => {
      const s = state();
      const found = ownRequest(member, request);
      if (found.status === 'declined' || found.status === 'cancelled') throw new Refusal('closed');
      const slot = found.slotId === null ? undefined : s.slot(found.slotId);
      // Checked before anything is changed, so a refused cancellation leaves the request and its
      // slot whole.
      if (slot?.bookings.get(member.id) === 'paid') throw new Refusal('paid');
      found.status = 'cancelled';
      // Removing the slot takes its unpaid booking along. slotId is then cleared so that the
      // record no longer refers to it.
      if (slot) s.slots = s.slots.filter((other) => other !== slot);
      found.slotId = null;
      return requestRecord(s, found);
    }),
  );

  app.post(
    `${API}requests/:id/accept/`,
    guarded((member, request) => {
      const s = state();
      const found = ownRequest(member, request);
      // Since acceptance changes the status, a repeated accept is refused here and cannot create a
      // second slot.
      if (found.status !== 'proposed') throw new Refusal('closed');
      const proposal = found.proposals.find((p) => p.id === bodyObject(request.body)['proposal_id']);
      if (!proposal) throw new Refusal('invalid');
      const price = SOLO_PRICES.find((p) => p.minutes === found.minutes);
      // The slot starts without a booking; the member still has to book and pay it. The explicit
      // prices replace the defaults of addSlot, so 90 minutes costs 20000 XOF or 3500 cents
      // instead of 15000 or 2500.
      const slot = s.addSlot({
        kind: 'solo',
        language: found.language,
        startsAt: proposal.startsAt,
        minutes: found.minutes,
        capacity: 1,
        priceXof: price?.price_xof ?? null,
        priceCents: price?.price_cents_usd ?? null,
        owner: member.id,
      });
      found.status = 'accepted';
      found.slotId = slot.id;
      return requestRecord(s, found);
    }),
  );

  app.post(
    `${API}slots/:id/book/`,
    guarded((member, request) => {
      const s = state();
      const slot = s.slot(idOf(request));
      // Another member's one-to-one slot gets the same 404 as an unknown id, so the answer does
      // not reveal that it exists.
      if (!slot || (slot.owner !== undefined && slot.owner !== member.id)) throw new Refusal('invalid', 404);
      const provider = bodyObject(request.body)['provider'];
      // True for just the two known provider names, which justifies the cast when the checkout is
      // stored.
      const enabled =
        (provider === 'saspay' && slot.saspay && (slot.priceXof ?? 0) > 0) ||
        (provider === 'lemonsqueezy' && slot.lemonsqueezy);
      if (!enabled) throw new Refusal('invalid');
      const mine = slot.bookings.get(member.id);
      if (mine === 'paid') throw new Refusal('paid');
      // A member whose booking is pending already holds a seat and skips this test, so an
      // abandoned payment can be started again even in a full session.
      if (!mine && slot.bookings.size >= slot.capacity) throw new Refusal('not_free');
      // The seat is taken before payment. Booking again keeps the pending status and adds another
      // token, while earlier ones stay usable.
      slot.bookings.set(member.id, 'pending_payment');
      const token = randomBytes(12).toString('hex');
      s.checkouts.set(token, { slotId: slot.id, memberId: member.id, provider: provider as Provider });
      // Built from the Host header so that the link uses the address by which the client reached
      // the server.
      return { checkout_url: `http://${request.headers.host ?? '127.0.0.1'}${CHECKOUT}${token}/` };
    }),
  );

  // The username starts with the expiry in Unix seconds: at 1000000000 it reads
  // "1000000600:member".
  app.get(
    `${API}turn-credentials/`,
    guarded(() => ({
      // Short-lived values; the stand-in has no TURN server, so peers on this machine connect directly.
      urls: [],
      username: `${Math.floor(Date.now() / 1000) + TURN_TTL_S}:member`,
      credential: randomBytes(12).toString('base64'),
    })),
  );

  installCheckoutPage(app, ctx);
  installRoomSocket(app, ctx);
  if (test) installFormationsControls(app, ctx);
};

/**
 * These pages ask for no access token: the random token in the path identifies the booking. The
 * form parser is needed because Fastify otherwise answers 415 to a form post.
 */
function installCheckoutPage(app: FastifyInstance, ctx: ServerContext): void {
  // The page's Pay and Cancel forms post nothing the stand-in reads.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, _b, done) =>
    done(null, {}),
  );
  // Reads the current state on each request, so a token issued before a reset is unknown
  // afterwards.
  const checkoutOf = (request: FastifyRequest) =>
    formationsState(ctx).checkouts.get((request.params as Record<string, string>)['token'] ?? '');

  app.get(`${CHECKOUT}:token/`, async (request, reply) => {
    const checkout = checkoutOf(request);
    // Set before the lookup is judged, so the 404 page is sent as HTML too.
    void reply.type('text/html; charset=utf-8');
    if (!checkout) return reply.code(404).send(checkoutPage('Checkout', '<p>Unknown checkout.</p>'));
    const slot = formationsState(ctx).slot(checkout.slotId);
    // XOF is printed whole, while dollars are converted from cents: 900 becomes "$9.00".
    const amount =
      checkout.provider === 'saspay'
        ? `${slot?.priceXof ?? 0} FCFA`
        : `$${((slot?.priceCents ?? 0) / 100).toFixed(2)}`;
    // The form actions are relative and rely on the trailing slash of the page's address: "pay"
    // resolves to the pay route under the same token.
    return checkoutPage(
      'Checkout',
      `<p>Training session #${checkout.slotId}: ${escapeHtml(amount)} (${checkout.provider})</p>` +
        `<form method="post" action="pay"><button type="submit">Pay</button></form>` +
        `<form method="post" action="cancel"><button type="submit">Cancel</button></form>`,
    );
  });

  app.post(`${CHECKOUT}:token/pay`, async (request, reply) => {
    const checkout = checkoutOf(request);
    void reply.type('text/html; charset=utf-8');
    if (!checkout) return reply.code(404).send(checkoutPage('Checkout', '<p>Unknown checkout.</p>'));
    formationsState(ctx).slot(checkout.slotId)?.bookings.set(checkout.memberId, 'paid');
    // A token pays once; sending the form again finds no checkout and gets the 404 page.
    formationsState(ctx).checkouts.delete((request.params as Record<string, string>)['token'] ?? '');
    return checkoutPage('Payment received', '<p>You can go back to the app.</p>');
  });

  // Changes no state: the booking stays pending and keeps its seat, and the token can still be
  // paid.
  app.post(`${CHECKOUT}:token/cancel`, async (_request, reply) => {
    void reply.type('text/html; charset=utf-8');
    return checkoutPage('Payment cancelled', '<p>Nothing was paid. You can go back to the app.</p>');
  });
}

/**
 * Frames for a socket that is closing or closed are dropped, since a peer may still be listed
 * until its close event is handled.
 */
function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/**
 * Admission is decided before the WebSocket upgrade, where a plain 401 or 403 can still be sent.
 * After that the server only announces arrivals and departures and passes signals between peers.
 */
function installRoomSocket(app: FastifyInstance, ctx: ServerContext): void {
  type RoomRequest = FastifyRequest & { roomMember?: Member };
  app.get(
    '/ws/formations/:id/room/',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // The ticket comes from the chat hub and stands in for an access token; it is taken before
        // the slot is looked at.
        const memberId = chatHub(ctx).takeTicket((request.query as Record<string, unknown>)['ticket']);
        const member = memberId === undefined ? undefined : ctx.state.memberById(String(memberId));
        if (!member) return reply.code(401).send({ error: 'ticket' });
        const slot = formationsState(ctx).slot(Number((request.params as Record<string, string>)['id']));
        const now = Date.now();
        // The window is tested on entry only; a peer already inside is not removed when the room
        // closes.
        if (!slot || slot.bookings.get(member.id) !== 'paid' || now < slot.opensAt || now > slot.closesAt) {
          return reply.code(403).send({ error: 'forbidden' });
        }
        (request as RoomRequest).roomMember = member;
      },
    },
    (socket, request) => {
      // preValidation has set this, or the connection would have been refused before reaching
      // here.
      const member = (request as RoomRequest).roomMember!;
      const slotId = Number((request.params as Record<string, string>)['id']);
      const state = formationsState(ctx);
      const peers = state.rooms.get(slotId) ?? [];
      state.rooms.set(slotId, peers);
      const me: RoomPeer = {
        channelName: `room.${randomBytes(8).toString('hex')}`,
        memberId: member.id,
        name: displayName(member),
        socket,
      };
      // Copied before the newcomer is added, so that it is neither in its own list nor told of its
      // own arrival.
      const others = [...peers];
      peers.push(me);
      send(socket, {
        type: 'peers',
        peers: others.map((p) => ({ channel_name: p.channelName, name: p.name })),
      });
      for (const other of others) {
        send(
          other.socket,
          state.glare.has(slotId)
            ? { type: 'peers', peers: [{ channel_name: me.channelName, name: me.name }] }
            : { type: 'peer-joined', channel_name: me.channelName, name: me.name },
        );
      }
      // Malformed frames are ignored without an answer. The payload is passed on unread, and the
      // sender's channel and name come from the server's own record instead of the frame.
      onJsonFrames(socket, (map) => {
        if (typeof map['to'] !== 'string') return;
        const payload = map['payload'];
        if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
        // Searched in this slot's room only, so a channel name from another room, or of a peer
        // that has left, reaches nobody.
        const target = (state.rooms.get(slotId) ?? []).find((p) => p.channelName === map['to']);
        if (!target) return;
        send(target.socket, { type: 'signal', from: me.channelName, from_name: me.name, payload });
      });
      // The peer is removed first and the others are told afterwards, so the loop does not include
      // the one that left.
      socket.on('close', () => {
        const room = state.rooms.get(slotId) ?? [];
        const index = room.indexOf(me);
        if (index === -1) return;
        room.splice(index, 1);
        for (const other of room) send(other.socket, { type: 'peer-left', channel_name: me.channelName });
      });
    },
  );
}

/**
 * These routes check no member and are registered only when the module's test option is on.
 */
function installFormationsControls(app: FastifyInstance, ctx: ServerContext): void {
  const slotOf = (body: Record<string, unknown>) => formationsState(ctx).slot(Number(body['slot_id']));
  const memberOf = (body: Record<string, unknown>) =>
    typeof body['email'] === 'string' ? ctx.state.memberByEmail(body['email']) : undefined;

  // Moves a slot's room window, in seconds from now.
  app.post(`${CONTROL}window`, async (request, reply) => {
    const body = bodyObject(request.body);
    const slot = slotOf(body);
    const opens = body['opens_in_seconds'];
    const closes = body['closes_in_seconds'];
    if (!slot || typeof opens !== 'number' || typeof closes !== 'number') return reply.code(400).send({});
    // Negative values lie in the past: opens -60 with closes 3600 makes a room that opened a
    // minute ago and stays open for an hour.
    slot.opensAt = Date.now() + opens * 1000;
    slot.closesAt = Date.now() + closes * 1000;
    return { id: slot.id };
  });

  // Marks a member's booking of a slot paid, booking it first when needed.
  app.post(`${CONTROL}pay`, async (request, reply) => {
    const body = bodyObject(request.body);
    const slot = slotOf(body);
    const member = memberOf(body);
    if (!slot || !member) return reply.code(400).send({});
    // Skips the capacity test and the checkout, so it can also fill a session beyond its seats.
    slot.bookings.set(member.id, 'paid');
    return { id: slot.id };
  });

  // The team answers a member's latest open request with times (hours from now) and a message.
  app.post(`${CONTROL}propose`, async (request, reply) => {
    const body = bodyObject(request.body);
    const member = memberOf(body);
    const s = formationsState(ctx);
    // Reversed on a copy to find the newest first without disturbing the stored order. Only
    // pending requests match, so a second call cannot replace proposals already made; an unknown
    // e-mail matches nothing.
    const target = [...s.requests].reverse().find((r) => r.memberId === member?.id && r.status === 'pending');
    const hours = Array.isArray(body['in_hours']) ? body['in_hours'] : [26, 50];
    if (!target || !hours.every((h) => typeof h === 'number')) return reply.code(400).send({});
    target.status = 'proposed';
    target.teamMessage = typeof body['message'] === 'string' ? body['message'] : null;
    // Each time is cut down to the full UTC hour: at 10:40, 26 hours ahead gives 12:00 the next
    // day, not 12:40.
    target.proposals = (hours as number[]).map((h) => {
      const startsAt = new Date(Date.now() + h * HOUR);
      startsAt.setUTCMinutes(0, 0, 0);
      return { id: s.newId(), startsAt: startsAt.getTime() };
    });
    return { id: target.id };
  });

  // Newcomers to the slot's room are announced to the others as "peers": everyone offers at once.
  app.post(`${CONTROL}glare`, async (request, reply) => {
    const body = bodyObject(request.body);
    const slot = slotOf(body);
    if (!slot) return reply.code(400).send({});
    // Only a literal true switches it on; anything else, a missing value included, switches it
    // off.
    if (body['on'] === true) formationsState(ctx).glare.add(slot.id);
    else formationsState(ctx).glare.delete(slot.id);
    return {};
  });

  // Closes every room socket of a slot.
  app.post(`${CONTROL}drop-room`, async (request) => {
    const slotId = Number(bodyObject(request.body)['slot_id']);
    // This only starts the closing. Each peer leaves the list in its own close handler, which runs
    // later, so the array does not shrink during the loop.
    for (const peer of formationsState(ctx).rooms.get(slotId) ?? []) peer.socket.close();
    return {};
  });

  // room_open uses the same inclusive window as can_join, and a room that everyone has left is
  // reported with size 0.
  app.get(`${CONTROL}state`, async () => ({
    slots: formationsState(ctx).slots.map((s) => ({
      id: s.id,
      kind: s.kind,
      language: s.language,
      room_open: Date.now() >= s.opensAt && Date.now() <= s.closesAt,
    })),
    room_sizes: Object.fromEntries([...formationsState(ctx).rooms].map(([id, peers]) => [id, peers.length])),
  }));
}
