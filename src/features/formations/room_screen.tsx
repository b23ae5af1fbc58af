/*
 * Joins the live room of a slot when mounted and draws it full screen: a status line, the
 * participants' tiles and a row of round controls. RoomScreen owns one RoomSession and passes it
 * down. The parts below read its state from snapshots and change it only through the session's own
 * toggles and camera switch. Leaving is navigation: the buttons go back, and the unmount that
 * follows ends the session. Every tile draws its media through one shared video element component,
 * which keeps the stream attached by hand.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallEnd from '@mui/icons-material/CallEnd';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import { useTheme } from '@mui/material/styles';
import { ApiClient } from '../../api/api_client';
import { FormationsApi, type FormationSlot } from '../../api/formations_api';
import { useT } from '../../i18n/i18n';
import { useToolkitTexts } from '../../i18n/toolkit_texts';
import { asMap, asString, parseTime } from '../../lib/json';
import { useNotifier } from '../../lib/notifier';
import { useRoute } from '../../navigation/navigator_view';
import { rem } from '../../widgets/widget_style';
import { RoomSession, type PeerView, type RoomDeps, type RoomSnapshot } from './room_session';
import { openRoomSocket } from './room_socket';
import { detach } from '../../lib/detach';

/**
 * Period of the redraw that keeps the remaining minutes current; the label can lag behind the
 * clock by up to this long.
 */
const TICK_MS = 15_000;
const BACKGROUND = '#202124';
const TILE = '#2B2F35';
const CIRCLE = '#3A3F47';
const CONTROL = '#3C4043';
const LEAVE = '#EA4335';
const MIC_OFF = '#F28B82';

/**
 * Builds the browser-backed dependencies used when the caller passes none. Tests and other callers
 * can replace them as a whole through the deps prop.
 */
function defaultDeps(): RoomDeps {
  const api = new FormationsApi();
  return {
    turnCredentials: api.turnCredentials,
    // A reply that is not a map becomes an empty profile, so the own name ends up empty and the
    // join goes on.
    profile: async () => asMap((await ApiClient.client.get('/auth/me/')).data) ?? {},
    // Called through navigator.mediaDevices because the browser method needs its object as
    // receiver; handing over the bare function would throw. The lookup also happens only when
    // capture is asked for.
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    openSocket: openRoomSocket,
    peerConnection: (config) => new RTCPeerConnection(config),
  };
}

/** Whole minutes until the slot's end, 0 to 1000; undefined without a readable end. */
export function minutesLeft(endsAt: unknown, now: Date = new Date()): number | undefined {
  // A value that asString cannot read is parsed as empty text, so a missing end and an unreadable
  // one take the same path.
  const end = parseTime(asString(endsAt) ?? '');
  if (!end) return undefined;
  // Truncates, then clamps: 90 seconds left is 1.5 and gives 1, 59 seconds give 0, and an end
  // already past would be negative but gives 0 as well.
  return Math.min(1000, Math.max(0, Math.trunc((end.getTime() - now.getTime()) / 60_000)));
}

/**
 * Kept outside the component so that the selector is the same function on every render.
 */
const selectSnapshot = (s: RoomSession) => s.snapshot;

/** The live room of a slot, full screen. */
export function RoomScreen({ slot, deps }: { slot: FormationSlot; deps?: RoomDeps }) {
  // The slot and dependencies of the first render, whatever the parents redraw.
  const given = useRef({ slot, deps });
  // One session per mount: a session left never joins again, and a remount (StrictMode's, in
  // development) makes its own.
  const [session, setSession] = useState<RoomSession>();
  // The number itself is never read. Setting it redraws this component and the content below,
  // where minutesLeft takes the clock anew.
  const [, setTick] = useState(0);
  // The empty dependency list ties the session to the mount: a new slot object from a parent must
  // not drop the call and join again.
  useEffect(() => {
    const created = new RoomSession(given.current.slot, given.current.deps ?? defaultDeps());
    setSession(created);
    // Not awaited, since an effect has to return its cleanup synchronously. The session is already
    // in state by then, so the connecting phase is visible.
    detach(created.start());
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    // Runs on every way out of the screen, browser navigation included, so this is where capture
    // and connections end. It may run before start() has finished; the session copes with that
    // order.
    return () => {
      clearInterval(timer);
      created.leave();
    };
  }, []);
  // The first render has no session yet, as effects run afterwards, so only the dark background
  // shows. The end time comes from the current slot prop, not from the remembered one, so a
  // changed end is displayed without touching the session.
  return (
    <Box
      data-part="room-screen"
      sx={{
        height: '100%',
        backgroundColor: BACKGROUND,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
      }}
    >
      {session && <RoomContent session={session} endsAt={slot['ends_at']} />}
    </Box>
  );
}

/**
 * Subscribes to the session and picks the view. An error replaces tiles and controls altogether,
 * while connecting and closed stay in the normal body.
 */
function RoomContent({ session, endsAt }: { session: RoomSession; endsAt: unknown }) {
  const route = useRoute();
  const snapshot = useNotifier(session, selectSnapshot);
  // Only navigates; the session is left by the cleanup in RoomScreen when this route unmounts.
  const leave = () => route.back();
  return snapshot.status === 'error' ? (
    <RoomError onBack={leave} />
  ) : (
    <RoomBody session={session} snapshot={snapshot} endsAt={endsAt} onLeave={leave} />
  );
}

/**
 * Brings its own back button, because the control row with the leave button is not drawn in this
 * state. The arrow is flipped for right-to-left themes so that it still points backwards.
 */
function RoomError({ onBack }: { onBack: () => void }) {
  const t = useT();
  const toolkit = useToolkitTexts();
  const theme = useTheme();
  return (
    <>
      <Box sx={{ padding: '8px' }}>
        <IconButton aria-label={toolkit.back} onClick={onBack} sx={{ color: '#fff' }}>
          <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Box>
      <Box sx={{ margin: 'auto', padding: '24px', textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontWeight: 600, color: '#fff' }}>
          {t('formations.room.error')}
        </Typography>
        <Typography sx={{ marginTop: '8px', color: 'rgba(255,255,255,0.7)' }}>
          {t('formations.room.mediaError')}
        </Typography>
      </Box>
    </>
  );
}

function RoomBody({
  session,
  snapshot,
  endsAt,
  onLeave,
}: {
  session: RoomSession;
  snapshot: RoomSnapshot;
  endsAt: unknown;
  onLeave: () => void;
}) {
  const t = useT();
  // Read from the clock on every render. It may be 0, which is why the label below tests for
  // undefined and not for a falsy value.
  const minutes = minutesLeft(endsAt);
  // The peers do not include the user, hence the extra one: two peers read as 3 participants.
  const count = snapshot.peers.length + 1;
  let status: string;
  if (snapshot.status === 'connecting') status = t('formations.room.connecting');
  else if (snapshot.status === 'closed') status = t('formations.room.disconnected');
  else {
    // With no peers the count is 1, so an empty list is what selects the singular text.
    status = t(
      snapshot.peers.length === 0 ? 'formations.room.participants.one' : 'formations.room.participants.other',
      {
        count,
      },
    );
  }
  // The first sharing peer gets the large area. If a second one shares too, it stays in the strip.
  const presenter = snapshot.peers.find((p) => p.sharing);
  // Looks at the track, not at snapshot.camera: a camera switched off keeps its track and can be
  // switched on again, while an audio-only capture has nothing to toggle.
  const hasVideoTrack = (snapshot.localStream?.getVideoTracks().length ?? 0) > 0;
  const own = <OwnTile snapshot={snapshot} />;
  let tiles;
  // Moving between the two layouts puts tiles at other places in the tree, so React mounts them
  // afresh; each new video element then gets its stream from the effect in Video.
  if (presenter) {
    tiles = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', height: '100%' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PeerTile peer={presenter} />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', height: 110, overflowX: 'auto' }}>
          <Box sx={{ width: 150, flexShrink: 0 }}>{own}</Box>
          {snapshot.peers
            .filter((p) => p !== presenter)
            .map((p) => (
              <Box key={p.channelName} sx={{ width: 150, flexShrink: 0 }}>
                <PeerTile peer={p} />
              </Box>
            ))}
        </Box>
      </Box>
    );
  } else {
    // All tiles share the height equally, so three peers and the user get a quarter each, less the
    // gaps. The zero minimum height lets a tile shrink below its content instead of pushing the
    // controls off the screen.
    tiles = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', height: '100%' }}>
        {snapshot.peers.map((p) => (
          <Box key={p.channelName} sx={{ flex: 1, minHeight: 0 }}>
            <PeerTile peer={p} />
          </Box>
        ))}
        <Box sx={{ flex: 1, minHeight: 0 }}>{own}</Box>
      </Box>
    );
  }
  return (
    <>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '12px 16px',
          color: 'rgba(255,255,255,0.7)',
        }}
      >
        <Typography sx={{ flex: 1, color: 'inherit', fontSize: rem(14) }}>{status}</Typography>
        {minutes !== undefined && (
          <Typography sx={{ color: 'inherit', fontSize: rem(14) }}>
            {t(minutes === 1 ? 'formations.room.minutesLeft.one' : 'formations.room.minutesLeft.other', {
              count: minutes,
            })}
          </Typography>
        )}
      </Box>
      {snapshot.status === 'closed' && (
        <Box sx={{ paddingX: '16px', paddingBottom: '8px' }}>
          <Button
            variant="outlined"
            onClick={onLeave}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.5)' }}
          >
            {t('formations.room.leave')}
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, paddingX: '8px' }}>{tiles}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', padding: '16px' }}>
        <RoundControl
          label={snapshot.mic ? t('formations.room.muteMic') : t('formations.room.unmuteMic')}
          onClick={session.toggleMic}
        >
          {snapshot.mic ? <Mic /> : <MicOff />}
        </RoundControl>
        <RoundControl
          label={snapshot.camera ? t('formations.room.turnOffCamera') : t('formations.room.turnOnCamera')}
          onClick={session.toggleCamera}
          disabled={!hasVideoTrack}
        >
          {snapshot.camera ? <Videocam /> : <VideocamOff />}
        </RoundControl>
        <RoundControl
          label={t('formations.room.switchCamera')}
          onClick={() => detach(session.switchCamera())}
        >
          <Cameraswitch />
        </RoundControl>
        <RoundControl label={t('formations.room.leave')} onClick={onLeave} fill={LEAVE}>
          <CallEnd />
        </RoundControl>
      </Box>
    </>
  );
}

/**
 * Round icon button whose label is its only accessible name, so callers pass the action a press
 * performs and not the current state. The fill is repeated for hover and disabled because the
 * library would otherwise change the background there.
 */
function RoundControl({
  label,
  onClick,
  disabled = false,
  fill = CONTROL,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  fill?: string;
  children: React.ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={{
        width: 56,
        height: 56,
        backgroundColor: fill,
        color: '#fff',
        '&:hover': { backgroundColor: fill },
        '&.Mui-disabled': { backgroundColor: fill, color: 'rgba(255,255,255,0.38)' },
      }}
    >
      {children}
    </IconButton>
  );
}

function Video({
  stream,
  muted,
  mirrored,
  contain,
  hidden = false,
  part,
}: {
  stream: MediaStream | undefined;
  muted: boolean;
  mirrored: boolean;
  contain: boolean;
  hidden?: boolean;
  part: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // React has no attribute for srcObject, so the stream is attached through the ref. Only another
  // stream object triggers this; tracks swapped inside the same stream are followed by the element
  // itself.
  useEffect(() => {
    const video = ref.current;
    // Assigning srcObject restarts loading even with the same stream, so an unchanged one is
    // skipped. A missing stream is written as null, which detaches the old one.
    if (video && video.srcObject !== (stream ?? null)) video.srcObject = stream ?? null;
  }, [stream]);
  // Hiding uses opacity, which leaves the element mounted and playing; unmounting it would cut off
  // the audio too.
  return (
    <Box
      component="video"
      ref={ref}
      data-part={part}
      autoPlay
      playsInline
      muted={muted}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: contain ? 'contain' : 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        opacity: hidden ? 0 : 1,
      }}
    />
  );
}

function Tile({
  name,
  label,
  micOff,
  video,
  showsVideo,
  part,
}: {
  name: string;
  label: string;
  micOff: boolean;
  video: React.ReactNode;
  showsVideo: boolean;
  part: string;
}) {
  const t = useT();
  // The positioned box anchors the layers, and its hidden overflow clips the picture to the
  // rounded corners. Later children paint over the video: first the initial, "A" for "awa" or "?"
  // for an empty name, then the label. The microphone icon turns aria-hidden off explicitly
  // because the library hides untitled icons from screen readers.
  return (
    <Box
      data-part={part}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '16px',
        backgroundColor: TILE,
        overflow: 'hidden',
      }}
    >
      {video}
      {!showsVideo && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            width: 60,
            height: 60,
            borderRadius: '50%',
            backgroundColor: CIRCLE,
            display: 'grid',
            placeItems: 'center',
            fontSize: rem(24),
          }}
        >
          {name === '' ? '?' : name.charAt(0).toUpperCase()}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInlineStart: 8,
          bottom: 8,
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          backgroundColor: 'rgba(0,0,0,0.54)',
          borderRadius: '6px',
          padding: '2px 6px',
        }}
      >
        {micOff && (
          <MicOff
            role="img"
            aria-label={t('formations.room.micIsOff')}
            aria-hidden={false}
            sx={{ fontSize: 14, color: MIC_OFF }}
          />
        )}
        <Typography sx={{ color: '#fff', fontSize: rem(12) }}>{label}</Typography>
      </Box>
    </Box>
  );
}

function OwnTile({ snapshot }: { snapshot: RoomSnapshot }) {
  const t = useT();
  // Both are needed: the flag is false while the camera is off, and an audio-only capture has no
  // video track. Unlike a peer's element, this one can be removed with the picture, since it is
  // muted anyway to avoid hearing oneself.
  const showVideo = snapshot.camera && (snapshot.localStream?.getVideoTracks().length ?? 0) > 0;
  return (
    <Tile
      part="own-tile"
      name={snapshot.ownName}
      label={t('formations.room.you', { name: snapshot.ownName })}
      micOff={!snapshot.mic}
      showsVideo={showVideo}
      video={
        showVideo ? (
          <Video
            stream={snapshot.localStream}
            muted
            mirrored={snapshot.mirror}
            contain={false}
            part="own-video"
          />
        ) : undefined
      }
    />
  );
}

export function PeerTile({ peer }: { peer: PeerView }) {
  const t = useT();
  // A shared screen counts as a picture even with the camera reported off: camera false and
  // sharing true still shows video, provided a video track has arrived.
  const showVideo = peer.hasVideo && (peer.camera || peer.sharing);
  // A presenter's picture is fitted whole into the tile, as cropping could cut off shared text; a
  // camera picture fills the tile instead.
  return (
    <Tile
      part="peer-tile"
      name={peer.name}
      label={peer.sharing ? `${peer.name} · ${t('formations.room.presenting')}` : peer.name}
      micOff={!peer.mic}
      showsVideo={showVideo}
      // The element stays while the picture is hidden: it also plays the participant's sound.
      video={
        peer.stream ? (
          <Video
            stream={peer.stream}
            muted={false}
            mirrored={false}
            contain={peer.sharing}
            hidden={!showVideo}
            part="remote-video"
          />
        ) : undefined
      }
    />
  );
}
