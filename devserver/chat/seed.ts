// The chat the stand-in service starts with: channels, members, a few hundred messages.
import { ChatStore, type ChannelRecord, type Role } from './store.ts';

/**
 * Each slug here needs to exist before HISTORY is played in, because `insert` refuses a channel
 * the store doesn't know.
 */
export const SEED_CHANNELS: readonly ChannelRecord[] = [
  {
    slug: 'annonces',
    name: 'Annonces',
    description: "Les nouvelles de l'équipe Pellavorine. Seuls les modérateurs publient ici.",
    emoji: '📣',
    kind: 'announcements',
    readOnly: true,
    slowModeSeconds: 0,
  },
  {
    slug: 'general',
    name: 'Général',
    description: 'La discussion de tous les membres.',
    emoji: '💬',
    kind: 'discussion',
    readOnly: false,
    slowModeSeconds: 0,
  },
  {
    slug: 'football',
    name: 'Football',
    description: 'Matchs, championnats et opportunités de football.',
    emoji: '⚽',
    kind: 'discussion',
    readOnly: false,
    slowModeSeconds: 0,
  },
  {
    slug: 'basket-tennis',
    name: 'Basket et tennis',
    description: 'Les autres sports suivis par le moteur.',
    emoji: '🎾',
    kind: 'discussion',
    readOnly: false,
    slowModeSeconds: 0,
  },
  {
    slug: 'strategies',
    name: 'Stratégies',
    description: 'Budget, arrondis, plafonds de mise : partagez vos méthodes.',
    emoji: '🧠',
    kind: 'discussion',
    readOnly: false,
    slowModeSeconds: 0,
  },
  {
    slug: 'debutants',
    name: 'Débutants',
    description: "Posez vos questions, il n'y en a pas de bête.",
    emoji: '🌱',
    kind: 'discussion',
    readOnly: false,
    slowModeSeconds: 30,
  },
  {
    slug: 'live-du-soir',
    name: 'Live du soir',
    description: 'Les matchs en direct, commentés ensemble.',
    emoji: '🔴',
    kind: 'discussion',
    readOnly: false,
    slowModeSeconds: 0,
    translations: {
      en: { name: 'Evening live', description: 'Live matches, commented together.' },
      es: { name: 'Directo de la noche', description: 'Los partidos en directo, comentados juntos.' },
      de: { name: 'Abend-Live', description: 'Live-Spiele, gemeinsam kommentiert.' },
    },
  },
];

/** Chat members who are not accounts of the service: they post, a bot among them. */
export const CHAT_ONLY_MEMBERS: readonly { id: number; role: Role; name: string; color: number }[] = [
  { id: 1001, role: 'moderator', name: 'kofi.mod', color: 1 },
  { id: 1002, role: 'member', name: 'mariam_k', color: 2 },
  { id: 1003, role: 'member', name: 'jean-luc', color: 3 },
  { id: 1004, role: 'member', name: 'fatou22', color: 4 },
  { id: 1005, role: 'member', name: 'ibrahim.t', color: 5 },
  { id: 1006, role: 'member', name: 'nadia', color: 6 },
  { id: 1007, role: 'member', name: 'paulo-bet', color: 7 },
  { id: 1008, role: 'admin', name: 'pella.bot', color: 0 },
];

/**
 * Must stay the id of the bot's entry above: `seededChat` uses it to keep the bot out of the
 * ordinary posters.
 */
export const BOT_ID = 1008;

/** Seeded accounts' chat records: the demo member, the staff member (an administrator), the two-factor one. */
export const ACCOUNT_MEMBERS: readonly { id: number; role: Role; name: string; color: number }[] = [
  { id: 1, role: 'member', name: 'awa_demo', color: 2 },
  { id: 3, role: 'admin', name: 'equipe', color: 5 },
  { id: 4, role: 'moderator', name: 'moussa.m', color: 3 },
];

const LINES_FR = [
  'Quelqu’un a vu la cote sur le match de ce soir ?',
  'Le moteur vient de sortir une belle surebet sur la Ligue 1.',
  'Attention aux plafonds de mise chez certains bookmakers.',
  'Je répartis toujours mon budget sur trois bookmakers au moins.',
  'Merci pour le conseil, ça marche très bien !',
  'Les cotes ont bougé vite, il faut être rapide.',
  'Quelle est votre règle pour arrondir les mises ?',
  'Bonne soirée à tous, et bons paris.',
  'Je débute : combien faut-il pour commencer ?',
  'Le live est plus risqué mais plus rentable.',
];
const LINES_EN = [
  'Anyone tried the new tennis markets?',
  'Odds moved within a minute, be quick.',
  'Great call on the basketball one yesterday.',
  'I keep a spreadsheet of every arbitrage I place.',
];
/**
 * A channel without an entry here falls back to LINES_FR.
 */
const SPORTS_FOR: Readonly<Record<string, string>> = {
  football: 'Le match de ce soir sent bon.',
  'basket-tennis': 'Le tie-break était incroyable.',
};

/** Message counts per channel. */
const HISTORY: Readonly<Record<string, number>> = {
  annonces: 12,
  general: 160,
  football: 100,
  'basket-tennis': 40,
  strategies: 40,
  debutants: 30,
  'live-du-soir': 24,
};

/**
 * Small repeatable generator: the same seed gives the same sequence. The state lives in the
 * closure, and `>>> 0` keeps it an unsigned 32-bit number after each step.
 */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so the index computed in
    // `pick` stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A chat with its history spread over the last three days, the newest a minute ago. */
export function seededChat(opportunities: readonly unknown[], nowMs = Date.now()): ChatStore {
  const store = new ChatStore();
  // The fixed seed makes the history repeatable. Every later choice depends on how many numbers
  // were drawn before it, so adding or removing one `random()` call changes all that follows.
  const random = seeded(20261226);
  // The list must not be empty, or the result is undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Cloned so that a change to a store's channel doesn't reach the shared constant and the next
  // chat built from it.
  for (const channel of SEED_CHANNELS) store.addChannel(structuredClone(channel));
  // Profiles have to be in place before the first message, since `insert` resolves mentions
  // against the names known at that moment.
  for (const member of [...CHAT_ONLY_MEMBERS, ...ACCOUNT_MEMBERS]) {
    const user = store.user(member.id);
    user.role = member.role;
    user.profile = { display_name: member.name, color: member.color };
    user.joinedAt = new Date(nowMs - 90 * 86_400_000).toISOString();
  }
  const posters = CHAT_ONLY_MEMBERS.filter((m) => m.id !== BOT_ID).map((m) => m.id);
  // One entry per message to create, 406 with the present counts, grouped by channel until the
  // shuffle below.
  const plan: { slug: string; index: number }[] = [];
  for (const [slug, count] of Object.entries(HISTORY)) {
    for (let index = 0; index < count; index += 1) plan.push({ slug, index });
  }
  // Mixes the channels before dates are given out. Without it each channel's messages would fill
  // one unbroken stretch of the three days.
  plan.sort(() => random() - 0.5);
  const span = 3 * 86_400_000;
  plan.forEach(({ slug }, n) => {
    // Dates rise with `n`, so ids and dates follow the same order. With 406 entries the step is
    // about 638 seconds, starting three days and one minute before `nowMs`.
    const createdAt = new Date(nowMs - 60_000 - span + Math.floor((span * n) / plan.length)).toISOString();
    // The announcements channel is read-only, and `insert` doesn't check that, so its authors are
    // limited here to a moderator and two administrators.
    const authorId = slug === 'annonces' ? pick([1001, 3, BOT_ID]) : pick(posters);
    // This one draw decides both whether the message is a reply and what kind it is. Replies need
    // a roll under 0.12, so they all end up as English text messages.
    const roll = random();
    // A reply goes to one of the channel's last three messages: with 10 earlier ones, index 9, 8
    // or 7.
    const earlier = store.history(slug);
    const replyTo =
      earlier.length > 3 && roll < 0.12 ? earlier[earlier.length - 1 - Math.floor(random() * 3)]!.id : null;
    const base = { channel: slug, authorId, created_at: createdAt, reply_to: replyTo };
    let message;
    // In the announcements channel a roll above 0.97 falls through to an opportunity or, when
    // there are none, a GIF.
    if (roll > 0.97 && slug !== 'annonces') {
      // Between one and seven posters vote, spread over the answers in turn: five voters choose 0,
      // 1, 2, 0, 1, which counts as 2, 2, 1.
      message = store.insert({
        ...base,
        kind: 'poll',
        lang: 'fr',
        payload: {
          question: 'Combien de bookmakers utilisez-vous ?',
          options: ['1 ou 2', '3 ou 4', '5 et plus'],
        },
        votes: new Map(
          posters.slice(0, 1 + Math.floor(random() * posters.length)).map((id, i) => [id, i % 3]),
        ),
      });
    } else if (roll > 0.94 && opportunities.length > 0) {
      // `shared_at` and `flux` come after the spread, so they win over fields of the same name in
      // the opportunity.
      message = store.insert({
        ...base,
        kind: 'opportunity',
        content: 'Regardez celle-ci',
        lang: 'fr',
        payload: { ...(pick(opportunities) as object), shared_at: createdAt, flux: 'prematch' },
      });
    } else if (roll > 0.92) {
      message = store.insert({
        ...base,
        kind: 'gif',
        lang: 'fr',
        payload: {
          url: '/media/chat/celebrate.gif',
          still: '/media/chat/celebrate.png',
          width: 320,
          height: 240,
          title: 'Bravo',
        },
      });
    } else if (roll > 0.89) {
      message = store.insert({
        ...base,
        kind: 'image',
        content: 'Mon ticket du jour',
        lang: 'fr',
        payload: { url: '/media/chat/ticket.jpg', width: 1080, height: 1350 },
      });
    } else {
      // Rolls up to 0.89 land here: under 0.15 English, then under 0.4 the channel's sport line if
      // it has one, otherwise French.
      const english = roll < 0.15;
      let content = english
        ? pick(LINES_EN)
        : SPORTS_FOR[slug] && roll < 0.4
          ? SPORTS_FOR[slug]
          : pick(LINES_FR);
      // The name has to equal a seeded display name for the mention to resolve. Only rolls from
      // above 0.8 to 0.89 get one.
      if (roll > 0.85) content = `@awa_demo ${content}`;
      else if (roll > 0.8) content = `@${pick(CHAT_ONLY_MEMBERS).name} ${content}`;
      message = store.insert({ ...base, kind: 'text', content, lang: english ? 'en' : 'fr', payload: {} });
    }
    if (random() < 0.15) {
      // `insert` returned the stored record itself, so setting fields on it changes the history.
      // The filter drops a reaction nobody drew, as `react` in the store does.
      message.reactions = [
        { emoji: pick(['👍', '🔥', '😂', '✅']), user_ids: posters.filter(() => random() < 0.3) },
      ].filter((r) => r.user_ids.length > 0);
    }
    // `n` is the position in the whole shuffled plan, not within the channel, so the number of
    // pinned announcements depends on the shuffle.
    if (slug === 'annonces' && n % 5 === 0) message.is_pinned = true;
  });
  // Has to follow the last insert: it notes each channel's newest id as read for everyone. Run
  // earlier, it would leave the seeded history unread.
  store.markSeeded();
  return store;
}
