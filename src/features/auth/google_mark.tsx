/** Where the mark is served from, under the app's base address. */
export const GOOGLE_MARK_SRC = `${import.meta.env.BASE_URL}assets/brand/google_g.png`;

/** The Google "G"; decorative, since the button it sits in says what it does. */
export function GoogleMark({ size }: { size: number }) {
  return (
    <img src={GOOGLE_MARK_SRC} width={size} height={size} alt="" aria-hidden style={{ display: 'block' }} />
  );
}
