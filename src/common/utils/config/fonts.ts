// The bundled typefaces, as @font-face rules with font-display: swap. Each file
// splits the face by unicode-range, so the browser fetches only the pieces of
// the characters on screen. The entry loads them while start-up runs.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/600.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/zcool-kuaile/400.css';
