import { describe, expect, it } from 'vitest';

import { renderContent } from '../../book/render-content';
import { chapterSentences, splitSentences } from './sentences';
import { TextIndex } from './text-marks';

function sentencesOf(html: string): string[] {
  const block = document.createElement('div');
  renderContent(block, html);
  const index = new TextIndex(block);
  return chapterSentences(block, index, 'en').map((sentence) => {
    // Each sentence's offsets name exactly its own text.
    expect(index.text.slice(sentence.start, sentence.end)).toBe(sentence.text);
    return sentence.text;
  });
}

describe('sentences read aloud', () => {
  it.each([
    ['plain sentences', '<p>The bell rang. She stepped down! Was it for her?</p>', ['The bell rang.', 'She stepped down!', 'Was it for her?']],
    ['abbreviations and initials', '<p>Mr. Hallam met Dr. Wren at St. Ives. It was late.</p><p>M. A.</p>', ['Mr. Hallam met Dr. Wren at St. Ives.', 'It was late.', 'M. A.']],
    ['a quotation the sentence goes on from', '<p>"Stop!" she said. "The river, mostly," he said, and would not say more.</p>', ['"Stop!" she said.', '"The river, mostly," he said, and would not say more.']],
    ['curly quotes closing a sentence', '<p>\u201cIs it far?\u201d Nobody answered.</p>', ['\u201cIs it far?\u201d', 'Nobody answered.']],
    ['dashes inside and after a question', '<p>We read&mdash;and that is all. Why?&mdash;because we could.</p>', ['We read\u2014and that is all.', 'Why?\u2014because we could.']],
    ['no-break spaces read as spaces', '<p>Wait&nbsp;&nbsp;here. Then&nbsp;go.</p>', ['Wait here.', 'Then go.']],
    ['verse line by line', '<p class="poem">Take the chain and turn the wheel,<br />&nbsp;&nbsp;&nbsp;&nbsp;the water\'s wide and slow;</p><p>Prose again.</p>', ['Take the chain and turn the wheel,', "the water's wide and slow;", 'Prose again.']],
    ['emphasis inside a sentence', '<p>It was <em>her</em> bell. Yes.</p>', ['It was her bell.', 'Yes.']],
    ['text outside paragraphs and empty paragraphs', 'Loose text.<p></p><p>&nbsp;</p><p>Last.</p>', ['Loose text.', 'Last.']],
  ])('%s', (_, html, expected) => {
    expect(sentencesOf(html)).toEqual(expected);
  });

  it('falls back to a plain rule for a language tag the segmenter refuses', () => {
    const text = 'One. Two! Three';
    expect(splitSentences(text, 'not a tag!').map(({ start, end }) => text.slice(start, end))).toEqual(['One.', 'Two!', 'Three']);
  });
});
