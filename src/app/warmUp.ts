// The browser pays for the first use of a picture, a font face at a text size
// and each of its letters on the page's thread: a picture drawn from SVG gets
// a document of its own, a face at a new size sets up its glyphs. The login
// would pay all of it while its busy overlay is up, so the splash does it
// first, a step at a time in idle moments, never while a busy overlay waits.
import { FONT_FACES, FONT_SAMPLE, idleMoment } from './router.ts';
import exclamation from '../img/exclamation.svg';
import thFlag from '../img/TH-flag.svg';
import ukFlag from '../img/UK-flag.svg';

/** The pictures the login shows (its flags, the message modal's) as it opens. */
export const WARM_PICTURES: readonly string[] = [thFlag, ukFlag, exclamation];

const range = (from: number, to: number) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** Every letter the screens' texts use, by script: each face sets a glyph up at each size on its first use. */
const LETTERS: readonly string[] = [`${range(0x0e01, 0x0e3a)}${range(0x0e3f, 0x0e5b)}`, range(0x20, 0x7e), range(0x1000, 0x109f)];

/** The weights and sizes the screens' texts come in, the login's first. */
export const TEXT_SIZES: readonly [string, number][] = [
  ...[15, 17, 18, 14, 16, 20].map((px): [string, number] => ['400', px]),
  ...[48, 20, 18, 16].map((px): [string, number] => ['700', px]),
];

// held for the page's life: a picture in use stays decoded in the browser's memory cache
const kept: HTMLImageElement[] = [];

function warmPicture(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  kept.push(img);
  return img.decode().catch(() => undefined);
}

/** Lays the letters out at the weight and size in the page's own font family, out of sight, and takes the box away again. */
function setUpSize(weight: string, px: number, letters: string): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position: fixed; top: 0; left: -10000px; visibility: hidden; pointer-events: none; contain: strict; width: 4000px; height: 100px;';
  box.style.fontWeight = weight;
  box.style.fontSize = `${px}px`;
  box.textContent = letters;
  document.body.appendChild(box);
  void box.offsetWidth;
  box.remove();
}

export type Step = () => unknown;

/** Every step of the warm-up, in order: the pictures, the faces, then the letters of each script at each weight and size. */
export function warmUpSteps(): Step[] {
  return [
    ...WARM_PICTURES.map((url) => () => warmPicture(url)),
    ...FONT_FACES.map((face) => () => document.fonts.load(face, FONT_SAMPLE)),
    ...TEXT_SIZES.flatMap(([weight, px]) => LETTERS.map((letters) => () => setUpSize(weight, px, letters))),
  ];
}

/** Runs the steps one by one, each in an idle moment without a busy overlay up. Settles when done. */
export async function warmUp(busy: () => boolean, steps: readonly Step[] = warmUpSteps()): Promise<void> {
  for (const step of steps) {
    await idleMoment(busy);
    try {
      await step();
    } catch {
      // a step that fails leaves only its own first use to the screen
    }
  }
}
