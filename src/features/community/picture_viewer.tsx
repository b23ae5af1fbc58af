/*
 * Shows a chat message's picture full screen over a black page, with the sender, time and caption
 * around it. The viewer reads its fields from the untyped message, turns the payload's address
 * into a media address and hands that to the cached image, or shows a broken-image icon when there
 * is none. The image component turns the cached blob into an object URL that lives as long as its
 * address is in use. Pointer events on the area around the picture feed the zoom hook, whose scale
 * and offset come back as a CSS transform.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import { useT } from '../../i18n/i18n';
import { asString } from '../../lib/json';
import { pushPage } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_view';
import { asMap, dayLabel, parseTime, timeLabel } from './chat_utils';
import { cachedMedia } from './media_cache';
import { mediaUri } from './media';
import { detach } from '../../lib/detach';

/**
 * An image loaded through the chat's media cache. The previous picture stays until the next one
 * has loaded; a failure shows `fallback`.
 */
export function CachedImage({
  src,
  alt,
  fallback,
  fit = 'cover',
}: {
  src: string;
  alt: string;
  fallback: ReactNode;
  fit?: 'cover' | 'contain';
}) {
  const [shown, setShown] = useState<{ src: string; url: string } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect alone. When `src` changes or the component unmounts, the
    // cleanup clears it, so a slow reply for an old address cannot overwrite the newer picture.
    let live = true;
    // Holds the object URL this run created, which the cleanup must revoke or the blob stays in
    // memory. It stays null when the plain address is shown instead, as there is nothing to revoke
    // then.
    let made: string | null = null;
    setFailed(false);
    cachedMedia(src).then(
      (blob) => {
        // Checked before the object URL is made: a URL created after the cleanup has run would not
        // be revoked by it.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ src, url: made });
      },
      () => {
        // Cache Storage or the fetch refused: the browser loads the address itself.
        if (live) setShown({ src, url: src });
      },
    );
    return () => {
      live = false;
      if (made !== null) {
        const url = made;
        // Revoked after the next picture had time to replace it on screen.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    };
  }, [src]);
  if (failed) return <>{fallback}</>;
  if (!shown) return null;
  return (
    <img
      src={shown.url}
      alt={alt}
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

interface Pointer {
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** Two-finger zoom and, while zoomed, panning, from pointer events. */
function useZoom() {
  // The fingers now down, by pointer id, at their latest position. They live in a ref because
  // moves read and write them between renders.
  const pointers = useRef(new Map<number, Pointer>());
  // The starting point of the current gesture: finger distance and midpoint, plus the scale and
  // offset at that moment. Moves are computed from it rather than from the previous move, so
  // rounding does not add up.
  const gesture = useRef<{ distance: number; scale: number; mid: Pointer; x: number; y: number } | null>(
    null,
  );
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const viewRef = useRef(view);
  // Refreshed on each render so that `begin` starts from the view last rendered.
  viewRef.current = view;
  const distanceOf = () => {
    const [a, b] = [...pointers.current.values()];
    // With fewer than two fingers the distance is 0, which the move handler tests before dividing
    // by it.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Needs at least one pointer, as it divides by their number. The handlers keep to this by
  // calling it after adding a pointer or after checking that some remain.
  const midOf = (): Pointer => {
    const all = [...pointers.current.values()];
    return {
      x: all.reduce((s, p) => s + p.x, 0) / all.length,
      y: all.reduce((s, p) => s + p.y, 0) / all.length,
    };
  };
  const begin = () => {
    gesture.current = { distance: distanceOf(), mid: midOf(), ...viewRef.current };
  };
  return {
    view,
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        // With the pointer captured, its moves keep coming here even when the finger slides off
        // the area.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        begin();
      },
      onPointerMove: (e: React.PointerEvent) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture.current;
        if (!g) return;
        const mid = midOf();
        let scale = g.scale;
        if (pointers.current.size >= 2 && g.distance > 0) {
          // Two fingers that start 100 px apart at scale 1 and spread to 250 px give 2.5; at 500
          // px the result 5 is cut to 4.
          scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (g.scale * distanceOf()) / g.distance));
        }
        // Back at scale 1 the offset is dropped too, so the picture returns to the centre and one
        // finger cannot drag an unzoomed picture.
        if (scale <= MIN_SCALE) {
          setView({ scale: MIN_SCALE, x: 0, y: 0 });
          return;
        }
        // The offset follows the midpoint: a saved x of 20 and a midpoint going from 100 to 130
        // give 50. With one finger down the midpoint is that finger, which makes this panning.
        setView({ scale, x: g.x + mid.x - g.mid.x, y: g.y + mid.y - g.mid.y });
      },
      onPointerUp: (e: React.PointerEvent) => {
        pointers.current.delete(e.pointerId);
        // Lifting one of two fingers moves the midpoint to the one that remains. Starting a new
        // gesture from there keeps the picture from jumping.
        if (pointers.current.size > 0) begin();
        else gesture.current = null;
      },
      onPointerCancel: (e: React.PointerEvent) => {
        pointers.current.delete(e.pointerId);
        gesture.current = null;
      },
    },
  };
}

/** The full-screen picture of a message: who sent it and when, zoomable, closed with the cross or back. */
export function PictureViewer({ message }: { message: Record<string, unknown> }) {
  const t = useT();
  const route = useRoute();
  const { view, handlers } = useZoom();
  const name = asString(asMap(message['author'])['display_name']) ?? '';
  const time = parseTime(message['created_at']);
  const caption = asString(message['content']) ?? '';
  const address = mediaUri(asString(asMap(message['payload'])['url']) ?? '');
  const broken = (
    <BrokenImage aria-hidden sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)', margin: 'auto' }} />
  );
  return (
    <Box
      data-part="picture-viewer"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        color: '#FFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '8px',
          paddingTop: 'calc(8px + env(safe-area-inset-top))',
        }}
      >
        <Tooltip title={t('groupchat.image.close')}>
          <IconButton
            aria-label={t('groupchat.image.close')}
            onClick={() => route.back()}
            sx={{ color: '#FFF' }}
          >
            <Close />
          </IconButton>
        </Tooltip>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 600 }}>{name}</Box>
          {time && (
            <Box sx={{ fontSize: '0.8125rem', color: 'rgba(255,255,255,0.7)' }}>
              {`${dayLabel(t, time)} · ${timeLabel(t, time)}`}
            </Box>
          )}
        </Box>
      </Box>
      <Box
        {...handlers}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflow: 'hidden', touchAction: 'none' }}
      >
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
          }}
        >
          {address === null ? (
            broken
          ) : (
            <CachedImage
              src={address}
              alt={t('groupchat.image.alt', { name })}
              fallback={broken}
              fit="contain"
            />
          )}
        </Box>
      </Box>
      {caption !== '' && (
        <Box
          sx={{
            textAlign: 'center',
            color: 'rgba(255,255,255,0.9)',
            padding: '12px 16px',
            paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
            whiteSpace: 'pre-wrap',
          }}
        >
          {caption}
        </Box>
      )}
    </Box>
  );
}

/** Pushes the viewer of a message's picture. */
export function openPictureViewer(message: Record<string, unknown>): void {
  detach(pushPage(() => <PictureViewer message={message} />, { name: 'chat-picture' }));
}
