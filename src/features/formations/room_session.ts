// The live room's signalling: one peer connection per other participant, offers to those listed in
// "peers", answers to offers, candidates and state frames; glare resolved by polite and impolite roles.
import type { JsonMap } from '../../lib/json';
import { asInt, asList, asMap, asString } from '../../lib/json';
import { Notifier } from '../../lib/notifier';

export type RoomStatus = 'connecting' | 'open' | 'closed' | 'error';

/** Capture errors of a camera that exists but is held, as by a device that opens one at a time. */
const CAMERA_BUSY: ReadonlySet<string | undefined> = new Set([
  'NotReadableError',
  'AbortError',
  'TrackStartError',
]);

/** The room socket as the session uses it: text frames out, decoded frames in, one end. */
export interface RoomSocket {
  send(text: string): void;
  close(): void;
  /** Starts delivering; `frame` gets each text frame, `end` once when the socket is over. */
  listen(frame: (data: unknown) => void, end: () => void): void;
}

/** What a peer connection must offer; the platform's `RTCPeerConnection` does. */
export type PeerConnection = Pick<
  RTCPeerConnection,
  | 'addTrack'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addIceCandidate'
  | 'close'
  | 'addEventListener'
  | 'signalingState'
  | 'connectionState'
  | 'localDescription'
  | 'getSenders'
>;

export interface RoomDeps {
  turnCredentials: () => Promise<JsonMap>;
  profile: () => Promise<JsonMap>;
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  openSocket: (channel: string) => Promise<RoomSocket>;
  peerConnection: (config: RTCConfiguration) => PeerConnection;
}

export interface PeerView {
  readonly channelName: string;
  readonly name: string;
  readonly stream: MediaStream | undefined;
  readonly hasVideo: boolean;
  readonly mic: boolean;
  readonly camera: boolean;
  readonly sharing: boolean;
  readonly connected: boolean;
}

export interface RoomSnapshot {
  readonly status: RoomStatus;
  readonly peers: readonly PeerView[];
  readonly localStream: MediaStream | undefined;
  readonly mic: boolean;
  readonly camera: boolean;
  readonly mirror: boolean;
  readonly ownName: string;
}

interface Peer {
  channelName: string;
  name: string;
  pc: PeerConnection | undefined;
  stream: MediaStream | undefined;
  hasVideo: boolean;
  mic: boolean;
  camera: boolean;
  sharing: boolean;
  connected: boolean;
  makingOffer: boolean;
  /** The offer this side sent last, kept for the glare tie-break. */
  sentOffer: string | undefined;
}

/** The session id of an SDP's "o=" line; both sides of a glare see both offers, so both agree. */
export function offerRank(sdp: string): string {
  const origin = /^o=\S+ (\d+) /m.exec(sdp)?.[1];
  return origin !== undefined ? origin.padStart(24, '0') : sdp;
}

/** Whether this side gives way in a glare: the side whose own offer ranks lower is polite. */
export function isPolite(ownOffer: string, theirOffer: string): boolean {
  const own = offerRank(ownOffer);
  const theirs = offerRank(theirOffer);
  return own === theirs ? ownOffer < theirOffer : own < theirs;
}

function textOf(value: unknown): string {
  const text = asString(value);
  if (text === undefined) throw new Error('expected a text');
  return text;
}

function objectOf(value: unknown): JsonMap {
  const map = asMap(value);
  if (!map) throw new Error('expected an object');
  return map;
}

function descriptionOf(value: unknown): RTCSessionDescriptionInit {
  const map = objectOf(value);
  return { sdp: asString(map['sdp']) ?? '', type: (asString(map['type']) ?? 'offer') as RTCSdpType };
}

/** The own display name from the profile: first and last name, else the e-mail's local part. */
export function ownNameOf(profile: JsonMap): string {
  const full = `${asString(profile['first_name']) ?? ''} ${asString(profile['last_name']) ?? ''}`.trim();
  if (full !== '') return full;
  const email = asString(profile['email']) ?? '';
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

export class RoomSession extends Notifier {
  private status: RoomStatus = 'connecting';
  private readonly peers = new Map<string, Peer>();
  private localStream: MediaStream | undefined;
  private mic = true;
  private camera = true;
  private mirror = true;
  private ownName = '';
  private iceServers: RTCIceServer[] = [];
  private socket: RoomSocket | undefined;
  private chain: Promise<void> = Promise.resolve();
  private left = false;
  private switching = false;
  private view: RoomSnapshot | undefined;
  private readonly deps: RoomDeps;
  private readonly slotId: number | undefined;

  constructor(slot: JsonMap, deps: RoomDeps) {
    super();
    this.deps = deps;
    this.slotId = asInt(slot['id']);
  }

  get snapshot(): RoomSnapshot {
    this.view ??= {
      status: this.status,
      peers: [...this.peers.values()].map((p) => ({
        channelName: p.channelName,
        name: p.name,
        stream: p.stream,
        hasVideo: p.hasVideo,
        mic: p.mic,
        camera: p.camera,
        sharing: p.sharing,
        connected: p.connected,
      })),
      localStream: this.localStream,
      mic: this.mic,
      camera: this.camera,
      mirror: this.mirror,
      ownName: this.ownName,
    };
    return this.view;
  }

  private repaint(): void {
    if (this.left) return;
    this.view = undefined;
    this.notify();
  }

  private setStatus(status: RoomStatus): void {
    if (this.left) return;
    this.status = status;
    this.repaint();
  }

  /** The start sequence; a failure ends it with "error". */
  readonly start = async (): Promise<void> => {
    try {
      if (this.slotId === undefined) throw new Error('slot without an id');
      const credentials = await this.deps.turnCredentials();
      try {
        this.ownName = ownNameOf(await this.deps.profile());
      } catch {
        this.ownName = '';
      }
      const urls = (asList(credentials['urls']) ?? []).flatMap((u) => (typeof u === 'string' ? [u] : []));
      if (urls.length > 0) {
        this.iceServers = [
          {
            urls,
            username: asString(credentials['username']) ?? '',
            credential: asString(credentials['credential']) ?? '',
          },
        ];
      }
      // A room left meanwhile (a remount makes a new one) never asks for the camera.
      if (this.left) return;
      let stream: MediaStream;
      try {
        stream = await this.deps.getUserMedia({ audio: true, video: { facingMode: 'user' } });
      } catch {
        if (this.left) return;
        stream = await this.deps.getUserMedia({ audio: true, video: false });
        this.camera = false;
      }
      if (this.left) {
        stopStream(stream);
        return;
      }
      this.localStream = stream;
      this.repaint();
      const socket = await this.deps.openSocket(`formations/${this.slotId}/room`);
      if (this.left) {
        socket.close();
        return;
      }
      this.socket = socket;
      socket.listen(
        (data) => this.receive(data),
        () => {
          this.socket = undefined;
          this.setStatus('closed');
        },
      );
      this.setStatus('open');
    } catch {
      this.setStatus('error');
    }
  };

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: JsonMap | undefined;
    try {
      frame = asMap(JSON.parse(data));
    } catch {
      return;
    }
    if (!frame) return;
    const decoded = frame;
    this.chain = this.chain.then(() => this.handle(decoded)).catch(() => undefined);
  }

  /** Frames are handled one at a time, in arrival order; a failed handling is dropped. */
  get idle(): Promise<void> {
    return this.chain;
  }

  private async handle(frame: JsonMap): Promise<void> {
    if (this.left) return;
    switch (frame['type']) {
      case 'peers': {
        const list = asList(frame['peers']);
        if (!list) throw new Error('peers without a list');
        for (const entry of list) {
          const map = objectOf(entry);
          const peer = this.connect(textOf(map['channel_name']), asString(map['name']) ?? '');
          await this.offer(peer);
        }
        return;
      }
      case 'peer-joined': {
        const channel = textOf(frame['channel_name']);
        if (!this.peers.has(channel)) {
          this.peers.set(channel, newPeer(channel, asString(frame['name']) ?? ''));
          this.repaint();
        }
        return;
      }
      case 'peer-left':
        this.remove(textOf(frame['channel_name']));
        return;
      case 'signal':
        await this.signalIn(
          textOf(frame['from']),
          asString(frame['from_name']) ?? '',
          objectOf(frame['payload']),
        );
        return;
      default:
        return;
    }
  }

  private async offer(peer: Peer): Promise<void> {
    const pc = peer.pc!;
    peer.makingOffer = true;
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      peer.sentOffer = offer.sdp ?? '';
      this.signal(peer.channelName, { kind: 'offer', sdp: { sdp: offer.sdp ?? '', type: offer.type } });
    } finally {
      peer.makingOffer = false;
    }
  }

  private async signalIn(from: string, fromName: string, payload: JsonMap): Promise<void> {
    const known = this.peers.get(from);
    switch (payload['kind']) {
      case 'offer': {
        const description = descriptionOf(payload['sdp']);
        let peer = this.connect(from, fromName);
        const collision = peer.makingOffer || peer.pc!.signalingState !== 'stable';
        if (collision) {
          if (!isPolite(peer.sentOffer ?? '', description.sdp ?? '')) return;
          // The polite side gives way with a fresh connection rather than a rollback: a connection
          // rolled back while its offer's candidates are still being gathered can end up gathering
          // none for its answer, and then never connects.
          this.renew(peer);
          peer = this.connect(from, fromName);
        }
        const pc = peer.pc!;
        await pc.setRemoteDescription(description);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        peer.sentOffer = undefined;
        this.signal(from, { kind: 'answer', sdp: { sdp: answer.sdp ?? '', type: answer.type } });
        return;
      }
      case 'answer': {
        const description = descriptionOf(payload['sdp']);
        if (!known?.pc || known.pc.signalingState !== 'have-local-offer') return;
        await known.pc.setRemoteDescription(description);
        return;
      }
      case 'candidate': {
        const candidate = objectOf(payload['candidate']);
        if (!known?.pc) return;
        const text = asString(candidate['candidate']);
        // An end-of-candidates mark carries no candidate.
        if (text === undefined || text === '') return;
        try {
          await known.pc.addIceCandidate({
            candidate: text,
            sdpMid: asString(candidate['sdpMid']) ?? null,
            sdpMLineIndex: asInt(candidate['sdpMLineIndex']) ?? null,
          });
        } catch {
          // A candidate of an offer this side ignored, or one that came too late.
        }
        return;
      }
      case 'state': {
        if (!known) return;
        known.mic = payload['mic'] !== false;
        known.camera = payload['camera'] !== false;
        known.sharing = payload['sharing'] === true;
        this.repaint();
        return;
      }
      default:
        return;
    }
  }

  private connect(channel: string, name: string): Peer {
    let peer = this.peers.get(channel);
    if (!peer) {
      peer = newPeer(channel, name);
      this.peers.set(channel, peer);
    }
    if (name !== '') peer.name = name;
    if (!peer.pc) {
      const pc = this.deps.peerConnection({ iceServers: this.iceServers });
      const stream = this.localStream;
      if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream);
      const target = peer;
      // Events of a connection the peer no longer uses are ignored.
      const current = () => this.peers.get(target.channelName) === target && target.pc === pc;
      pc.addEventListener('icecandidate', (event) => {
        const candidate = event.candidate;
        if (!candidate || !current()) return;
        this.signal(target.channelName, {
          kind: 'candidate',
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        });
      });
      pc.addEventListener('track', (event) => {
        const first = event.streams[0];
        if (!first || !current()) return;
        target.stream = first;
        if (event.track.kind === 'video') target.hasVideo = true;
        this.repaint();
      });
      pc.addEventListener('connectionstatechange', () => {
        if (!current()) return;
        const connected = pc.connectionState === 'connected';
        if (connected !== target.connected) {
          target.connected = connected;
          this.repaint();
        }
        if (connected) this.signal(target.channelName, { kind: 'state', ...this.ownState() });
      });
      peer.pc = pc;
      this.repaint();
    }
    return peer;
  }

  /** Drops a peer's connection (and its offer) so that the next `connect` makes a new one. */
  private renew(peer: Peer): void {
    peer.pc?.close();
    peer.pc = undefined;
    peer.sentOffer = undefined;
    peer.connected = false;
  }

  private remove(channel: string): void {
    const peer = this.peers.get(channel);
    this.peers.delete(channel);
    peer?.pc?.close();
    this.repaint();
  }

  private ownState() {
    return { mic: this.mic, camera: this.camera, sharing: false };
  }

  private signal(to: string, payload: JsonMap): void {
    this.socket?.send(JSON.stringify({ to, payload }));
  }

  private broadcast(): void {
    for (const channel of this.peers.keys()) this.signal(channel, { kind: 'state', ...this.ownState() });
  }

  readonly toggleMic = (): void => {
    const tracks = this.localStream?.getAudioTracks() ?? [];
    if (tracks.length === 0) return;
    this.mic = !this.mic;
    for (const track of tracks) track.enabled = this.mic;
    this.repaint();
    this.broadcast();
  };

  readonly toggleCamera = (): void => {
    const tracks = this.localStream?.getVideoTracks() ?? [];
    if (tracks.length === 0) return;
    this.camera = !this.camera;
    for (const track of tracks) track.enabled = this.camera;
    this.repaint();
    this.broadcast();
  };

  /**
   * Moves the picture to the other camera; a device that has none keeps the current one. A device
   * that opens one camera at a time gets the other once the current one is released, or the
   * current one again when the other still cannot open.
   */
  readonly switchCamera = async (): Promise<void> => {
    const stream = this.localStream;
    const current = stream?.getVideoTracks()[0];
    if (!stream || !current || this.switching) return;
    this.switching = true;
    try {
      const settings = current.getSettings();
      const other: MediaTrackConstraints = {
        facingMode: { exact: settings.facingMode === 'environment' ? 'user' : 'environment' },
      };
      let released = false;
      let turned = true;
      let next: MediaStreamTrack | undefined;
      try {
        next = await this.openVideo(other);
      } catch (error) {
        if (this.left || !CAMERA_BUSY.has(errorName(error))) return;
        current.stop();
        released = true;
        next = await this.openVideo(other).catch(() => undefined);
        if (!next && !this.left) {
          turned = false;
          next = await this.openVideo(
            settings.deviceId
              ? { deviceId: { exact: settings.deviceId } }
              : { facingMode: settings.facingMode ?? 'user' },
          ).catch(() => undefined);
        }
      }
      if (this.left) {
        next?.stop();
        return;
      }
      if (!next) {
        this.dropVideo(stream, current);
        return;
      }
      next.enabled = this.camera;
      // With the current camera released there is none to go back to: the connections that take
      // the new one keep it, whichever refuses.
      const moved = await this.moveSenders(current, next, !released);
      // Leaving stopped the tracks of the stream, which `next` is not in yet.
      if (this.left || !moved) {
        next.stop();
        return;
      }
      stream.removeTrack(current);
      stream.addTrack(next);
      current.stop();
      if (turned) this.mirror = !this.mirror;
      this.repaint();
    } finally {
      this.switching = false;
    }
  };

  /** The first video track of a capture with `video`; other tracks of it are stopped. */
  private async openVideo(video: MediaTrackConstraints): Promise<MediaStreamTrack> {
    const tracks = (await this.deps.getUserMedia({ video })).getTracks();
    const track = tracks.find((t) => t.kind === 'video');
    for (const t of tracks) if (t !== track) t.stop();
    if (!track) throw new Error('capture without video');
    return track;
  }

  /**
   * Has every connection send `to` in place of `from`, those that join meanwhile included; false
   * once the room is left, or when a connection still in use refuses and `undo` holds, after moving
   * back those already moved so that all send the same picture.
   */
  private async moveSenders(from: MediaStreamTrack, to: MediaStreamTrack, undo: boolean): Promise<boolean> {
    const moved: RTCRtpSender[] = [];
    // The live map: a peer that connects while a hand-over is awaited is visited too.
    for (const peer of this.peers.values()) {
      const pc = peer.pc;
      for (const sender of pc?.getSenders() ?? []) {
        if (sender.track !== from) continue;
        if (this.left) return false;
        try {
          await sender.replaceTrack(to);
          moved.push(sender);
        } catch {
          if (this.left) return false;
          // A connection closed meanwhile (the peer left, or gave way in a glare) does not count.
          if (this.peers.get(peer.channelName)?.pc !== pc || !undo) continue;
          await Promise.allSettled(moved.map((s) => s.replaceTrack(from)));
          return false;
        }
      }
    }
    return true;
  }

  /** The camera could not be had back: the picture goes, and the others are told the camera is off. */
  private dropVideo(stream: MediaStream, track: MediaStreamTrack): void {
    track.stop();
    stream.removeTrack(track);
    this.camera = false;
    this.repaint();
    this.broadcast();
  }

  /** Leaves: closes the socket and every connection, releases the camera and microphone. */
  readonly leave = (): void => {
    if (this.left) return;
    this.left = true;
    this.socket?.close();
    this.socket = undefined;
    for (const peer of this.peers.values()) peer.pc?.close();
    this.peers.clear();
    if (this.localStream) stopStream(this.localStream);
    this.localStream = undefined;
    this.dispose();
  };
}

function newPeer(channelName: string, name: string): Peer {
  return {
    channelName,
    name,
    pc: undefined,
    stream: undefined,
    hasVideo: false,
    mic: true,
    camera: true,
    sharing: false,
    connected: false,
    makingOffer: false,
    sentOffer: undefined,
  };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
