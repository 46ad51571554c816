import { printable } from './source';

/** Where progress goes; a terminal gets a bar redrawn in place, anything else plain lines. */
export interface ProgressStream {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

/** Books with fewer chapters than this finish too soon for progress to be worth showing. */
export const LONG_BOOK_CHAPTERS = 20;

const BAR_WIDTH = 24;

export class Progress {
  private drawn = false;

  constructor(
    private readonly stream: ProgressStream,
    private readonly enabled: boolean,
  ) {}

  update(phase: string, done: number, total: number, title = ''): void {
    if (!this.enabled || total <= 0) return;
    const label = printable(title);
    if (!this.stream.isTTY) {
      // Logs get a line at each tenth of the way, not one per chapter.
      if (Math.floor((done * 10) / total) === Math.floor(((done - 1) * 10) / total)) return;
      this.stream.write(`${phase} ${done}/${total}${label ? ` ${label}` : ''}\n`);
      return;
    }
    const filled = Math.round((BAR_WIDTH * done) / total);
    const bar = `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}]`;
    const line = `${phase} ${bar} ${done}/${total}${label ? ` ${label}` : ''}`;
    const width = Math.max(20, (this.stream.columns ?? 80) - 1);
    this.stream.write(`\r${line.slice(0, width)}\x1b[K`);
    this.drawn = true;
  }

  /** Ends a bar on its own line so later messages start clean. */
  done(): void {
    if (this.drawn) this.stream.write('\n');
    this.drawn = false;
  }
}
