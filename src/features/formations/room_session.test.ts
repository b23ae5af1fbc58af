/*
 * Drives RoomSession through its public methods with hand-written fakes for tracks, streams, peer
 * connections and the socket, so no browser media is needed. A test starts the session, delivers
 * frames as the server would, awaits session.idle so that they are handled, then looks at the
 * snapshot, the frames sent and the calls the fakes recorded. The first group covers signalling,
 * joining and leaving; the second covers switching cameras, where gates on the senders hold a
 * track change half done. Connections are kept in creation order, and many checks rely on that
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../api/test_server';
import {
  isPolite,
  ownNameOf,
  RoomSession,
  type PeerConnection,
  type RoomDeps,
  type RoomSocket,
} from './room_session';

/**
 * Records being stopped and carries the direction it faces, so that tests can tell cameras apart.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  readonly kind: string;
  readonly facing: string;
  constructor(kind: string, facing = 'user') {
    this.kind = kind;
    this.facing = facing;
  }
  stop() {
    this.stopped = true;
  }
  /**
   * The device id is derived from the facing, "user" giving "user-camera"; the camera switch tests
   * expect that id when the session reopens the camera it had.
   */
  getSettings() {
    return { facingMode: this.facing, deviceId: `${this.facing}-camera` };
  }
}

/** A sender whose track changes once `replaceTrack` resolves; `gate` holds or fails the next one. */
class FakeSender {
  track: unknown;
  gate: Promise<void> | undefined;
  /** The tracks asked for, in order. */
  readonly asked: unknown[] = [];
  constructor(track: unknown) {
    this.track = track;
  }
  /**
   * The request is recorded before the gate is awaited, so a test can see that a change is
   * pending. The track changes only afterwards, so a rejected gate leaves the old one in place.
   */
  async replaceTrack(track: unknown) {
    this.asked.push(track);
    const gate = this.gate;
    // Cleared before waiting, so that a gate affects one call only and a later change back to the
    // old track goes through.
    this.gate = undefined;
    await gate;
    this.track = track;
  }
}

/**
 * Holds one live list of tracks, so a track added or removed by the session shows at once to
 * whoever holds the stream. Tracks made from the kinds all face the user.
 */
class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(kinds: string[]) {
    this.tracks = kinds.map((k) => new FakeTrack(k));
  }
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  removeTrack(track: FakeTrack) {
    this.tracks.splice(this.tracks.indexOf(track), 1);
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
}

/**
 * Shared by all tests and never reset, so each connection gets a higher id than the one before.
 * Tests read pc.id instead of assuming a number.
 */
let sessionIds = 100;

/** A peer connection that follows the signalling states of offers and answers. */
class FakePc {
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  readonly calls: string[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  readonly tracks: unknown[] = [];
  readonly senders: FakeSender[] = [];
  closed = false;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  readonly id = sessionIds++;

  /**
   * Senders follow the order in which tracks are added, so index 1 is the picture when audio was
   * added first.
   */
  addTrack(track: unknown) {
    this.tracks.push(track);
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender as unknown as RTCRtpSender;
  }
  async createOffer() {
    this.calls.push('createOffer');
    // The id sits in the origin line of the description, the part that ranks two colliding offers.
    return { type: 'offer' as const, sdp: `v=0\no=- ${this.id} 2 IN IP4 127.0.0.1\n` };
  }
  async createAnswer() {
    this.calls.push('createAnswer');
    return { type: 'answer' as const, sdp: `v=0\no=- ${this.id} 2 IN IP4 127.0.0.1\n` };
  }
  /**
   * An own offer leaves the connection waiting for an answer; an own answer settles it.
   */
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.calls.push(`local:${d.type}`);
    this.localDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    // Recorded before the state check, so even a rejected answer shows up in calls. A test that
    // counts one remote answer thus proves that the second was never tried.
    this.calls.push(`remote:${d.type}`);
    // A real connection also refuses an answer when it has no offer pending.
    if (d.type === 'answer' && this.signalingState !== 'have-local-offer') throw new Error('wrong state');
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.candidates.push(c);
  }
  close() {
    this.closed = true;
  }
  getSenders() {
    return this.senders as unknown as RTCRtpSender[];
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Calls the listeners synchronously, so their immediate effects can be checked on the next line.
   */
  emit(type: string, event: unknown) {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

class FakeSocket implements RoomSocket {
  readonly sent: { to: string; payload: Record<string, unknown> }[] = [];
  closed = false;
  private frame: ((data: unknown) => void) | undefined;
  private end: (() => void) | undefined;
  send(text: string) {
    // Parsed on the way in, which lets tests compare objects and fails at once if the session
    // sends something that is not JSON.
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
  listen(frame: (data: unknown) => void, end: () => void) {
    this.frame = frame;
    this.end = end;
  }
  deliver(frame: unknown) {
    // Text goes through untouched so that broken JSON can be delivered; anything else is
    // serialised first. Before the session listens, a frame is simply lost.
    this.frame?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  finish() {
    this.end?.();
  }
  /**
   * Summarises the sent frames as receiver and kind, such as "b:answer", optionally for one
   * receiver.
   */
  kinds(to?: string) {
    return this.sent
      .filter((f) => to === undefined || f.to === to)
      .map((f) => `${f.to}:${String(f.payload['kind'])}`);
  }
}

/**
 * Builds a session that has not started, with dependencies that all succeed unless overridden. The
 * returned deps is the very object given to the session, so a test can still replace a function
 * after construction.
 */
function setup(overrides: Partial<RoomDeps> = {}) {
  const socket = new FakeSocket();
  const pcs: FakePc[] = [];
  const stream = new FakeStream(['audio', 'video']);
  const deps: RoomDeps = {
    turnCredentials: async () => ({ urls: ['turn:t.example'], username: 'u', credential: 'c' }),
    profile: async () => ({ first_name: 'Awa', last_name: 'Diop' }),
    getUserMedia: async () => stream as unknown as MediaStream,
    openSocket: async () => socket,
    // Every connection the session asks for is kept, in order, which lets tests count them and
    // reach the one of a given peer.
    peerConnection: () => {
      const pc = new FakePc();
      pcs.push(pc);
      return pc as unknown as PeerConnection;
    },
    ...overrides,
  };
  const session = new RoomSession({ id: 4, ends_at: '2030-01-01T00:00:00Z' }, deps);
  return { session, socket, pcs, stream, deps };
}

/**
 * The sender's name is its channel in capitals, so it differs from the name given in a join frame.
 * The default description has origin id 5, below the ids of the fake connections.
 */
const offer = (from: string, sdp = `v=0\no=- 5 2 IN IP4 127.0.0.1\n`) => ({
  type: 'signal',
  from,
  from_name: from.toUpperCase(),
  payload: { kind: 'offer', sdp: { sdp, type: 'offer' } },
});
const answer = (from: string) => ({
  type: 'signal',
  from,
  payload: { kind: 'answer', sdp: { sdp: 'v=0', type: 'answer' } },
});

describe('RoomSession', () => {
  it('joining first: waits, shows a newcomer at once and answers its offer on one connection', async () => {
    const { session, socket, pcs } = setup();
    await session.start();
    expect(session.snapshot.status).toBe('open');
    expect(session.snapshot.ownName).toBe('Awa Diop');
    socket.deliver({ type: 'peers', peers: [] });
    socket.deliver({ type: 'peer-joined', channel_name: 'b', name: 'Bob' });
    await session.idle;
    expect(session.snapshot.peers.map((p) => [p.channelName, p.name])).toEqual([['b', 'Bob']]);
    // Knowing a participant is not enough to connect: the one who joins later makes the offer, and
    // the connection is created when it arrives.
    expect(pcs).toHaveLength(0);
    socket.deliver(offer('b'));
    await session.idle;
    expect(pcs).toHaveLength(1);
    // The remote offer has to be applied before an answer can be created, and the answer is set
    // locally as the last step.
    expect(pcs[0]!.calls).toEqual(['remote:offer', 'createAnswer', 'local:answer']);
    expect(pcs[0]!.tracks).toHaveLength(2);
    expect(socket.kinds()).toEqual(['b:answer']);
    // The name carried by the offer replaces the "Bob" of the join frame.
    expect(session.snapshot.peers[0]!.name).toBe('B');
  });

  it('joining second: offers to each listed participant in order, then takes their answers', async () => {
    const { session, socket, pcs } = setup();
    await session.start();
    socket.deliver({ type: 'peers', peers: [{ channel_name: 'a', name: 'Ann' }, { channel_name: 'b' }] });
    await session.idle;
    expect(socket.kinds()).toEqual(['a:offer', 'b:offer']);
    socket.deliver(answer('a'));
    socket.deliver(answer('b'));
    await session.idle;
    expect(pcs.map((pc) => pc.signalingState)).toEqual(['stable', 'stable']);
    // A second answer for a settled connection is ignored, not an error.
    socket.deliver(answer('a'));
    await session.idle;
    expect(pcs[0]!.calls.filter((c) => c === 'remote:answer')).toHaveLength(1);
  });

  it.each([
    ['gives way when its own offer ranks lower', 1, true],
    ['keeps its offer when it ranks higher', 1_000_000, false],
  ])('glare: %s', async (_name, theirRank, polite) => {
    const { session, socket, pcs } = setup();
    await session.start();
    socket.deliver({ type: 'peers', peers: [{ channel_name: 'a', name: 'Ann' }] });
    await session.idle;
    // Read from the connection, because the counter depends on how many were created by earlier
    // tests.
    const ownRank = pcs[0]!.id;
    // When this side should yield, the other id is the own one plus 1, for example 101 against
    // 100. Otherwise it is 0, lower than any id the fakes hand out.
    const theirs = `v=0\no=- ${polite ? ownRank + theirRank : 0} 2 IN IP4 127.0.0.1\n`;
    socket.deliver(offer('a', theirs));
    await session.idle;
    if (polite) {
      // It gives way on a new connection, with its tracks; the one that offered is closed and
      // its late candidates go nowhere.
      expect(socket.kinds()).toEqual(['a:offer', 'a:answer']);
      expect(pcs).toHaveLength(2);
      expect(pcs[0]!.closed).toBe(true);
      expect(pcs[1]!.calls).toEqual(['remote:offer', 'createAnswer', 'local:answer']);
      expect(pcs[1]!.tracks).toHaveLength(pcs[0]!.tracks.length);
      pcs[0]!.emit('icecandidate', { candidate: { candidate: 'late', sdpMid: '0', sdpMLineIndex: 0 } });
      expect(socket.kinds()).toEqual(['a:offer', 'a:answer']);
    } else {
      // The colliding offer gets no reply and opens no second connection; the first one then
      // settles with the answer that follows.
      expect(socket.kinds()).toEqual(['a:offer']);
      socket.deliver(answer('a'));
      await session.idle;
      expect(pcs[0]!.signalingState).toBe('stable');
      expect(pcs).toHaveLength(1);
    }
  });

  // The first argument is the own description and the second the other side's: the lower origin
  // id, 12 against 345, yields. Swapping them has to flip the result, or both sides would yield or
  // neither would.
  it('both sides of a glare agree on who gives way', () => {
    const low = 'v=0\no=- 12 2 IN IP4 0\n';
    const high = 'v=0\no=- 345 2 IN IP4 0\n';
    expect(isPolite(low, high)).toBe(true);
    expect(isPolite(high, low)).toBe(false);
  });

  it('ignores answers, candidates and states of unknown senders; only an offer creates a peer', async () => {
    const { session, socket, pcs } = setup();
    await session.start();
    socket.deliver(answer('x'));
    socket.deliver({
      type: 'signal',
      from: 'x',
      payload: { kind: 'candidate', candidate: { candidate: 'c' } },
    });
    socket.deliver({ type: 'signal', from: 'x', payload: { kind: 'state', mic: false } });
    await session.idle;
    expect(session.snapshot.peers).toEqual([]);
    expect(pcs).toHaveLength(0);
    // Frames from strangers must not cause a reply either.
    expect(socket.sent).toEqual([]);
  });

  it('adds candidates, skips the end-of-candidates mark, and survives a rejected one', async () => {
    const { session, socket, pcs } = setup();
    await session.start();
    socket.deliver(offer('a'));
    await session.idle;
    const pc = pcs[0]!;
    // Replaces the fake's method to make one candidate fail; the mock also counts the calls.
    pc.addIceCandidate = vi.fn(async (c: RTCIceCandidateInit) => {
      if (c.candidate === 'bad') throw new Error('rejected');
    });
    // Three frames lead to two calls: the null candidate is skipped, the rejected one does not
    // stop the next, and the line index 0.7 is cut to 0.
    for (const candidate of [
      { candidate: 'bad' },
      { candidate: null },
      { candidate: 'good', sdpMid: '0', sdpMLineIndex: 0.7 },
    ]) {
      socket.deliver({ type: 'signal', from: 'a', payload: { kind: 'candidate', candidate } });
    }
    await session.idle;
    expect(pc.addIceCandidate).toHaveBeenCalledTimes(2);
    expect(pc.addIceCandidate).toHaveBeenLastCalledWith({ candidate: 'good', sdpMid: '0', sdpMLineIndex: 0 });
  });

  it('reads peer states tolerantly and sends its own once connected and on every toggle', async () => {
    const { session, socket, pcs, stream } = setup();
    await session.start();
    socket.deliver(offer('a'));
    socket.deliver({
      type: 'signal',
      from: 'a',
      payload: { kind: 'state', mic: null, camera: false, sharing: 'yes' },
    });
    await session.idle;
    // Only real booleans are taken over: false switches the camera off, while null and "yes" leave
    // the values as they were, microphone on and sharing off.
    expect(session.snapshot.peers[0]).toMatchObject({ mic: true, camera: false, sharing: false });
    // Set before the event is emitted, since the event is empty and the session can only learn the
    // state from the connection.
    pcs[0]!.connectionState = 'connected';
    pcs[0]!.emit('connectionstatechange', {});
    session.toggleMic();
    expect(stream.getAudioTracks()[0]!.enabled).toBe(false);
    // The first of the two frames comes from the connection being established, the second from the
    // toggle.
    expect(socket.sent.slice(-2).map((f) => f.payload)).toEqual([
      { kind: 'state', mic: true, camera: true, sharing: false },
      { kind: 'state', mic: false, camera: true, sharing: false },
    ]);
  });

  it('a peer leaving closes its connection and takes its tile away', async () => {
    const { session, socket, pcs } = setup();
    await session.start();
    // Both frames are delivered without a pause, so this also checks that they are handled in
    // order: the departure has to find the peer that the list has just created.
    socket.deliver({ type: 'peers', peers: [{ channel_name: 'a' }, { channel_name: 'b' }] });
    socket.deliver({ type: 'peer-left', channel_name: 'a' });
    await session.idle;
    expect(pcs[0]!.closed).toBe(true);
    expect(session.snapshot.peers.map((p) => p.channelName)).toEqual(['b']);
  });

  it('a malformed frame is dropped and the next one is still handled', async () => {
    const { session, socket } = setup();
    await session.start();
    // One frame is not JSON and the next has a number as channel name; neither may end the
    // handling of later frames.
    socket.deliver('not json');
    socket.deliver({ type: 'peer-joined', channel_name: 5 });
    socket.deliver({ type: 'peer-joined', channel_name: 'b' });
    await session.idle;
    expect(session.snapshot.peers.map((p) => p.channelName)).toEqual(['b']);
  });

  it('the socket closing leaves the room closed, its connections up, and sends nothing more', async () => {
    const { session, socket, pcs } = setup();
    await session.start();
    socket.deliver(offer('a'));
    await session.idle;
    socket.finish();
    expect(session.snapshot.status).toBe('closed');
    // Media flows between the peers directly, so losing the signalling socket does not end calls
    // that are already connected.
    expect(pcs[0]!.closed).toBe(false);
    const before = socket.sent.length;
    // The toggle is still allowed in a closed room, but its state frame has nowhere to go.
    session.toggleCamera();
    expect(socket.sent).toHaveLength(before);
  });

  it('leaving while the room starts releases the capture and the socket that arrive afterwards', async () => {
    // Filled in when the session calls openSocket, which leaves the start hanging until the test
    // hands over a socket.
    let openSocket!: (socket: RoomSocket) => void;
    const { session, socket, stream } = setup({
      openSocket: () => new Promise<RoomSocket>((resolve) => (openSocket = resolve)),
    });
    const started = session.start();
    // Makes sure that the start has got as far as the socket, with the capture already held,
    // before the room is left.
    await vi.waitFor(() => expect(openSocket).toBeDefined());
    session.leave();
    // Checked before the socket arrives: the capture is released by leave() itself and not by the
    // end of the start.
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    openSocket(socket);
    await started;
    // The late socket can only be closed by the start that was waiting for it, as leave() ran
    // before it existed.
    expect(socket.closed).toBe(true);
  });

  it('a room left before its capture never asks for the camera', async () => {
    const getUserMedia = vi.fn(async () => new FakeStream(['audio', 'video']) as unknown as MediaStream);
    const { session } = setup({ getUserMedia });
    const started = session.start();
    // Runs in the same turn as start(), before any of its awaited steps can continue.
    session.leave();
    await started;
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(session.snapshot.status).toBe('connecting');
  });

  it('falls back to audio only, and fails without a microphone', async () => {
    const audio = new FakeStream(['audio']);
    const onlyAudio = setup({
      getUserMedia: async (c) => {
        // Fails only requests that include video, so the session has to ask a second time for
        // audio alone.
        if (c.video) throw new Error('no camera');
        return audio as unknown as MediaStream;
      },
    });
    await onlyAudio.session.start();
    expect(onlyAudio.session.snapshot).toMatchObject({ status: 'open', camera: false });
    const none = setup({
      getUserMedia: async () => {
        throw new Error('denied');
      },
    });
    await none.session.start();
    expect(none.session.snapshot.status).toBe('error');
  });

  it('a failed camera switch keeps the current picture', async () => {
    const { session, deps } = setup();
    await session.start();
    // Swapped in after the start, so joining succeeded and only the switch meets the failure.
    deps.getUserMedia = async () => {
      throw new Error('no other camera');
    };
    // The promise has to resolve: the screen starts a switch without waiting for its result.
    await expect(session.switchCamera()).resolves.toBeUndefined();
    expect(session.snapshot.mirror).toBe(true);
  });

  // Profile and expected name: names are trimmed and an empty one is left out, otherwise the part
  // of the mail before the at sign is used, or all of it without one. An empty profile gives an
  // empty name.
  it.each([
    [{ first_name: ' Awa ', last_name: '' }, 'Awa'],
    [{ email: 'kofi@example.com' }, 'kofi'],
    [{ email: 'plain' }, 'plain'],
    [{}, ''],
  ])('own name of %j is "%s"', (profile, name) => {
    expect(ownNameOf(profile)).toBe(name);
  });
});

/**
 * The error browsers raise when a camera exists but cannot be started, for instance because it is
 * in use. The session answers it by releasing the current camera and asking again.
 */
const busy = () => new DOMException('Could not start video source', 'NotReadableError');

/**
 * A room joined with the front camera whose peers are connected; each later capture takes the next
 * entry of `script`: the facing of the camera it opens, or the error it fails with.
 */
async function inRoom(script: (string | Error)[], peers = ['a']) {
  const room = setup();
  const asked: MediaStreamConstraints[] = [];
  const opened: FakeTrack[] = [];
  room.deps.getUserMedia = async (constraints) => {
    // Only the capture for joining asks for audio, so that one gets the room's stream and is left
    // out of asked and script.
    if (constraints.audio) return room.stream as unknown as MediaStream;
    asked.push(constraints);
    const next = script.shift();
    // A used-up script fails like a missing camera, so an unexpected extra request cannot succeed.
    if (next === undefined || next instanceof Error) throw next ?? new Error('no camera');
    // Starts empty because the constructor would give a track facing the user; the scripted facing
    // is set on a track of its own.
    const stream = new FakeStream([]);
    const track = new FakeTrack('video', next);
    stream.addTrack(track);
    opened.push(track);
    return stream as unknown as MediaStream;
  };
  await room.session.start();
  room.socket.deliver({ type: 'peers', peers: peers.map((channel_name) => ({ channel_name })) });
  await room.session.idle;
  const front = room.stream.getVideoTracks()[0]!;
  /** The tracks every connection sends as its picture. */
  const sent = () =>
    room.pcs.map((pc) => pc.senders.find((s) => (s.track as FakeTrack).kind === 'video')!.track);
  return { ...room, asked, opened, front, sent };
}

describe('RoomSession camera switch', () => {
  it('moves every connection to the other camera, stops the current one and turns the picture', async () => {
    const { session, asked, opened, front, stream, sent } = await inRoom(['environment'], ['a', 'b']);
    await session.switchCamera();
    // The facing is demanded exactly; as a mere preference, a device could return the same camera
    // again.
    expect(asked).toEqual([{ video: { facingMode: { exact: 'environment' } } }]);
    // The track is exchanged inside the existing stream, so elements showing that stream need not
    // be given a new one.
    expect(stream.getVideoTracks()).toEqual([opened[0]]);
    expect(sent()).toEqual([opened[0], opened[0]]);
    expect(front.stopped).toBe(true);
    // Only the front camera is shown mirrored.
    expect(session.snapshot.mirror).toBe(false);
  });

  const other = { video: { facingMode: { exact: 'environment' } } };
  // Columns: title, what the captures do, the requests expected, the facing left in the stream,
  // and the mirroring. In the second row the other camera fails twice, while the current one is
  // held and again after its release, so the third request reopens the old device by its id. The
  // last row fails there too, and the mirroring stays as it was.
  it.each<[string, (string | Error)[], MediaStreamConstraints[], string | undefined, boolean]>([
    [
      'the other camera, asked again once the current one is released',
      [busy(), 'environment'],
      [other, other],
      'environment',
      false,
    ],
    [
      'the current camera again when the other still cannot open',
      [busy(), busy(), 'user'],
      [other, other, { video: { deviceId: { exact: 'user-camera' } } }],
      'user',
      true,
    ],
    [
      'no picture, and the camera off, when neither opens',
      [busy(), busy(), busy()],
      [other, other, { video: { deviceId: { exact: 'user-camera' } } }],
      undefined,
      true,
    ],
  ])(
    'a device that opens one camera at a time gets %s',
    async (_case, script, constraints, facing, mirror) => {
      const { session, socket, asked, opened, front, stream, sent } = await inRoom(script);
      await session.switchCamera();
      expect(asked).toEqual(constraints);
      // True in every row, since the second request only makes sense once the current camera has
      // been released.
      expect(front.stopped).toBe(true);
      expect(stream.getVideoTracks().map((t) => t.facing)).toEqual(facing ? [facing] : []);
      expect(opened.every((t) => !t.stopped)).toBe(true);
      // When nothing could be opened the sender is left with the stopped front track; it is not
      // set to null.
      expect(sent()).toEqual([opened[0] ?? front]);
      expect(session.snapshot.mirror).toBe(mirror);
      expect(session.snapshot.camera).toBe(facing !== undefined);
      // Peers are told that the camera went off, so that they can show the initial instead of a
      // frozen picture.
      if (!facing)
        expect(socket.sent.at(-1)).toEqual({
          to: 'a',
          payload: { kind: 'state', mic: true, camera: false, sharing: false },
        });
    },
  );

  it('keeps the current picture, never released, on a device without another camera', async () => {
    const { session, asked, front, stream, sent } = await inRoom([
      new DOMException('no camera facing there', 'OverconstrainedError'),
    ]);
    await session.switchCamera();
    // This error says that no such camera exists, so releasing the current one could not help. The
    // session gives up after one request, and the user's picture is never interrupted.
    expect(asked).toHaveLength(1);
    expect(front.stopped).toBe(false);
    expect(stream.getVideoTracks()).toEqual([front]);
    expect(sent()).toEqual([front]);
    expect(session.snapshot).toMatchObject({ mirror: true, camera: true });
  });

  it.each([
    ['goes through', (gate: ReturnType<typeof deferred<void>>) => gate.resolve()],
    ['fails', (gate: ReturnType<typeof deferred<void>>) => gate.reject(new Error('closed'))],
  ])('leaving while a connection takes the new camera stops it when the change %s', async (_case, settle) => {
    const { session, pcs, opened, front } = await inRoom(['environment']);
    const gate = deferred();
    // Index 1 is the video sender, as the stream lists audio first.
    pcs[0]!.senders[1]!.gate = gate.promise;
    const switching = session.switchCamera();
    // Leaving has to happen while the change is pending, so the test waits until the sender has
    // been asked.
    await vi.waitFor(() => expect(pcs[0]!.senders[1]!.asked).toHaveLength(1));
    session.leave();
    settle(gate);
    await switching;
    // Holds for both outcomes: a camera opened for a room already left must not stay on, whether
    // or not the connection accepted it.
    expect(opened[0]!.stopped).toBe(true);
    expect(front.stopped).toBe(true);
  });

  it('a connection refusing the new camera leaves every connection on the current one, and stops the new one', async () => {
    const { session, pcs, opened, front, stream, sent } = await inRoom(['environment'], ['a', 'b']);
    const gate = deferred();
    pcs[1]!.senders[1]!.gate = gate.promise;
    // Rejected ahead of the switch, so the second connection fails as soon as it is asked.
    gate.reject(new Error('refused'));
    await session.switchCamera();
    // The change is all or nothing: whatever the first connection had accepted is undone, so all
    // peers go on seeing the same camera.
    expect(sent()).toEqual([front, front]);
    expect(stream.getVideoTracks()).toEqual([front]);
    expect(front.stopped).toBe(false);
    expect(opened[0]!.stopped).toBe(true);
    expect(session.snapshot.mirror).toBe(true);
  });

  it('gives the new camera to a peer that connects while a connection takes it', async () => {
    const { session, socket, pcs, opened, front, sent } = await inRoom(['environment']);
    const gate = deferred();
    pcs[0]!.senders[1]!.gate = gate.promise;
    const switching = session.switchCamera();
    await vi.waitFor(() => expect(pcs[0]!.senders[1]!.asked).toHaveLength(1));
    // This offer creates a second connection while the first is held at its gate, at a moment when
    // the switch has not completed.
    socket.deliver(offer('b'));
    await vi.waitFor(() => expect(pcs).toHaveLength(2));
    gate.resolve();
    await switching;
    // The newcomer must end up with the new track too; the old one is stopped and would give it a
    // dead picture.
    expect(sent()).toEqual([opened[0], opened[0]]);
    expect(front.stopped).toBe(true);
  });

  it('a peer leaving during the switch does not hold it back, and a second tap meanwhile changes nothing', async () => {
    const { session, socket, pcs, asked, opened, stream, sent } = await inRoom(
      ['environment', 'user'],
      ['a', 'b'],
    );
    const gate = deferred();
    pcs[0]!.senders[1]!.gate = gate.promise;
    const switching = session.switchCamera();
    await vi.waitFor(() => expect(pcs[0]!.senders[1]!.asked).toHaveLength(1));
    // The script still holds "user" for a second capture, so a tap that was not ignored would show
    // as a second request below.
    await session.switchCamera();
    socket.deliver({ type: 'peer-left', channel_name: 'a' });
    await session.idle;
    // The refusal comes from a connection whose peer has already left, so it must not roll the
    // others back as the refusal of a present peer does.
    gate.reject(new Error('closed'));
    await switching;
    expect(asked).toHaveLength(1);
    expect(stream.getVideoTracks()).toEqual([opened[0]]);
    // Looks only at the connection of "b"; what the departed peer's sender holds no longer
    // matters.
    expect(sent()[1]).toBe(opened[0]);
    expect(session.snapshot.mirror).toBe(false);
  });
});
