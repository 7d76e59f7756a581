import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';

/** The weights of the faces imported above, all of which the sign-in screen draws with. */
const fontWeights = [400, 500, 700];

/**
 * Starts fetching the app's font faces, which the browser would otherwise ask for only once text in them
 * is laid out: the first screen after the splash then draws in them at once instead of re-drawing when
 * they arrive.
 */
export function startLoadingFonts(fonts: FontFaceSet | undefined = document.fonts): void {
  for (const weight of fontWeights) {
    fonts?.load(`${weight} 1em Roboto`).catch(() => {
      // A face that cannot be fetched leaves the text in the fallback font.
    });
  }
}
