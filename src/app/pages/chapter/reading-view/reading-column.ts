/** Characters of average width the column holds; breaking at word ends leaves about 66 a line. */
export const COLUMN_CHARACTERS = 69;

/** The column in ems when no face can be measured: about that many characters of the default family. */
export const FALLBACK_COLUMN_EM = 33;

/** Text measured per family, so the width follows the family's own letters. */
const SAMPLE_CHARACTERS = 1500;

/**
 * Average width of a character of English prose, in ems, for each family the
 * app bundles: measured in the browser over the opening 1,500 characters of
 * every chapter of the sample book (the chapters differ by under 3 %). The
 * live screen and the static first screen written at build time both take
 * the column from here, so they agree to the pixel without measuring; a
 * browser test measures the faces again and holds the table to them.
 */
export const LETTER_WIDTHS: Readonly<Record<string, number>> = {
  'Montserrat Regular': 0.4961,
  Lora: 0.4612,
  Merriweather: 0.4742,
  Literata: 0.4665,
  'Open Sans': 0.4633,
  'Atkinson Hyperlegible': 0.435,
};

/** The column's width in ems of the text size, for a family in the table. */
export function columnEm(family: string): string | undefined {
  const width = Object.hasOwn(LETTER_WIDTHS, family) ? LETTER_WIDTHS[family] : undefined;
  return width ? (COLUMN_CHARACTERS * width).toFixed(2) : undefined;
}

/**
 * Sets the column of the chapter text on `host` as two inherited custom
 * properties: `--reading-size` (the text size) and `--reading-column` (the
 * column's width in ems of that size). Both are set at once, in the same
 * step as the text's own change, so the place can be restored against the
 * final layout.
 */
export class ReadingColumn {
  /** Average character width in ems, per family, once its face was loaded when measured. */
  private readonly widths = new Map<string, number>();
  private canvas: CanvasRenderingContext2D | null | undefined;

  constructor(private readonly doc: Document) {}

  apply(host: HTMLElement, size: number, family: string, sample: string): void {
    host.style.setProperty('--reading-size', `${size}px`);
    const known = columnEm(family);
    const width = known ? undefined : this.characterWidth(family, sample);
    host.style.setProperty('--reading-column', known ?? (width ? (COLUMN_CHARACTERS * width).toFixed(2) : String(FALLBACK_COLUMN_EM)));
  }

  /** Em per character of a family the app does not bundle, over a sample of the text itself; none where nothing can measure it. */
  characterWidth(family: string, sample: string): number | undefined {
    const known = this.widths.get(family);
    if (known) {
      return known;
    }
    const context = this.context();
    const text = sample.replace(/\s+/g, ' ').trim().slice(0, SAMPLE_CHARACTERS);
    if (!context || text.length < 40) {
      return undefined;
    }
    const font = `100px ${cssString(family)}`;
    context.font = font;
    const width = context.measureText(text).width / text.length / 100;
    if (!(width > 0)) {
      return undefined;
    }
    // A face still loading measures as its stand-in: use it now, measure again once it is in.
    if (this.doc.fonts?.check(font) !== false) {
      this.widths.set(family, width);
    }
    return width;
  }

  private context(): CanvasRenderingContext2D | null {
    if (this.canvas === undefined) {
      try {
        this.canvas = this.doc.createElement('canvas').getContext('2d');
      } catch {
        this.canvas = null;
      }
    }
    return this.canvas;
  }
}

function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&')}"`;
}
