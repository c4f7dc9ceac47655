import { Injectable } from '@angular/core';

/** The hidden canvas of the shell on which the warm-up draws. */
export const FONT_WRITER_CANVAS_ID = 'font-writer-canvas';

const WARM_UP_TEXT = "You can't see this!";
const WAIT_AFTER_EACH_MS = 100;

/** The Latin subsets are enough for typed annotations and signatures. */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface ScreenFont {
  family: string;
  files: { url: string; unicodeRange: string }[];
}

/** The two screen fonts, shipped with the app (never fetched from anywhere else). */
export const WARMED_FONTS: readonly ScreenFont[] = [
  {
    family: 'La Belle Aurore',
    files: [
      {
        url: 'fonts/pdf-fonts/la_belle_aurore/la-belle-aurore-latin-400-normal.woff2',
        unicodeRange: LATIN,
      },
      {
        url: 'fonts/pdf-fonts/la_belle_aurore/la-belle-aurore-latin-ext-400-normal.woff2',
        unicodeRange: LATIN_EXT,
      },
    ],
  },
  {
    family: 'Roboto Slab',
    files: [
      {
        url: 'fonts/pdf-fonts/roboto_slab/roboto-slab-latin-400-normal.woff2',
        unicodeRange: LATIN,
      },
      {
        url: 'fonts/pdf-fonts/roboto_slab/roboto-slab-latin-ext-400-normal.woff2',
        unicodeRange: LATIN_EXT,
      },
    ],
  },
];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Makes the web view load the two fonts the signing screens draw and measure with, so the
 * first text drawn in them already uses them: each family is declared, then a line is drawn
 * in it on the shell's hidden canvas.
 */
@Injectable({ providedIn: 'root' })
export class FontLoaderSvc {
  private warmed = false;
  private running: Promise<true> | null = null;

  /** Resolves true once both fonts were drawn; never fails. */
  loadFonts(): Promise<true> {
    if (this.warmed) {
      console.log('fonts already loaded');
      return Promise.resolve(true);
    }
    this.running ??= this.warmUp();
    return this.running;
  }

  private async warmUp(): Promise<true> {
    declareFonts();
    const context = canvasContext();
    for (const font of WARMED_FONTS) {
      if (context) {
        try {
          context.font = '40px ' + font.family;
          context.fillText(WARM_UP_TEXT, 2, 40);
        } catch (err) {
          console.error('font warm-up drawing failed', font.family, err);
        }
      }
      await wait(WAIT_AFTER_EACH_MS);
    }
    this.warmed = true;
    this.running = null;
    return true;
  }
}

/** Declares the families to the page once; where the font API is missing, nothing. */
function declareFonts(): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const font of WARMED_FONTS) {
    for (const file of font.files) {
      try {
        fonts.add(
          new FontFace(font.family, `url(${file.url}) format('woff2')`, {
            unicodeRange: file.unicodeRange,
            display: 'swap',
          }),
        );
      } catch (err) {
        console.error('font could not be declared', font.family, err);
      }
    }
  }
}

function canvasContext(): CanvasRenderingContext2D | null {
  const canvas =
    typeof document !== 'undefined' ? document.getElementById(FONT_WRITER_CANVAS_ID) : null;
  if (!(canvas instanceof HTMLCanvasElement)) {
    console.log('no canvas for the font warm-up');
    return null;
  }
  try {
    return canvas.getContext('2d', { alpha: false });
  } catch {
    return null;
  }
}
