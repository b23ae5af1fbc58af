// The display face ships inside the app bundle (Vite copies the font files); nothing is fetched at run time.
// Each weight's sheet covers the Latin, Latin Extended and Vietnamese ranges; the browser loads a file only
// when a glyph of its range is drawn.
import '@fontsource/archivo/700.css';
import '@fontsource/archivo/800.css';

/** The platform's own face (Roboto on Android), with per-script fallbacks left to the system. */
export const systemFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The display face for headlines and titles; scripts it lacks fall back to the platform face. */
export const displayFontFamily = `"Archivo", ${systemFontFamily}`;
