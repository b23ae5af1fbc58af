// The support chat's bottom bar: text, photos with their preview page, and voice notes.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LooksOneOutlinedIcon from '@mui/icons-material/LooksOneOutlined';
import MicIcon from '@mui/icons-material/Mic';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import SendIcon from '@mui/icons-material/Send';
import { useT, type TextKey } from '../../i18n/i18n';
import { pushPage, showSheet } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_view';
import { localFileUrl, releaseLocalFile } from '../../platform/local_files';
import { pickPhoto, type PhotoSource, type PickedPhoto } from '../../platform/photo_picker';
import { MediaVoiceRecorder, type VoiceRecorder } from '../../platform/voice_recorder';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import type { SupportController } from './support_controller';
import { FittedPhoto } from './support_parts';
import { clock, levelBars, levelOf } from './support_view';
import { detach } from '../../lib/detach';

/**
 * Counted in UTF-16 units, as slice and the maxLength attribute count them. The same limit holds
 * for the message text and for a photo's caption.
 */
export const MAX_TEXT = 4_000;
/**
 * How often the timer text moves and the length limit is checked. A recording can therefore pass
 * the limit by up to about one tick before it is ended.
 */
const TICK_MS = 250;
const LEVEL_EVERY_MS = 120;
/**
 * Reaching this length sends the voice note; it does not throw it away.
 */
export const MAX_RECORDING_MS = 300_000;
/**
 * Anything shorter is taken for a slip of the finger: at 599 ms the file is released, at 600 ms it
 * is sent.
 */
export const MIN_RECORDING_MS = 600;

/** The device services the composer uses; tests give their own. */
export interface ComposerPlatform {
  /**
   * Undefined means that nothing was picked. A rejection is handled the same way, without a
   * message to the user.
   */
  pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined>;
  /**
   * Called once for each attempt to record. The composer owns the recorder it gets and disposes it
   * on every way out.
   */
  newRecorder(): VoiceRecorder;
  /**
   * Undefined means the file cannot be displayed; the photo is then released without a preview.
   */
  localUrl(path: string): string | undefined;
  /** Forgets a picked file that is not sent. */
  releaseFile(path: string): void;
}

export const devicePlatform: ComposerPlatform = {
  pickPhoto,
  // Built on demand, so that no recorder exists until the microphone button is pressed.
  newRecorder: () => new MediaVoiceRecorder(),
  localUrl: localFileUrl,
  releaseFile: releaseLocalFile,
};

/**
 * A running recording with everything that has to be stopped when it ends. It exists from a
 * successful start until stopRecording takes it.
 */
interface Recording {
  recorder: VoiceRecorder;
  /**
   * Wall-clock milliseconds. Both the timer on screen and the length given to sendVoice are
   * counted from here.
   */
  startedAt: number;
  stopLevels: () => void;
  tick: ReturnType<typeof setInterval>;
}

/**
 * Shows one of two bars, chosen by recordingSince: the text field, or the running voice note. The
 * work behind the buttons is asynchronous and can outlive the component, so whatever must be
 * current after an await is kept in refs, and state is set only while shown is true.
 */
export function SupportComposer({
  controller,
  onSent,
  platform = devicePlatform,
}: {
  controller: SupportController;
  onSent: () => void;
  platform?: ComposerPlatform;
}) {
  const t = useT();
  const colors = useColors();
  const [text, setText] = useState('');
  // Only null or not null matters here: it picks the bar to draw. The time displayed comes from
  // elapsed.
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const [level, setLevel] = useState(0.2);
  // Kept as a key and translated while rendering. Each new attempt to record clears it.
  const [error, setError] = useState<TextKey | null>(null);
  // A ref, because the interval and the cleanup on leaving must see the present recording and not
  // that of an earlier render.
  const recording = useRef<Recording | null>(null);
  /** A recorder between its creation and its start, so that leaving releases it too. */
  const starting = useRef<VoiceRecorder | null>(null);
  // False once the component is unmounted. It is checked after awaits, before state is set or
  // another page is opened.
  const shown = useRef(true);
  // Lets attach read the text as it stands when the preview opens, although its closure dates from
  // the tap on the button.
  const textRef = useRef(text);
  textRef.current = text;

  // Ends the running recording, by sending it or by dropping it. The send button, the delete
  // button, the length limit and leaving the screen all end up here, and without a running
  // recording it does nothing.
  const stopRecording = async (send: boolean) => {
    const active = recording.current;
    if (!active) return;
    // Taken before the first await, so a second tap or a tick at the limit finds null and returns.
    // Otherwise one note could be stopped and sent twice.
    recording.current = null;
    clearInterval(active.tick);
    active.stopLevels();
    // Measured before stop is awaited, so the time needed to finish the file does not count as
    // recorded time.
    const length = Date.now() - active.startedAt;
    let path: string | undefined;
    if (send) {
      try {
        path = await active.recorder.stop();
      } catch {
        // Without a file there is nothing to send: the bar goes back to text and sendVoice is not
        // called.
        path = undefined;
      }
    } else {
      // A failing cancel is swallowed so that the recorder is still disposed below.
      await active.recorder.cancel().catch(() => undefined);
    }
    active.recorder.dispose();
    // Only the state updates depend on being mounted. A note whose sending began just before the
    // user left still goes out.
    if (shown.current) {
      setRecordingSince(null);
      setElapsed(0);
    }
    if (path === undefined) return;
    if (length >= MIN_RECORDING_MS) {
      // From here the controller answers for the file, keeping it for a retry or releasing it.
      detach(controller.sendVoice(path, length));
      onSent();
    } else {
      platform.releaseFile(path);
    }
  };
  // Holds the function of the latest render. The interval and the unmount cleanup are created once
  // and would otherwise go on using an old controller and onSent.
  const stopRef = useRef(stopRecording);
  stopRef.current = stopRecording;

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and the effect
    // again in development, which would leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Covers leaving during the permission question or the start. Setting the ref to null also
      // tells the waiting record call that its attempt is over.
      starting.current?.dispose();
      starting.current = null;
      // Leaving in the middle of a recording discards it.
      detach(stopRef.current(false));
    };
  }, []);

  const changeText = (value: string) => {
    setText(value);
    // Emptying the field does not count as typing.
    if (value !== '') controller.signal();
  };

  // Clears the field without waiting for the answer. A failed message is kept in the controller's
  // pending list, so its text is not lost.
  const send = () => {
    const content = text.trim();
    if (content === '') return;
    detach(controller.sendText(content));
    setText('');
    onSent();
  };

  // Asks for permission, starts the recorder, then hands it from the starting ref to the recording
  // ref. A second tap meanwhile replaces starting and leaving sets it to null, so comparing it
  // with this recorder after each wait tells whether this attempt still counts.
  const record = async () => {
    setError(null);
    const recorder = platform.newRecorder();
    starting.current = recorder;
    try {
      const allowed = await recorder.hasPermission();
      if (!allowed) {
        recorder.dispose();
        if (shown.current && starting.current === recorder) setError('supportChat.composer.micDenied');
        if (starting.current === recorder) starting.current = null;
        return;
      }
      if (starting.current !== recorder) throw new Error('left');
      await recorder.start();
      // Starting takes time too, so the same question is asked again before the microphone is kept
      // open.
      if (starting.current !== recorder || !shown.current) throw new Error('left');
    } catch {
      recorder.dispose();
      // The errors thrown above for an abandoned attempt also land here. The comparison keeps them
      // from showing a message nobody needs.
      if (shown.current && starting.current === recorder) setError('supportChat.composer.micUnsupported');
      if (starting.current === recorder) starting.current = null;
      return;
    } finally {
      // After leaving, a recorder can be disposed here for the second or third time, so dispose
      // has to bear repeated calls.
      if (!shown.current) recorder.dispose();
    }
    // No await may come between this line and the assignment to recording. Leaving could otherwise
    // find both refs empty and the microphone would stay on.
    starting.current = null;
    const startedAt = Date.now();
    const stopLevels = recorder.onLevel(LEVEL_EVERY_MS, (dbfs) => {
      if (shown.current) setLevel(levelOf(dbfs));
    });
    const tick = setInterval(() => {
      if (!shown.current || recording.current?.recorder !== recorder) return;
      const ms = Date.now() - startedAt;
      setElapsed(ms);
      // Sent on each tick, four times a second; the controller thins these signals out.
      controller.signal({ recording: true });
      if (ms >= MAX_RECORDING_MS) detach(stopRef.current(true));
    }, TICK_MS);
    recording.current = { recorder, startedAt, stopLevels, tick };
    setRecordingSince(startedAt);
  };

  // Goes from the source sheet to the picker, the preview and the send, and each step can end it.
  // Once a photo is picked, its file must either reach sendImage or be released.
  const attach = async () => {
    const source = await showSheet<PhotoSource>((route) => (
      <List aria-label={t('supportChat.composer.attach')}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: colors.outline, mx: 'auto', mb: 1 }}
        />
        <ListItemButton onClick={() => route.close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={t('supportChat.composer.gallery')} />
        </ListItemButton>
        <ListItemButton onClick={() => route.close('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={t('supportChat.composer.camera')} />
        </ListItemButton>
      </List>
    ));
    // Closing the sheet without a choice gives no source.
    if (!source || !shown.current) return;
    let photo: PickedPhoto | undefined;
    try {
      photo = await platform.pickPhoto(source);
    } catch {
      return;
    }
    if (!photo) return;
    const picked = photo;
    // If the composer went away while the picker was open, no preview is pushed and the release
    // below takes care of the file.
    const url = shown.current ? platform.localUrl(picked.path) : undefined;
    const result = url
      ? await pushPage<PreviewResult>(() => <PhotoPreview url={url} caption={textRef.current} />)
      : undefined;
    // Reached when the preview is closed without sending or no URL could be had. The text field
    // keeps its content.
    if (!result) {
      platform.releaseFile(picked.path);
      return;
    }
    detach(
      controller.sendImage(picked.path, result.caption, {
        height: picked.height,
        viewOnce: result.viewOnce,
        width: picked.width,
      }),
    );
    // The text was offered as the caption in the preview, so leaving it in the field would invite
    // sending it twice.
    if (shown.current) setText('');
    onSent();
  };

  const actionSx = {
    width: 52,
    height: 52,
    flexShrink: 0,
    bgcolor: colors.accent,
    color: colors.onAccent,
    '&:hover': { bgcolor: colors.accentStrong },
  };

  if (recordingSince !== null) {
    return (
      <Box data-part="support-composer" sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            minHeight: 52,
            borderRadius: '26px',
            bgcolor: colors.surface,
            border: `1px solid ${colors.outline}`,
          }}
        >
          <Tooltip title={t('supportChat.composer.cancelVoice')}>
            <IconButton
              aria-label={t('supportChat.composer.cancelVoice')}
              onClick={() => detach(stopRecording(false))}
            >
              <DeleteOutlineIcon sx={{ color: colors.danger }} />
            </IconButton>
          </Tooltip>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colors.danger }} />
          <Typography
            role="timer"
            aria-label={t('supportChat.composer.recording')}
            sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
          >
            {clock(elapsed)}
          </Typography>
          <Box
            aria-hidden
            sx={{
              flex: 1,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: '4px',
              height: 24,
            }}
          >
            {levelBars(level).map((height, i) => (
              <Box
                key={i}
                data-part="level-bar"
                sx={{ width: 4, height, borderRadius: 2, bgcolor: colors.accent }}
              />
            ))}
          </Box>
        </Box>
        <Tooltip title={t('supportChat.composer.sendVoice')}>
          <IconButton
            aria-label={t('supportChat.composer.sendVoice')}
            onClick={() => detach(stopRecording(true))}
            sx={{ ...actionSx, width: 48, height: 48 }}
          >
            <SendIcon />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }

  // The same test as in send, so a field holding only spaces offers the microphone and not a send
  // button that does nothing.
  const canSend = text.trim() !== '';
  return (
    <Box data-part="support-composer" sx={{ p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'flex-end',
            minHeight: 52,
            borderRadius: '26px',
            bgcolor: colors.surface,
            border: `1px solid ${colors.outline}`,
            px: 0.5,
          }}
        >
          <Tooltip title={t('supportChat.composer.attach')}>
            <IconButton
              aria-label={t('supportChat.composer.attach')}
              onClick={() => detach(attach())}
              sx={{ m: 0.25 }}
            >
              <ImageOutlinedIcon />
            </IconButton>
          </Tooltip>
          <InputBase
            multiline
            maxRows={6}
            value={text}
            onChange={(event) => changeText(event.target.value.slice(0, MAX_TEXT))}
            placeholder={t('supportChat.composer.placeholder')}
            inputProps={{
              maxLength: MAX_TEXT,
              autoCapitalize: 'sentences',
              'aria-label': t('supportChat.composer.placeholder'),
            }}
            sx={{ flex: 1, py: 1.5, px: 1 }}
          />
        </Box>
        {canSend ? (
          <Tooltip title={t('supportChat.composer.send')}>
            <IconButton aria-label={t('supportChat.composer.send')} onClick={send} sx={actionSx}>
              <SendIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title={t('supportChat.composer.record')}>
            <IconButton
              aria-label={t('supportChat.composer.record')}
              onClick={() => detach(record())}
              sx={actionSx}
            >
              <MicIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {error && (
        <Typography role="alert" sx={{ mt: 0.5, px: 1, fontSize: rem(12), color: colors.danger }}>
          {t(error)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * What the preview closes with when the photo is to be sent; closing it without a value means the
 * photo is dropped.
 */
export interface PreviewResult {
  /** As typed, not trimmed. */
  caption: string;
  viewOnce: boolean;
}

/** A picked photo before it is sent: a caption, and whether it opens only once. */
export function PhotoPreview({ url, caption: initial }: { url: string; caption: string }) {
  const t = useT();
  const colors = useColors();
  const route = useRoute();
  // A copy of its own: edits made here do not reach the composer's field if the photo is removed.
  const [caption, setCaption] = useState(initial);
  const [viewOnce, setViewOnce] = useState(false);
  const toggleLabel = t(viewOnce ? 'supportChat.composer.viewOnceOn' : 'supportChat.composer.viewOnceOff');
  return (
    <Box
      data-part="photo-preview"
      sx={{ height: '100%', bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff', boxShadow: 'none' }}>
        <Toolbar>
          <Tooltip title={t('supportChat.composer.removePhoto')}>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t('supportChat.composer.removePhoto')}
              onClick={() => route.close()}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}
      >
        <FittedPhoto url={url} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <Tooltip title={toggleLabel}>
          <IconButton
            aria-label={toggleLabel}
            aria-pressed={viewOnce}
            onClick={() => setViewOnce((on) => !on)}
            sx={{
              width: 48,
              height: 48,
              color: '#fff',
              bgcolor: viewOnce ? colors.accent : 'rgba(255,255,255,0.16)',
              '&:hover': { bgcolor: viewOnce ? colors.accentStrong : 'rgba(255,255,255,0.24)' },
            }}
          >
            <LooksOneOutlinedIcon />
          </IconButton>
        </Tooltip>
        <InputBase
          value={caption}
          onChange={(event) => setCaption(event.target.value.slice(0, MAX_TEXT))}
          placeholder={t('supportChat.composer.caption')}
          inputProps={{ maxLength: MAX_TEXT, 'aria-label': t('supportChat.composer.caption') }}
          sx={{
            flex: 1,
            color: '#fff',
            bgcolor: 'rgba(255,255,255,0.12)',
            borderRadius: '24px',
            px: 2,
            py: 1.25,
          }}
        />
        <Tooltip title={t('supportChat.composer.send')}>
          <IconButton
            aria-label={t('supportChat.composer.send')}
            onClick={() => route.close({ caption, viewOnce } satisfies PreviewResult)}
            sx={{
              width: 52,
              height: 52,
              bgcolor: colors.accent,
              color: colors.onAccent,
              '&:hover': { bgcolor: colors.accentStrong },
            }}
          >
            <SendIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {viewOnce && (
        <Typography sx={{ px: 2, pb: 1.5, fontSize: rem(12), color: 'rgba(255,255,255,0.7)' }}>
          {t('supportChat.composer.viewOnceOn')}
        </Typography>
      )}
    </Box>
  );
}
