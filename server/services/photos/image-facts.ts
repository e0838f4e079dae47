// What can honestly be measured from a photo's pixels and EXIF: its size, how it is lit, whether it
// is in focus, its main colours and its capture date. Nothing about what the photo shows.
import { imageCopies } from './image-copies';
import { sniffImageType } from './sniff';
import { lazy } from '../../lazy';

const loadExifr = lazy(async () => (await import('exifr')).default);

export type Shape = 'landscape' | 'portrait' | 'square';
export type Brightness = 'dark' | 'dim' | 'well_lit' | 'bright';
/** `flat`: almost no contrast anywhere, so focus can't be judged. */
export type Sharpness = 'sharp' | 'soft' | 'blurry' | 'flat';
export type ColourName =
  | 'black' | 'dark_gray' | 'gray' | 'light_gray' | 'white' | 'brown' | 'beige'
  | 'red' | 'pink' | 'orange' | 'yellow' | 'green' | 'teal' | 'blue' | 'purple';

export interface ImageFacts {
  /** Upright, as the photo is meant to be seen. */
  width: number;
  height: number;
  shape: Shape;
  brightness: Brightness;
  sharpness: Sharpness;
  /** The main colours, most present first (one to three). */
  colours: ColourName[];
  /** The EXIF capture date as year-month-day, as the camera wrote it; null when absent. */
  capturedOn: string | null;
  /** The measures behind the words: mean luma 0–255, its standard deviation, the edge strength. */
  measures: { luma: number; contrast: number; edges: number };
}

/** Focus is judged on this many pixels along the long side, so the figure doesn't depend on resolution. */
const FOCUS_SIZE = 1024;
const COLOUR_SIZE = 64;
/** A colour counts as a main one from this share of the pixels. */
const COLOUR_SHARE = 0.15;

export function brightnessOf(luma: number): Brightness {
  if (luma < 50) return 'dark';
  if (luma < 90) return 'dim';
  if (luma < 185) return 'well_lit';
  return 'bright';
}

/**
 * Focus from the strongest edges (the 99.9th percentile of the Laplacian's magnitude) measured against
 * the picture's own contrast: a dark, hazy or sparse photo that is in focus has faint or few edges, but
 * crisp ones, and is not called blurry.
 */
export function sharpnessOf(edges: number, contrast: number): Sharpness {
  if (contrast < 8) return 'flat';
  const ratio = edges / Math.max(contrast, 10);
  if (ratio < 0.4) return 'blurry';
  if (ratio < 1) return 'soft';
  return 'sharp';
}

/** The 99.9th percentile of the 4-neighbour Laplacian's magnitude over a greyscale image. */
export function edgeStrength(grey: Uint8Array, width: number, height: number): number {
  // |L| is at most 4 × 255; a histogram finds the percentile without sorting.
  const hist = new Uint32Array(1021);
  let n = 0;
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const v = grey[i - width] + grey[i + width] + grey[i - 1] + grey[i + 1] - 4 * grey[i];
      hist[v < 0 ? -v : v]++;
      n++;
    }
  }
  let above = Math.floor(n * 0.001);
  for (let v = hist.length - 1; v > 0; v--) {
    above -= hist[v];
    if (above < 0) return v;
  }
  return 0;
}

/** The name of one sRGB colour. */
export function colourName(r: number, g: number, b: number): ColourName {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  const light = (max + min) / 2;
  const sat = chroma === 0 ? 0 : chroma / (255 - Math.abs(max + min - 255));
  if (chroma < 24 || sat < 0.15) {
    if (light < 40) return 'black';
    if (light < 100) return 'dark_gray';
    if (light < 170) return 'gray';
    if (light < 225) return 'light_gray';
    return 'white';
  }
  let hue: number;
  if (max === r) hue = (((g - b) / chroma) % 6) * 60;
  else if (max === g) hue = ((b - r) / chroma + 2) * 60;
  else hue = ((r - g) / chroma + 4) * 60;
  if (hue < 0) hue += 360;
  // Warm hues that are dark read as brown, pale and greyish ones as beige.
  if (hue >= 15 && hue < 60 && light < 110) return 'brown';
  if (hue >= 20 && hue < 60 && sat < 0.45 && light >= 150) return 'beige';
  if (hue < 15 || hue >= 345) return light > 175 ? 'pink' : 'red';
  if (hue < 45) return 'orange';
  if (hue < 70) return 'yellow';
  if (hue < 165) return 'green';
  if (hue < 195) return 'teal';
  if (hue < 260) return 'blue';
  if (hue < 295) return 'purple';
  return 'pink';
}

function mainColours(rgb: Uint8Array): ColourName[] {
  const counts = new Map<ColourName, number>();
  const pixels = rgb.length / 3;
  for (let i = 0; i < rgb.length; i += 3) {
    const name = colourName(rgb[i], rgb[i + 1], rgb[i + 2]);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const main = ranked.filter(([, c]) => c / pixels >= COLOUR_SHARE).slice(0, 3);
  return (main.length ? main : ranked.slice(0, 1)).map(([name]) => name);
}

/** "2024:05:03 14:22:10" → "2024-05-03"; anything else (including the all-zero date cameras write) → null. */
export function exifDate(raw: unknown): string | null {
  const m = typeof raw === 'string' ? /^(\d{4})[:-](\d{2})[:-](\d{2})/.exec(raw) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCMonth() === mo - 1 ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

async function captureDate(bytes: Uint8Array): Promise<string | null> {
  try {
    // Raw strings: a revived Date would be read in the server's time zone and could shift the day.
    const exifr = await loadExifr();
    const tags = await exifr.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
      pick: ['DateTimeOriginal', 'CreateDate', 'DateTimeDigitized'],
      reviveValues: false,
    });
    return exifDate(tags?.DateTimeOriginal) ?? exifDate(tags?.CreateDate) ?? exifDate(tags?.DateTimeDigitized);
  } catch {
    return null;
  }
}

/** Within 2 % counts as square. */
export function shapeOf(width: number, height: number): Shape {
  if (Math.abs(width - height) <= 0.02 * Math.max(width, height)) return 'square';
  return width > height ? 'landscape' : 'portrait';
}

/** Rejects when the photo can't be decoded. */
export async function imageFacts(bytes: Uint8Array): Promise<ImageFacts> {
  // Decoded in the copy process (its memory goes back when it ends); only small raw copies come back.
  const heic = sniffImageType(bytes) === 'image/heic';
  const [work, date] = await Promise.all([imageCopies(bytes, heic, [], { focus: FOCUS_SIZE, colour: COLOUR_SIZE }), captureDate(bytes)]);
  const { width, height, grey: greyRaw, colour } = work.measured!;
  const grey = { data: greyRaw.data, info: greyRaw };
  const g = grey.data;
  let sum = 0;
  let sumSq = 0;
  // greyscale() can keep more than one channel on some inputs; read the first.
  const step = grey.info.channels;
  const n = g.length / step;
  for (let i = 0; i < g.length; i += step) {
    sum += g[i];
    sumSq += g[i] * g[i];
  }
  const luma = sum / n;
  const contrast = Math.sqrt(Math.max(0, sumSq / n - luma * luma));
  const single = step === 1 ? g : Uint8Array.from({ length: n }, (_, i) => g[i * step]);
  const edges = edgeStrength(single, grey.info.width, grey.info.height);
  return {
    width,
    height,
    shape: shapeOf(width, height),
    brightness: brightnessOf(luma),
    sharpness: sharpnessOf(edges, contrast),
    colours: mainColours(colour),
    capturedOn: date,
    measures: { luma, contrast, edges },
  };
}
