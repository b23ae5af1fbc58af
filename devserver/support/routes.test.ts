/*
 * Checks the media helpers on bytes built in memory, then the support routes and the socket
 * against a server made anew for each test. The builders write just enough WebM, MP4 and multipart
 * structure for the parsers to read, so the expected lengths and sizes follow from the numbers
 * passed in. REST calls are injected without a network port, and only the socket test listens on
 * one. The control routes play the team's side: they post, read and make uploads fail.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed.ts';
import { call, seedToken, serversClosedAfterEach } from '../test_support.ts';
import { gradientPng, mp4DurationMs, parseMultipart, photoSize, webmDurationMs } from './media.ts';

const server = serversClosedAfterEach();

/**
 * Gives a test its own app and a signed-in member. The team's automatic answers are switched off,
 * because an extra message would upset the counts and the frame order checked below.
 */
async function member() {
  const app = server({ test: true });
  const token = (await seedToken(app, DEMO_EMAIL)).access;
  await call(app, 'POST', '/__control/support/team', { body: { auto: false } });
  return { app, token };
}

/**
 * Must not occur after a line break inside a file's bytes, or the parser would end that part
 * early.
 */
const BOUNDARY = 'xyzBOUNDARYxyz';

/**
 * Builds a body in the order of the given fields. A string becomes a part without a filename and
 * an object becomes a file part, the distinction the upload route uses to tell fields from files.
 */
function form(fields: [string, string | { name: string; data: Buffer }][]): {
  payload: Buffer;
  type: string;
} {
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n`));
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n\r\n`),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The closing delimiter is required, as parseMultipart returns undefined for a body that stops
  // without it.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${BOUNDARY}` };
}

function upload(
  app: Awaited<ReturnType<typeof member>>['app'],
  token: string,
  body: ReturnType<typeof form>,
) {
  // The content type has to come from the same form, since it carries the boundary the route
  // splits on.
  return app.inject({
    method: 'POST',
    url: '/api/support/messages/',
    headers: { authorization: `Bearer ${token}`, 'content-type': body.type },
    payload: body.payload,
  });
}

/** A WebM as a recorder streams it: segment and cluster of unknown size, one block every 20 ms. */
function streamedWebm(ms: number): Buffer {
  // Eight bytes with every value bit set, which vint reports as -1. The parser enters segments and
  // clusters without using their size.
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  // The header element has size 0x80, meaning empty, and the segment id follows it directly.
  const parts: number[] = [0x1a, 0x45, 0xdf, 0xa3, 0x80, 0x18, 0x53, 0x80, 0x67, ...unknown];
  for (let t = 0; t < ms; t += 20) {
    // A new cluster every 30 s: a block's time is a 16-bit offset from its cluster's.
    const offset = t % 30_000;
    // The offset is signed, so it can reach 32,767 at most, and a new cluster at 30,000 stays
    // below that. The cluster's own time takes four bytes, enough for recordings of several
    // minutes.
    if (offset === 0)
      parts.push(
        0x1f,
        0x43,
        0xb6,
        0x75,
        ...unknown,
        0xe7,
        0x84,
        ...[24, 16, 8, 0].map((s) => (t >> s) & 0xff),
      );
    // A block of five bytes: track 1, the two-byte offset, the flags and one byte of sound. For
    // 3,000 ms the last one starts at 2,980.
    parts.push(0xa3, 0x85, 0x81, (offset >> 8) & 0xff, offset & 0xff, 0x80, 0x00);
  }
  return Buffer.from(parts);
}

/**
 * The size field counts its own 8-byte header too, and nested calls build the tree from the inside
 * out.
 */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * MP4 fields are big-endian, so a header can be written as a row of 32-bit words.
 */
function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v, i * 4));
  return b;
}

describe('support media', () => {
  it('reads the length of a streamed WebM from its last block', () => {
    // The last block at 2,980 ms plus one frame of 20 ms gives exactly 3,000.
    expect(webmDurationMs(streamedWebm(3_000))).toBe(3_000);
  });

  it('reads the length of a fragmented MP4 from its runs, and of a plain one from its header', () => {
    // The first word is version 0 with no flags, two dates follow, and the fourth word is the
    // scale.
    const mdhd = box('mdhd', u32(0, 0, 0, 44_100, 0, 0));
    // The zero duration in mvhd sends the reader on to the fragments.
    const moov = box('moov', box('mvhd', u32(0, 0, 0, 1000, 0)), box('trak', box('mdia', mdhd)));
    // Flag 0x100 gives each of the two samples its own duration, so no tfhd or trex is needed.
    // Together they make 66,150 ticks, or 1.5 s at 44,100 a second.
    const run = box('trun', u32(0x100, 2, 44_100, 22_050));
    const fragmented = Buffer.concat([box('ftyp', Buffer.from('isom')), moov, box('moof', box('traf', run))]);
    expect(mp4DurationMs(fragmented)).toBe(1_500);
    const plain = Buffer.concat([
      box('ftyp', Buffer.from('isom')),
      box('moov', box('mvhd', u32(0, 0, 0, 1000, 4200))),
    ]);
    expect(mp4DurationMs(plain)).toBe(4_200);
  });

  it('reads form fields and files, and the pixel size of a PNG', () => {
    const png = gradientPng(4, 3, [0, 0, 0], [255, 255, 255]);
    const body = form([
      ['kind', 'image'],
      ['file', { name: 'a.png', data: png }],
      ['content', ''],
    ]);
    const parts = parseMultipart(body.payload, body.type)!;
    // The empty content must come back as a part of zero bytes, not go missing, and the file must
    // not have gained or lost a line break.
    expect(parts.map((p) => [p.name, p.filename, p.data.length])).toEqual([
      ['kind', undefined, 5],
      ['file', 'a.png', png.length],
      ['content', undefined, 0],
    ]);
    expect(photoSize(png)).toEqual({ width: 4, height: 3 });
  });
});

describe('support REST', () => {
  // The first page takes 30 messages and leaves 6, so the conversation holds 36, one more than the
  // loop writes.
  it('pages the conversation newest first with has_more and a before id', async () => {
    const { app, token } = await member();
    for (let i = 0; i < 35; i += 1) {
      await call(app, 'POST', '/api/support/messages/', { token, body: { kind: 'text', content: `m${i}` } });
    }
    const first = (await call(app, 'GET', '/api/support/conversation/', { token })).json();
    expect(first.messages).toHaveLength(30);
    expect(first.has_more).toBe(true);
    expect(first.messages[0].content).toBe('m34');
    // Pages run newest first, so the last entry has the lowest id. The before filter leaves that
    // id out, which keeps it from showing up on both pages.
    const oldest = first.messages.at(-1).id;
    const older = (await call(app, 'GET', `/api/support/conversation/?before=${oldest}`, { token })).json();
    expect(older.messages).toHaveLength(6);
    expect(older.has_more).toBe(false);
  });

  // These go as JSON, where only a text message is accepted. Spaces alone count as empty because
  // the route trims first.
  it.each([
    ['an empty text', { kind: 'text', content: '   ' }, 400, 'empty'],
    ['a photo without its file', { kind: 'image' }, 400, 'file_required'],
    ['no kind', { content: 'x' }, 400, 'invalid'],
  ])('refuses %s', async (_name, body, status, code) => {
    const { app, token } = await member();
    const reply = await call(app, 'POST', '/api/support/messages/', { token, body });
    expect([reply.statusCode, reply.json().error]).toEqual([status, code]);
  });

  // The oversized photo still fits the body limit, so the route's own size check answers, ahead of
  // the type check that its bytes would also fail. The recordings measure 300 ms and 301,000 ms,
  // outside the accepted 500 to 300,000.
  it.each([
    ['a text file named as a photo', 'image', 'a.jpg', Buffer.from('not a picture'), 400, 'file_type'],
    [
      'a photo of 10 MB and one byte',
      'image',
      'a.png',
      Buffer.alloc(10 * 1024 * 1024 + 1, 0x89),
      413,
      'file_too_large',
    ],
    ['a recording of 0.3 s', 'voice', 'v.webm', streamedWebm(300), 400, 'voice_too_short'],
    ['a recording of 5 min 1 s', 'voice', 'v.webm', streamedWebm(301_000), 400, 'voice_too_long'],
  ])('refuses %s', async (_name, kind, name, data, status, code) => {
    const { app, token } = await member();
    const reply = await upload(
      app,
      token,
      form([
        ['kind', kind],
        ['file', { name, data }],
      ]),
    );
    expect([reply.statusCode, reply.json().error]).toEqual([status, code]);
  });

  it('keeps a photo by its bytes whatever its name, and a voice note with its measured length', async () => {
    const { app, token } = await member();
    // A PNG under a .gif name, so a type taken from the name would show up in the content type
    // below.
    const png = gradientPng(8, 6, [0, 0, 0], [9, 9, 9]);
    const photo = await upload(
      app,
      token,
      form([
        ['kind', 'image'],
        ['file', { name: 'x.gif', data: png }],
        ['content', 'Écran'],
      ]),
    );
    expect(photo.statusCode).toBe(201);
    expect(photo.json()).toMatchObject({
      kind: 'image',
      content: 'Écran',
      view_once: false,
      payload: { width: 8, height: 6 },
    });
    const served = await call(app, 'GET', photo.json().payload.url);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    // WebM bytes under an .m4a name must still be measured as WebM.
    const voice = await upload(
      app,
      token,
      form([
        ['kind', 'voice'],
        ['file', { name: 'v.m4a', data: streamedWebm(3_000) }],
      ]),
    );
    expect(voice.json()).toMatchObject({ kind: 'voice', payload: { duration_ms: 3_000 } });
  });

  it('opens a view-once photo of the team once, and never one of the member', async () => {
    const { app, token } = await member();
    const posted = (
      await call(app, 'POST', '/__control/support/post', { body: { email: DEMO_EMAIL, kind: 'view_once' } })
    ).json();
    // The team's view-once photo comes without an address, leaving the open route as the way to
    // its bytes.
    expect(posted.payload.url).toBeUndefined();
    const open = () => call(app, 'POST', `/api/support/messages/${posted.id}/open/`, { token });
    const first = await open();
    // Bytes 1 to 3 of the PNG signature spell PNG, which shows that the picture itself came back.
    expect([
      first.statusCode,
      first.headers['content-type'],
      first.rawPayload.subarray(1, 4).toString(),
    ]).toEqual([200, 'image/png', 'PNG']);
    const second = await open();
    expect([second.statusCode, second.json().error]).toEqual([410, 'already_opened']);
    const own = await upload(
      app,
      token,
      form([
        ['kind', 'image'],
        ['file', { name: 'a.png', data: gradientPng(2, 2, [0, 0, 0], [1, 1, 1]) }],
        ['view_once', 'true'],
      ]),
    );
    expect(own.json()).toMatchObject({ view_once: true, payload: { opened: false } });
    // The photo exists and is view-once, so the answer is 403 and not 404.
    const refused = await call(app, 'POST', `/api/support/messages/${own.json().id}/open/`, { token });
    expect([refused.statusCode, refused.json().error]).toEqual([403, 'forbidden']);
    // Reading it, the team opens it.
    await call(app, 'POST', '/__control/support/read', { body: { email: DEMO_EMAIL } });
    // Messages come newest first, so the member's photo, the last one written, is at index 0.
    const newest = (await call(app, 'GET', '/api/support/conversation/', { token })).json().messages[0];
    expect(newest).toMatchObject({ id: own.json().id, payload: { opened: true } });
  });

  it('fails the next upload when told to, and reports reads and unread counts', async () => {
    const { app, token } = await member();
    // One failure is set up. The same body is then refused with 503 and accepted on the second
    // try, which shows that the counter runs down.
    await call(app, 'POST', '/__control/support/fail-upload', { body: { times: 1 } });
    const data = gradientPng(2, 2, [0, 0, 0], [1, 1, 1]);
    const body = form([
      ['kind', 'image'],
      ['file', { name: 'a.png', data }],
    ]);
    expect((await upload(app, token, body)).statusCode).toBe(503);
    expect((await upload(app, token, body)).statusCode).toBe(201);
    const team = (await call(app, 'POST', '/__control/support/post', { body: { email: DEMO_EMAIL } })).json();
    // Only the team's message counts as unread, not the photo the member has just sent.
    expect((await call(app, 'GET', '/api/support/unread/', { token })).json()).toEqual({ unread: 1 });
    await call(app, 'POST', '/api/support/read/', { token, body: { message_id: team.id } });
    expect((await call(app, 'GET', '/api/support/unread/', { token })).json()).toEqual({ unread: 0 });
    const read = (await call(app, 'POST', '/__control/support/read', { body: { email: DEMO_EMAIL } })).json();
    expect(read.team_read_id).toBeGreaterThan(0);
  });

  it('refuses a caller without a valid token', async () => {
    const { app } = await member();
    expect((await call(app, 'GET', '/api/support/conversation/', { token: 'nope' })).statusCode).toBe(401);
  });
});

describe('support socket', () => {
  it('needs a ticket, carries the team messages and reads, and takes the member read position', async () => {
    const { app, token } = await member();
    // Port 0 lets the system pick a free one, so parallel runs do not collide. A WebSocket client
    // needs a real listener, which injected calls do without.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    const refused = new WebSocket(`ws://127.0.0.1:${address.port}/ws/support/?ticket=nope`);
    // A refused handshake ends in a close event. Were the bad ticket accepted, this would wait
    // until the test times out.
    await new Promise((resolve) => refused.addEventListener('close', resolve));

    const ticket = (await call(app, 'POST', '/api/auth/ws-ticket/', { token })).json().ticket as string;
    const socket = new WebSocket(
      `ws://127.0.0.1:${address.port}/ws/support/?ticket=${encodeURIComponent(ticket)}`,
    );
    const frames: Record<string, unknown>[] = [];
    // Attached before waiting for the open event, so no early frame is missed.
    socket.addEventListener('message', (event) => frames.push(JSON.parse(String(event.data))));
    await new Promise((resolve) => socket.addEventListener('open', resolve));
    await call(app, 'POST', '/api/support/messages/', { token, body: { kind: 'text', content: 'Bonjour' } });
    const team = (await call(app, 'POST', '/__control/support/post', { body: { email: DEMO_EMAIL } })).json();
    await call(app, 'POST', '/__control/support/read', { body: { email: DEMO_EMAIL } });
    // The read and the ping travel over the socket itself, while the three steps before them go
    // through REST and come back as frames.
    socket.send(JSON.stringify({ action: 'read', conversation: team.conversation, message_id: team.id }));
    socket.send(JSON.stringify({ action: 'ping' }));
    // Frames arrive on their own time, so the list is polled until it matches. The order is the
    // member's message, the team's message, the team's read, the member's read and the answer to
    // the ping.
    await expect
      .poll(() => frames.map((f) => f['type']))
      .toEqual(['message.new', 'message.new', 'read', 'read', 'pong']);
    expect(frames[2]).toMatchObject({ side: 'team', conversation: team.conversation });
    expect(frames[3]).toMatchObject({ side: 'client', last_read_id: team.id });
    socket.close();
  });
});
