import { plainTextOf } from '../../../book/plain-text';
import type { AloudView } from '../../../services/speech/read-aloud.service';
import { splitSentences } from '../sentences';

/**
 * One note, read aloud from its first sentence to its last, through the same
 * service that reads the chapters; nothing goes on after it.
 */
export class NoteAloud implements AloudView {
  private readonly sentences: string[];

  constructor(
    readonly title: string,
    html: string,
    lang: string,
  ) {
    this.sentences = plainTextOf(html)
      .split('\n')
      .flatMap((paragraph) => splitSentences(paragraph, lang).map(({ start, end }) => paragraph.slice(start, end)))
      .filter((sentence) => sentence.trim() !== '');
  }

  sentenceTexts(): readonly string[] {
    return this.sentences;
  }

  startSentence(): number {
    return 0;
  }

  mark(): void {
    // The note is short and in view: there is no sentence to bring into view.
  }

  finish(): Promise<void> {
    return Promise.resolve();
  }

  openNext(): boolean {
    return false;
  }
}
