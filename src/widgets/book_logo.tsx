import { useState, type CSSProperties } from 'react';
import { AppColors } from '../theme/app_colors';
import { bookName } from '../utils/opportunity_labels';
import { hasBookLogo, LOGO_CORNER_RADIUS, logoBox, logoWidth } from './book_logos';
import { rem } from './widget_style';

export { hasBookLogo } from './book_logos';

/** The logo picture of a bookmaker that has one. */
export function bookLogoSrc(book: string): string {
  return `${import.meta.env.BASE_URL}assets/books/${book}.webp`;
}

const NAME_GAP = 8;
const DEFAULT_NAME_STYLE: CSSProperties = { fontSize: rem(14), fontWeight: 600 };
/** A name drawn on the white plate keeps dark text, or it would vanish in the dark theme. */
const PLATE_TEXT = AppColors.light.text;

export interface BookLogoProps {
  /** The bookmaker id, such as "1xbet". */
  book: string;
  /** Height of the logo box in logical pixels: 16 in filter pills, 18 in cards, 20 in bet slips. */
  height: number;
  /** Also shows the display name beside the logo. */
  showName?: boolean;
  /** Style of the display name; 14 px, weight 600 when absent. */
  nameStyle?: CSSProperties;
}

function NameText({ name, style, hidden }: { name: string; style?: CSSProperties; hidden?: boolean }) {
  return (
    // Isolated, so that a name such as "BetMax+" keeps its order in a right-to-left line.
    <bdi
      data-part="book-name"
      aria-hidden={hidden || undefined}
      style={{
        ...(style ?? DEFAULT_NAME_STYLE),
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {name}
    </bdi>
  );
}

/** A bookmaker as its logo, or as its display name when the app has no logo for it. */
export function BookLogo({ book, height, showName = false, nameStyle }: BookLogoProps) {
  // Keyed by the picture, so that the same component given another bookmaker tries again.
  const [failedSrc, setFailedSrc] = useState<string>();
  const name = bookName(book);
  if (!hasBookLogo(book)) return <NameText name={name} style={nameStyle} />;

  const src = bookLogoSrc(book);
  const failed = failedSrc === src;
  const box = logoBox(book, height);
  const pictureHeight = box.height - 2 * box.paddingY;
  // Plain elements with their own style: lists and cards draw these by the dozen.
  const logo = (
    <span
      role="img"
      aria-label={name}
      data-part="book-logo"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 1,
        minWidth: 0,
        boxSizing: 'border-box',
        height: box.height,
        // As wide as the picture even where the parent would stretch it.
        width: 'fit-content',
        maxWidth: box.maxWidth,
        padding: `${box.paddingY}px ${box.paddingX}px`,
        borderRadius: `${LOGO_CORNER_RADIUS}px`,
        ...(box.plate ? { backgroundColor: '#ffffff', color: PLATE_TEXT } : { overflow: 'hidden' }),
      }}
    >
      {failed ? (
        <NameText name={name} style={nameStyle} hidden />
      ) : (
        <img
          src={src}
          alt=""
          // Sized before it loads, so a logo that arrives late moves nothing; loaded near the screen only.
          width={logoWidth(book, pictureHeight)}
          height={pictureHeight}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedSrc(src)}
          style={{
            display: 'block',
            // In pixels, not 100 %: the box takes its width from the picture at this height.
            height: pictureHeight,
            width: 'auto',
            minWidth: 0,
            maxWidth: '100%',
            objectFit: 'contain',
          }}
        />
      )}
    </span>
  );
  if (!showName) return logo;
  return (
    <span
      data-part="book-logo-row"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${NAME_GAP}px`,
        width: 'fit-content',
        maxWidth: '100%',
      }}
    >
      {logo}
      <NameText name={name} style={nameStyle} hidden />
    </span>
  );
}
