// What a support bubble holds besides its text: the tick, photos, view-once tiles and voice notes.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LooksOneOutlinedIcon from '@mui/icons-material/LooksOneOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { SupportMessage } from '../../api/support_api';
import { useT } from '../../i18n/i18n';
import { pushPage } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_view';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import {
  clock,
  fitBox,
  mediaUri,
  nextSpeed,
  payloadOf,
  playedFraction,
  speedLabel,
  waveformBars,
  type Tick,
} from './support_view';
import { detach } from '../../lib/detach';

/**
 * The tick picks its icon, colour and label from one table, and the Record type makes the compiler
 * ask for a row when a Tick is added. MUI hides an icon without a title from assistive technology,
 * so aria-hidden is set to false for the label to be announced.
 */
export function TickIcon({ tick }: { tick: Tick }) {
  const t = useT();
  const colors = useColors();
  const looks: Record<Tick, [typeof CheckIcon, string, string]> = {
    pending: [AccessTimeIcon, colors.textMuted, t('supportChat.sending')],
    failed: [ErrorOutlineIcon, colors.danger, t('supportChat.notSent')],
    sent: [CheckIcon, colors.textMuted, t('supportChat.sent')],
    read: [DoneAllIcon, colors.accent, t('supportChat.read')],
  };
  const [Icon, color, label] = looks[tick];
  return (
    <Icon role="img" aria-label={label} aria-hidden={false} data-tick={tick} sx={{ fontSize: 15, color }} />
  );
}

/** The largest side of a photo in a bubble. */
function photoMax(): number {
  // A 400 px window gives 240; from about 434 px up the cap of 260 holds. The window is read at
  // render time, and nothing here listens for a resize.
  return Math.min(0.6 * window.innerWidth, 260);
}

/**
 * The box gets its size from the message's numbers before the picture loads, so the bubble does
 * not change height afterwards. The same content, a picture or a broken-image icon with an
 * optional progress strip, is then wrapped in a button or a plain box.
 */
export function BubblePhoto({
  message,
  localUrl,
  progress,
  onOpen,
}: {
  message: SupportMessage;
  /** A photo being sent: its local picture. */
  localUrl?: string | undefined;
  /**
   * A fraction from 0 to 1. Undefined draws no strip, while 0 draws an empty one.
   */
  progress?: number | undefined;
  onOpen?: (() => void) | undefined;
}) {
  const t = useT();
  const colors = useColors();
  const payload = payloadOf(message);
  // The payload's size wins, and the message's own fields are the fallback. If neither holds a
  // usable number, fitBox falls back to its 4:3 box.
  const width = numberOr(payload['width'], message['width']);
  const height = numberOr(payload['height'], message['height']);
  // With a limit of 240, a 400 × 300 photo scales by min(0.6, 0.8) = 0.6 to 240 × 180. Smaller
  // photos are scaled up the same way.
  const box = fitBox(width, height, photoMax());
  // Set when the picture fails to load; the icon then stands in the same box, so the layout holds.
  const [broken, setBroken] = useState(false);
  // The local picture comes first, so a photo being sent shows without a server address. A missing
  // or refused address becomes '', which draws the icon rather than an image with an empty source.
  const source = localUrl ?? mediaUri(typeof payload['url'] === 'string' ? payload['url'] : '');
  const content = (
    <>
      {broken || source === '' ? (
        <BrokenImageOutlinedIcon sx={{ color: colors.textMuted, m: 'auto' }} />
      ) : (
        <Box
          component="img"
          src={source}
          alt=""
          onError={() => setBroken(true)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: localUrl ? 0.7 : 1,
            display: 'block',
          }}
        />
      )}
      {progress !== undefined && (
        <Box
          role="progressbar"
          aria-valuenow={Math.round(progress * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-label={t('supportChat.sending')}
          sx={{ position: 'absolute', insetInline: 0, bottom: 0, height: 3, bgcolor: 'rgba(0,0,0,0.26)' }}
        >
          <Box sx={{ height: '100%', width: `${progress * 100}%`, bgcolor: colors.accent }} />
        </Box>
      )}
    </>
  );
  // Shared by both wrappers. The relative position is what the progress strip and the button's
  // inner box are placed against.
  const sx = {
    position: 'relative' as const,
    display: 'flex',
    width: box.width,
    height: box.height,
    bgcolor: colors.surfaceRaised,
    borderRadius: '12px',
    overflow: 'hidden',
  };
  // Announced as an image, and as a button around it only when it opens.
  return onOpen ? (
    <ButtonBase aria-label={t('supportChat.image.open')} onClick={onOpen} sx={sx}>
      <Box
        role="img"
        aria-label={t('supportChat.image.open')}
        sx={{ position: 'absolute', inset: 0, display: 'flex' }}
      >
        {content}
      </Box>
    </ButtonBase>
  ) : (
    <Box role="img" aria-label={t('supportChat.image.open')} sx={sx}>
      {content}
    </Box>
  );
}

/**
 * Numeric strings, NaN and infinities are passed over: '400' with 300 gives 300. A 0 is returned
 * as it is, and fitBox then treats it as no size.
 */
function numberOr(first: unknown, second: unknown): number | undefined {
  if (typeof first === 'number' && Number.isFinite(first)) return first;
  if (typeof second === 'number' && Number.isFinite(second)) return second;
  return undefined;
}

/** The black full-screen frame of a photo: a bar with close and a title, the photo centred below. */
function PhotoFrame({
  title,
  children,
  footer,
  zoom = false,
  ...rest
}: {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  /** Lets the system's pinch zoom the photo. */
  zoom?: boolean;
  'data-part'?: string;
  onContextMenu?: (event: MouseEvent) => void;
}) {
  const t = useT();
  // The close button acts on the route the frame is drawn in, so the frame has to be shown as a
  // page of the navigator.
  const route = useRoute();
  return (
    <Box
      {...rest}
      sx={{ height: '100%', bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('supportChat.image.close')}
            title={t('supportChat.image.close')}
            onClick={() => route.close()}
          >
            <CloseIcon />
          </IconButton>
          <Typography noWrap sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'auto',
          ...(zoom ? { touchAction: 'pinch-zoom' } : {}),
        }}
      >
        {children}
      </Box>
      {footer}
    </Box>
  );
}

/**
 * A photo drawn whole inside its box (its text alternative left to the page around it unless
 * given); a `guarded` one can be neither dragged out nor selected.
 */
export function FittedPhoto({
  url,
  alt = '',
  guarded = false,
}: {
  url: string;
  alt?: string;
  guarded?: boolean;
}) {
  // The limits only shrink: a photo smaller than the frame keeps its own size.
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      draggable={guarded ? false : undefined}
      sx={{
        maxWidth: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        ...(guarded ? { userSelect: 'none', WebkitUserSelect: 'none' } : {}),
      }}
    />
  );
}

/** A full-screen photo of the conversation. */
export function PhotoViewer({ url, title }: { url: string; title: string }) {
  // The url goes to the image as given. Unlike BubblePhoto, this does not call mediaUri, so the
  // caller passes an address that is already resolved.
  return (
    <PhotoFrame title={title}>
      <FittedPhoto url={url} />
    </PhotoFrame>
  );
}

/**
 * A view-once photo from memory: its bytes become a Blob URL for as long as the page is shown and
 * are dropped when it closes; nothing reaches a cache or a file.
 */
export function ViewOnceViewer({ bytes }: { bytes: Uint8Array }) {
  const t = useT();
  // Null on the first render, before the effect has run; no image is drawn until then.
  const [url, setUrl] = useState<string | null>(null);
  // The URL is made here and not during render so that each one made is paired with a cleanup.
  // When StrictMode replays the effect, the first URL is revoked and a second takes its place. A
  // new bytes array does the same.
  useEffect(() => {
    // The Blob is given no type, so the browser tells the image format from the bytes themselves.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <PhotoFrame
      data-part="view-once-viewer"
      onContextMenu={(event: MouseEvent) => event.preventDefault()}
      title={t('supportChat.viewOnce.label')}
      zoom
      footer={
        <Typography sx={{ p: 2, textAlign: 'center', opacity: 0.85 }}>
          {t('supportChat.viewOnce.viewerHint')}
        </Typography>
      }
    >
      {url && <FittedPhoto url={url} alt={t('supportChat.viewOnce.label')} guarded />}
    </PhotoFrame>
  );
}

/**
 * A tap runs open(): it asks onOpen for the bytes, pushes the viewer with them and shows a spinner
 * until pushPage settles. The tile keeps no copy of the bytes in its state, and whether the photo
 * counts as opened is read from the message alone.
 */
export function ViewOnceTile({
  message,
  mine,
  onOpen,
}: {
  message: SupportMessage;
  mine: boolean;
  /**
   * Resolves with the photo's bytes. A rejection shows no viewer and ends the spinner.
   */
  onOpen: (message: SupportMessage) => Promise<Uint8Array>;
}) {
  const t = useT();
  const colors = useColors();
  const [opening, setOpening] = useState(false);
  // Tells open() after an await whether the tile is still mounted. A ref is used because that
  // function would see only the state values of the render that created it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: StrictMode runs the cleanup and then this effect once more on the
    // same ref. Without this line it would stay false, and open() would stop right after fetching.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Only a real true counts; a missing payload or any other value reads as not opened.
  const opened = payloadOf(message)['opened'] === true;
  const line = mine
    ? t(opened ? 'supportChat.viewOnce.openedByThem' : 'supportChat.viewOnce.notOpenedYet')
    : t(opened ? 'supportChat.viewOnce.opened' : 'supportChat.viewOnce.tapToOpen');
  const open = async () => {
    // Taps are ignored while the bytes are on their way and until pushPage settles, so one opening
    // makes one request.
    if (opening) return;
    setOpening(true);
    try {
      const bytes = await onOpen(message);
      // If the tile went away during the request, the bytes are dropped and no page appears over
      // whatever the user moved on to.
      if (!shown.current) return;
      await pushPage(() => <ViewOnceViewer bytes={bytes} />);
    } catch {
      // The tile shows what the controller recorded.
    }
    // Reached after a failure as well, so a tile whose message is still unopened can be tapped
    // again.
    if (shown.current) setOpening(false);
  };
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, px: 0.5 }}>
      {opening ? (
        <CircularProgress size={24} />
      ) : (
        <LooksOneOutlinedIcon sx={{ fontSize: 26, color: opened ? colors.textMuted : colors.accent }} />
      )}
      <Box sx={{ textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 600 }}>{t('supportChat.viewOnce.label')}</Typography>
        <Typography sx={{ fontSize: rem(12), color: colors.textMuted }}>{line}</Typography>
      </Box>
    </Box>
  );
  // The member's own photo and an opened one get no button at all, so neither a tap nor the
  // keyboard can reach open().
  if (mine || opened) return <Box data-part="view-once">{content}</Box>;
  return (
    <ButtonBase
      data-part="view-once"
      onClick={() => detach(open())}
      sx={{ borderRadius: '8px', justifyContent: 'flex-start' }}
    >
      {content}
    </ButtonBase>
  );
}

/** The voice note that last started playing: starting another pauses it. */
let current: { pause: () => void } | null = null;

/**
 * The audio element is built on the first play or seek, so a long conversation does not load every
 * recording. The button follows the element's play and pause events rather than the taps, which
 * keeps it right when another note causes the pause. Positions are held in milliseconds, while the
 * element counts in seconds.
 */
export function VoiceNote({
  url,
  duration,
  waveform,
  mine,
}: {
  /**
   * Undefined while the note has no address: play is disabled, a tap on the waveform does nothing,
   * and only the speed can change.
   */
  url: string | undefined;
  /**
   * In milliseconds. With 0 no bar is drawn as played.
   */
  duration: number;
  waveform: readonly number[];
  mine: boolean;
}) {
  const t = useT();
  const colors = useColors();
  const theme = useTheme();
  // Null until first needed, after a load error and after unmount. Each listener compares its own
  // element with this ref, so late events of a dropped player change nothing.
  const player = useRef<HTMLAudioElement | null>(null);
  // One object per mounted note, so it can be compared with the module's `current`. It looks up
  // the player when called, so it still works after a failed player was replaced.
  const self = useRef<{ pause: () => void }>({ pause: () => player.current?.pause() });
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [speed, setSpeed] = useState(1);
  // Same value as the state. The state draws the label and the ref gives handlers the latest
  // speed, so changeSpeed has to update both.
  const speedRef = useRef(1);

  useEffect(() => {
    const me = self.current;
    return () => {
      const audio = player.current;
      // Cleared before pausing, so that the pause event that follows finds no match and sets no
      // state on an unmounted note.
      player.current = null;
      if (audio) {
        audio.pause();
        // Taking away the source and calling load() makes the element let go of its recording and
        // stop any download.
        audio.removeAttribute('src');
        audio.load();
      }
      // Another note may have started since; its claim must stay.
      if (current === me) current = null;
    };
  }, []);

  // Returns the existing player or builds one, and null when there is no address or mediaUri
  // refuses it. Both toggle and seek go through here, so a seek before the first play works on the
  // same element that later plays.
  const ready = (): HTMLAudioElement | null => {
    if (player.current) return player.current;
    if (!url) return null;
    const source = mediaUri(url);
    if (source === '') return null;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = source;
    audio.addEventListener('timeupdate', () => {
      // Seconds to milliseconds: 1.5 becomes 1500.
      if (player.current === audio) setPosition(audio.currentTime * 1000);
    });
    audio.addEventListener('play', () => player.current === audio && setPlaying(true));
    audio.addEventListener('pause', () => player.current === audio && setPlaying(false));
    // Back to the start, so the time shows the full duration again and the next tap plays from the
    // beginning.
    audio.addEventListener('ended', () => {
      if (player.current !== audio) return;
      audio.pause();
      audio.currentTime = 0;
      setPlaying(false);
      setPosition(0);
    });
    audio.addEventListener('error', () => {
      // A recording that cannot load leaves the note idle; the next tap tries again.
      if (player.current !== audio) return;
      // Without this, ready() would keep returning the failed element and never build a new one.
      player.current = null;
      setPlaying(false);
    });
    player.current = audio;
    return audio;
  };

  // Decides by the element's own paused flag, not the `playing` state, which changes only once an
  // event has arrived and the note has rendered again.
  const toggle = () => {
    const audio = ready();
    if (!audio) return;
    if (!audio.paused) {
      audio.pause();
      return;
    }
    // The other note is paused before this one starts, so the two do not sound together. The check
    // on self matters when the same note is resumed.
    if (current && current !== self.current) current.pause();
    current = self.current;
    // Covers a speed chosen before the player existed, when changeSpeed had no element to set.
    audio.playbackRate = speedRef.current;
    // play() rejects when the browser blocks it or the source fails; the button then goes back to
    // Play and no rejection is left unhandled.
    void audio.play().catch(() => setPlaying(false));
  };

  // The fraction is held to 0..1, so 0.5 of 4,000 ms sets the element to 2 s. The position is set
  // here as well, because the bars should move at once and not wait for a timeupdate. Seeking does
  // not start playback.
  const seek = (fraction: number) => {
    const audio = ready();
    if (!audio) return;
    const ms = duration * Math.min(1, Math.max(0, fraction));
    audio.currentTime = ms / 1000;
    setPosition(ms);
  };

  const onWaveTap = (event: MouseEvent<HTMLElement>) => {
    if (!url) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const rtl = theme.direction === 'rtl';
    // Measured from the side where the note begins. With the waveform from 100 to 300, a tap at
    // 150 gives 50 from left to right, a quarter of the note, and 150 from right to left, three
    // quarters.
    const x = rtl ? rect.right - event.clientX : event.clientX - rect.left;
    // A waveform without width cannot be divided by, so the tap counts as the end.
    seek(rect.width > 0 ? x / rect.width : 1);
  };

  const changeSpeed = () => {
    const next = nextSpeed(speedRef.current);
    speedRef.current = next;
    setSpeed(next);
    // A note that is already playing changes speed at once, without a restart.
    if (player.current) player.current.playbackRate = next;
  };

  const bars = waveformBars(waveform);
  // Bar i counts as played when this exceeds i / bars.length. At 0.5 with 48 bars, bars 0 to 23
  // are filled.
  const played = playedFraction(position, duration);
  const strong = mine ? colors.accent : colors.text;
  // An idle note at its start shows its whole length; one that is playing, or paused partway,
  // shows the time reached.
  const label = clock(playing || position > 0 ? position : duration);
  return (
    <Box
      data-part="voice-note"
      sx={{ width: 240, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <IconButton
        aria-label={t(playing ? 'supportChat.voice.pause' : 'supportChat.voice.play')}
        disabled={!url}
        onClick={toggle}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          bgcolor: strong,
          color: mine ? colors.onAccent : colors.background,
          '&:hover': { bgcolor: strong },
          '&.Mui-disabled': {
            bgcolor: strong,
            color: mine ? colors.onAccent : colors.background,
            opacity: 0.5,
          },
        }}
      >
        {playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          role="slider"
          tabIndex={url ? 0 : -1}
          aria-label={t('supportChat.voice.seek')}
          aria-valuemin={0}
          aria-valuemax={Math.round(duration)}
          aria-valuenow={Math.round(position)}
          aria-valuetext={`${clock(position)} / ${clock(duration)}`}
          onClick={onWaveTap}
          sx={{ height: 32, display: 'flex', alignItems: 'center', cursor: url ? 'pointer' : 'default' }}
        >
          {bars.map((value, i) => (
            <Box key={i} sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <Box
                data-played={played > i / bars.length}
                sx={{
                  width: 2.5,
                  height: (value / 100) * 32,
                  borderRadius: '2px',
                  bgcolor: played > i / bars.length ? strong : colors.textMuted,
                  opacity: played > i / bars.length ? 1 : 0.45,
                }}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            data-part="voice-time"
            sx={{ fontSize: rem(12), fontVariantNumeric: 'tabular-nums', color: colors.textMuted }}
          >
            {label}
          </Typography>
          <ButtonBase
            aria-label={t('supportChat.voice.speed')}
            onClick={changeSpeed}
            sx={{
              minWidth: 40,
              minHeight: 28,
              px: 1,
              borderRadius: 14,
              bgcolor: colors.surfaceRaised,
              fontSize: rem(12),
              fontWeight: 600,
            }}
          >
            <span aria-hidden>{speedLabel(speed)}</span>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
