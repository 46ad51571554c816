import { describe, expect, it } from 'vitest';

import { PROSE_OPEN, SPACER, VERSE_OPEN } from '../../../tools/lib/content-form';
import { renderContent, withoutInlineStyles } from './render-content';

function rendered(html: string): HTMLElement {
  const block = document.createElement('div');
  renderContent(block, html);
  return block;
}

describe('withoutInlineStyles', () => {
  it.each([
    ['prose paragraph', `${PROSE_OPEN}Text</p>`, '<p>Text</p>'],
    ['verse paragraph keeps its class', `${VERSE_OPEN}Line</p>`, '<p class="poem">Line</p>'],
    ['style standing between attributes', '<p class="a" style="x: 1" id="b">T</p>', '<p class="a" id="b">T</p>'],
    ['several paragraphs', '<p style="a">1</p>\r\n<p style="b">2</p>', '<p>1</p>\r\n<p>2</p>'],
    ['upper-case name', '<p STYLE="a">1</p>', '<p>1</p>'],
    ['no style at all', SPACER, SPACER],
  ])('%s', (_, html, expected) => {
    expect(withoutInlineStyles(html)).toBe(expected);
  });
});

describe('renderContent', () => {
  it('keeps the book form: paragraphs, emphasis, verse lines and their indentation', () => {
    // The parser reads the stored "\r\n" joins as plain line feeds.
    const html = withoutInlineStyles(
      [
        `${PROSE_OPEN}She said&nbsp;<em>never</em>&mdash;again.</p>`,
        `${VERSE_OPEN}First line<br />&nbsp;&nbsp;&nbsp;&nbsp;second line</p>`,
        SPACER,
      ].join('\r\n'),
    );
    const block = rendered(html);
    expect(block.innerHTML).toBe(
      '<p>She said&nbsp;<em>never</em>\u2014again.</p>\n' +
        '<p class="poem">First line<br>&nbsp;&nbsp;&nbsp;&nbsp;second line</p>\n' +
        '<p role="separator" aria-label="Scene break">&nbsp;</p>',
    );
  });

  it.each([
    ['the spacer', SPACER, true],
    ['an empty paragraph', '<p></p>', true],
    ['blanks and a line break', '<p> &nbsp;<br></p>', true],
    ['a paragraph of text', `${PROSE_OPEN}Text</p>`, false],
    ['a line of nothing but a dash', '<p>\u2014</p>', false],
  ])('%s stays a paragraph; told as a scene break: %s', (_, html, isBreak) => {
    const paragraph = rendered(withoutInlineStyles(html)).firstElementChild!;
    expect(paragraph.tagName).toBe('P');
    expect(paragraph.getAttribute('role')).toBe(isBreak ? 'separator' : null);
    expect(paragraph.getAttribute('aria-label')).toBe(isBreak ? 'Scene break' : null);
  });

  it('replaces what the block held', () => {
    const block = rendered('<p>old</p>');
    renderContent(block, '<p>new</p>');
    expect(block.innerHTML).toBe('<p>new</p>');
  });

  it('lets no script, handler, link or foreign markup through, and keeps readable text', () => {
    const ran: string[] = [];
    (window as unknown as { __ran: string[] }).__ran = ran;
    const hostile = [
      '<p onclick="__ran.push(1)" class="poem evil" id="x" style="color:red">Clicked <em onmouseover="__ran.push(2)">here</em></p>',
      '<script>__ran.push(3)</script>',
      '<p><img src="x" onerror="__ran.push(4)">after image</p>',
      '<p><a href="javascript:__ran.push(5)">a link</a> and <b>bold</b></p>',
      '<svg><script>__ran.push(6)</script><text>vector</text></svg>',
      '<iframe srcdoc="<script>__ran.push(7)</script>"></iframe>',
      '<div><p>in a div</p></div>',
      '<!-- a comment -->',
    ].join('');
    const block = rendered(hostile);

    expect(block.innerHTML).toBe(
      '<p class="poem">Clicked <em>here</em></p><p>after image</p><p>a link and bold</p><p>in a div</p>',
    );
    for (const el of Array.from(block.querySelectorAll('*'))) {
      expect(el.getAttributeNames().filter((n) => n !== 'class')).toEqual([]);
    }
    block.querySelector('p')?.dispatchEvent(new MouseEvent('click'));
    expect(ran).toEqual([]);
  });
});
