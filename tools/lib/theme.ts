// The app's theme colour: the bars by day, the web manifest's theme_color,
// the browser's bar. The publisher sets it (`themeColour`) or it is taken
// from the cover; the text on it is whichever of white and black reads
// better, so it always keeps the 4.5:1 that WCAG AA asks of text.
import sharp from 'sharp';

import { hexColour } from './cover';

type Rgb = readonly [number, number, number];

/** The control kit's own primary colour; the kit's dark palette carries its own night pair for it. */
export const KIT_PRIMARY = '#3171e0';
/** What night mode draws the bars in: the kit's dark toolbar with its light text. */
export const NIGHT_BAR = { background: '#1f1f1f', text: '#ffffff' } as const;
/** The darkest and the lightest page the colour's accents are read on at night (the page, and a shaded row). */
const NIGHT_PAGES = ['#121212', '#222428'];
/** The contrast WCAG AA asks of text. */
export const AA_TEXT = 4.5;

export function parseColour(text: string): Rgb | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!match) return undefined;
  const hex = match[1].length === 3 ? [...match[1]].map((c) => c + c).join('') : match[1];
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
}

function rgbOf(colour: string): Rgb {
  const rgb = parseColour(colour);
  if (!rgb) throw new Error(`"${colour}" is not a colour written #rrggbb`);
  return rgb;
}

/** WCAG's relative luminance. */
export function luminance(colour: string): number {
  const [r, g, b] = rgbOf(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** White or black, whichever reads better on `colour`; one of them always reaches 4.5:1. */
export function textOn(colour: string): '#ffffff' | '#000000' {
  return contrast(colour, '#ffffff') >= contrast(colour, '#000000') ? '#ffffff' : '#000000';
}

/** `colour` moved `share` of the way to `target`, as the kit's shade (12 % to black) and tint (10 % to white) are made. */
function mix(colour: string, target: string, share: number): string {
  const [a, b] = [rgbOf(colour), rgbOf(target)];
  return hexColour(a.map((c, i) => c + (b[i] - c) * share));
}

/** `colour` moved towards `target` by the least that reads `ratio` or more on every one of `grounds`. */
function readableOn(colour: string, target: string, grounds: readonly string[], ratio = AA_TEXT): string {
  for (let step = 0; step <= 20; step++) {
    const candidate = mix(colour, target, step / 20);
    if (grounds.every((ground) => contrast(candidate, ground) >= ratio)) return candidate;
  }
  return target;
}

/** A colour as the kit's six variables want it: the colour, its text, a shade and a tint. */
export interface KitColour {
  colour: string;
  contrast: string;
  shade: string;
  tint: string;
  /** The colour as text and marks on the page draw it (the chosen row, focus rings): itself where it reads there, else its shade. */
  onPage: string;
}

export interface ThemePalette {
  day: KitColour;
  /** The colour's night pair, for the accents drawn in it at night; none for the kit's own blue, whose pair is the kit's. */
  night?: KitColour;
}

/**
 * The kit's variables for a theme colour. The shade, which the app also
 * sets links in, is darkened past the kit's 12 % when that is what it takes
 * to read on the white page; at night the colour is lightened until it reads
 * on the dark page.
 */
export function themePalette(colour: string): ThemePalette {
  const base = hexColour(rgbOf(colour));
  const shade = readableOn(mix(base, '#000000', 0.12), '#000000', ['#ffffff']);
  const day: KitColour = {
    colour: base,
    contrast: textOn(base),
    shade,
    tint: mix(base, '#ffffff', 0.1),
    onPage: contrast(base, '#ffffff') >= AA_TEXT ? base : shade,
  };
  if (base === KIT_PRIMARY) return { day };
  const lit = readableOn(base, '#ffffff', NIGHT_PAGES);
  const night: KitColour = {
    colour: lit,
    contrast: textOn(lit),
    shade: readableOn(mix(lit, '#000000', 0.12), '#ffffff', NIGHT_PAGES),
    tint: mix(lit, '#ffffff', 0.1),
    onPage: lit,
  };
  return { day, night };
}

/**
 * The default theme colour: the cover's most common colour, darkened if it
 * is so light that the bars would melt into the white page (under 3:1
 * against it, what WCAG asks of a control's edge).
 */
export async function coverThemeColour(cover: Uint8Array): Promise<string> {
  // The pixels are counted in coarse bins, and the fullest bin's own pixels averaged, so a flat ground gives its exact colour.
  const { data } = await sharp(cover).flatten({ background: '#ffffff' }).resize(96, 96, { fit: 'inside' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const bins = new Map<number, { count: number; sum: [number, number, number] }>();
  for (let at = 0; at + 2 < data.length; at += 3) {
    const key = ((data[at] >> 4) << 8) | ((data[at + 1] >> 4) << 4) | (data[at + 2] >> 4);
    const bin = bins.get(key) ?? { count: 0, sum: [0, 0, 0] };
    bin.count++;
    for (let c = 0; c < 3; c++) bin.sum[c] += data[at + c];
    bins.set(key, bin);
  }
  const fullest = [...bins.values()].reduce((best, bin) => (bin.count > best.count ? bin : best));
  return readableOn(hexColour(fullest.sum.map((c) => c / fullest.count)), '#000000', ['#ffffff'], 3);
}

/** The theme colour the app is built with: the publisher's setting, else the cover's. */
export async function resolveThemeColour(setting: string, cover: Uint8Array): Promise<{ colour: string; from: 'setting' | 'cover' }> {
  if (setting.trim()) return { colour: hexColour(rgbOf(setting)), from: 'setting' };
  return { colour: await coverThemeColour(cover), from: 'cover' };
}

/** The problem with a `themeColour` setting, if it is neither empty nor a colour. */
export function themeSettingProblem(setting: string): string | undefined {
  if (!setting.trim() || parseColour(setting)) return undefined;
  return `themeColour "${setting}" is not a colour written #rrggbb (src/environments/publisher.ts); leave it empty to take one from the cover`;
}

/** Where the app's build finds the theme's variables (a style load path, so the browser tests can give their own). */
export const THEME_STYLESHEET_PATH = 'src/app/book/book-theme.scss';

function kitVariables(kit: KitColour): string[] {
  const rgb = (colour: string) => rgbOf(colour).join(', ');
  return [
    `  --ion-color-primary: ${kit.colour};`,
    `  --ion-color-primary-rgb: ${rgb(kit.colour)};`,
    `  --ion-color-primary-contrast: ${kit.contrast};`,
    `  --ion-color-primary-contrast-rgb: ${rgb(kit.contrast)};`,
    `  --ion-color-primary-shade: ${kit.shade};`,
    `  --ion-color-primary-tint: ${kit.tint};`,
    `  --app-theme-on-page: ${kit.onPage};`,
  ];
}

/** The stylesheet the app's theme is built from. */
export function themeStylesheet(colour: string): string {
  const palette = themePalette(colour);
  const lines = [
    '// Written by the book tools (npm run book:import, npm run book:files) from themeColour in',
    '// src/environments/publisher.ts, or from the cover when it is empty; do not edit.',
    ':root {',
    // Read by the app for the browser's bar, and by the build for the static pages.
    `  --app-theme-colour: ${palette.day.colour};`,
    '}',
    '',
    ':root:not(.ion-palette-dark) {',
    ...kitVariables(palette.day),
    '}',
  ];
  if (palette.night) lines.push('', ':root.ion-palette-dark {', ...kitVariables(palette.night), '}');
  return `${lines.join('\n')}\n`;
}

/** The theme as release:check reports it. */
export function themeReport(colour: string, from: 'setting' | 'cover'): string {
  const { day } = themePalette(colour);
  const ratio = (a: string, b: string) => `${(Math.floor(contrast(a, b) * 100) / 100).toFixed(2)}:1`;
  const where = from === 'setting' ? 'themeColour in src/environments/publisher.ts' : 'from the cover, as themeColour is empty';
  return (
    `theme colour ${day.colour} (${where}): bar text ${day.contrast} at ${ratio(day.colour, day.contrast)} by day; ` +
    `at night the bars are ${NIGHT_BAR.background} with ${NIGHT_BAR.text} text at ${ratio(NIGHT_BAR.background, NIGHT_BAR.text)}`
  );
}
