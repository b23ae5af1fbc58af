import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { OpportunitiesApi, type OpportunityPulse } from '../api/opportunities_api';
import { useLocale, useT } from '../i18n/i18n';
import { argbToCss } from '../theme/app_colors';
import { displayFontFamily } from '../theme/fonts';
import { formatCount, formatPercent } from '../utils/number_format';
import { brandTopInset, pulseFigures } from './brand_header_layout';
import { argbAt, rem } from './widget_style';
import { detach } from '../lib/detach';

// The header's own colours: the brand's, the same in light and dark.
const BOX_COLOR = argbToCss(0xff5a160e);
const SHADE = 0xff3b0d08;
const FIGURE_ACCENT = argbToCss(0xfffbbf24);
const LABEL_COLOR = argbToCss(0xd1ffffff);
const CORNER_RADIUS = 16;
// A figure the pulse gives but that cannot be believed.
const ABSENT = '—';
// One line of nothing, for the room the figures take.
const BLANK = '\u00a0';

export const PLATE_URL = `${import.meta.env.BASE_URL}assets/brand/plate.webp`;
const PLATE_WIDTH = 1280;
const PLATE_HEIGHT = 714;
/** The plate's copies by width (scripts/make_brand_plate.ts writes them); the header spans the screen less its padding. */
const PLATE_SRCSET = [480, 720, 960]
  .map((w) => `${import.meta.env.BASE_URL}assets/brand/plate-${w}.webp ${w}w`)
  .concat(`${PLATE_URL} ${PLATE_WIDTH}w`)
  .join(', ');
const PLATE_SIZES = 'calc(100vw - 48px)';

export interface BrandHeaderProps {
  /** Reads the pulse; the shared API client's `OpportunitiesApi.fetchPulse` unless a test gives one. */
  fetchPulse?: () => Promise<OpportunityPulse>;
}

const defaultFetchPulse = () => new OpportunitiesApi().fetchPulse();

/**
 * The pulse, requested once for the life of the component; failures leave it absent. `settled`
 * says the request has ended, either way.
 */
function usePulseOnce(fetchPulse: () => Promise<OpportunityPulse>): {
  pulse: OpportunityPulse | undefined;
  settled: boolean;
} {
  const request = useRef<Promise<OpportunityPulse | undefined>>(undefined);
  const [state, setState] = useState<{ pulse: OpportunityPulse | undefined; settled: boolean }>({
    pulse: undefined,
    settled: false,
  });
  useEffect(() => {
    // Kept on the instance, so that a remount of the same header asks no second time.
    request.current ??= fetchPulse().catch(() => undefined);
    let live = true;
    detach(
      request.current.then((pulse) => {
        if (live) setState({ pulse, settled: true });
      }),
    );
    return () => {
      live = false;
    };
  }, [fetchPulse]);
  return state;
}

/** The width the component is given, measured before paint and followed on resize. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The branded block above the sign-in and e-mail wait screens: the product name over the brand
 * plate, with the live figures of the opportunities pulse when the service has open opportunities.
 */
export function BrandHeader({ fetchPulse = defaultFetchPulse }: BrandHeaderProps) {
  const t = useT();
  const locale = useLocale();
  const { pulse, settled } = usePulseOnce(fetchPulse);
  const [ref, width] = useWidth();
  const figures = pulseFigures(pulse);

  return (
    <Box
      ref={ref}
      data-part="brand-header"
      sx={{
        position: 'relative',
        flexShrink: 0,
        isolation: 'isolate',
        fontFamily: (theme) => theme.typography.fontFamily,
        overflow: 'hidden',
        borderRadius: `${CORNER_RADIUS}px`,
        backgroundColor: BOX_COLOR,
      }}
    >
      <Box
        component="img"
        src={PLATE_URL}
        srcSet={PLATE_SRCSET}
        sizes={PLATE_SIZES}
        width={PLATE_WIDTH}
        height={PLATE_HEIGHT}
        fetchPriority="high"
        alt=""
        aria-hidden="true"
        draggable={false}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: 'auto',
          aspectRatio: `${PLATE_WIDTH} / ${PLATE_HEIGHT}`,
          display: 'block',
          objectFit: 'cover',
          maskImage: 'linear-gradient(to bottom, #000 60%, transparent 100%)',
          WebkitMaskImage: 'linear-gradient(to bottom, #000 60%, transparent 100%)',
          pointerEvents: 'none',
        }}
      />
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to top, ${argbAt(SHADE, 95)} 0%, ${argbAt(SHADE, 35)} 55%, ${argbAt(SHADE, 0)} 100%)`,
          pointerEvents: 'none',
        }}
      />
      <Box
        data-part="text"
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          padding: '0 16px 16px',
          paddingTop: `${brandTopInset(width)}px`,
        }}
      >
        <Box
          sx={{
            margin: 0,
            color: '#ffffff',
            fontFamily: displayFontFamily,
            fontSize: rem(32),
            fontWeight: 800,
            lineHeight: 1.15,
          }}
        >
          {t('auth.brand')}
        </Box>
        {figures ? (
          <LiveFigures
            label={t('live.now')}
            count={figures.openCount === null ? ABSENT : formatCount(figures.openCount, locale)}
            countLabel={t(figures.openCount === 1 ? 'live.open.one' : 'live.open.other')}
            best={
              figures.bestReturnPct === undefined
                ? undefined
                : figures.bestReturnPct === null
                  ? ABSENT
                  : formatPercent(figures.bestReturnPct, { language: locale })
            }
            bestLabel={t('live.best')}
          />
        ) : (
          // Their room is kept while the pulse is on its way, so that the form below does not move
          // when they come (they usually do); it goes only when there is nothing to show.
          !settled && (
            <Box aria-hidden="true" data-part="figures-room" sx={{ visibility: 'hidden' }}>
              <LiveFigures label={BLANK} count={BLANK} countLabel={BLANK} bestLabel={BLANK} />
            </Box>
          )
        )}
      </Box>
    </Box>
  );
}

/** The "right now" label over the open count and, when given, the best return. */
function LiveFigures(props: {
  label: string;
  count: string;
  countLabel: string;
  best?: string;
  bestLabel: string;
}) {
  return (
    <>
      <Box sx={{ marginTop: '12px', fontSize: rem(12), lineHeight: 1.4, color: LABEL_COLOR }}>
        {props.label}
      </Box>
      <Box
        data-part="figures"
        sx={{ marginTop: '4px', display: 'flex', flexWrap: 'wrap', columnGap: '20px', rowGap: '8px' }}
      >
        <Figure value={props.count} label={props.countLabel} color="#ffffff" />
        {props.best !== undefined && (
          <Figure value={props.best} label={props.bestLabel} color={FIGURE_ACCENT} />
        )}
      </Box>
    </>
  );
}

/** A figure's value above its label, announced as one item. */
function Figure({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <Box
      role="group"
      aria-label={`${value} ${label}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Box
        aria-hidden="true"
        sx={{
          color,
          fontFamily: displayFontFamily,
          fontSize: rem(24),
          fontWeight: 800,
          lineHeight: 1.1,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </Box>
      <Box aria-hidden="true" sx={{ fontSize: rem(12), lineHeight: 1.4, color: LABEL_COLOR }}>
        {label}
      </Box>
    </Box>
  );
}
