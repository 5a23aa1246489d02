// The browser pays for the first use of a picture, a font face at a text size
// and each of its letters on the page's thread: a picture drawn from SVG gets
// a document of its own, a face at a new size sets up its glyphs. The login
// would pay all of it while its busy overlay is up, so the splash does it
// first, a step at a time in idle moments, never while a busy overlay waits.
import exclamation from '../img/exclamation.svg';
import thFlag from '../img/TH-flag.svg';
import ukFlag from '../img/UK-flag.svg';

/** The pictures the login shows (its flags, the message modal's) as it opens. */
export const WARM_PICTURES: readonly string[] = [thFlag, ukFlag, exclamation];

const range = (from: number, to: number) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** The faces the screens draw with, each with every letter its texts use; Thai, the first label language, first. */
export const WARM_FACES: readonly { face: string; letters: string }[] = [
  ...['400', '700'].map((weight) => ({ face: `${weight} 16px "Noto Sans Thai"`, letters: `${range(0x0e01, 0x0e3a)}${range(0x0e3f, 0x0e5b)}${range(0x20, 0x7e)}` })),
  ...['400', '700'].map((weight) => ({ face: `${weight} 16px "Noto Sans Myanmar"`, letters: range(0x1000, 0x109f) })),
];

/** The sizes most of the screens' texts come in. */
export const TEXT_SIZES_PX: readonly number[] = [15, 17, 18, 14, 16, 20];

// held for the page's life: a picture in use stays decoded in the browser's memory cache
const kept: HTMLImageElement[] = [];

function warmPicture(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  kept.push(img);
  return img.decode().catch(() => undefined);
}

/** Lays the letters out in `face` at `px`, out of sight, and takes the box away again. */
function setUpSize(face: string, letters: string, px: number): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position: fixed; top: 0; left: -10000px; visibility: hidden; pointer-events: none; contain: strict; width: 4000px; height: 100px;';
  box.style.font = face.replace(/\d+px/, `${px}px`);
  box.textContent = letters;
  document.body.appendChild(box);
  void box.offsetWidth;
  box.remove();
}

export type Step = () => unknown;

/** Every step of the warm-up, in order: the pictures, then each face, loaded and laid out at each size. */
export function warmUpSteps(): Step[] {
  return [
    ...WARM_PICTURES.map((url) => () => warmPicture(url)),
    ...WARM_FACES.flatMap(({ face, letters }) => [
      () => document.fonts.load(face, letters),
      ...TEXT_SIZES_PX.map((px) => () => setUpSize(face, letters, px)),
    ]),
  ];
}

const idle = () => new Promise<void>((go) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => go()) : setTimeout(go, 50)));

/** How often a step waiting for a busy overlay to go looks again. */
const BUSY_RECHECK_MS = 100;

/** Runs the steps one by one, each in an idle moment without a busy overlay up. Settles when done. */
export async function warmUp(busy: () => boolean, steps: readonly Step[] = warmUpSteps()): Promise<void> {
  for (const step of steps) {
    for (;;) {
      await idle();
      if (!busy()) break;
      await new Promise((later) => setTimeout(later, BUSY_RECHECK_MS));
    }
    try {
      await step();
    } catch {
      // a step that fails leaves only its own first use to the screen
    }
  }
}
