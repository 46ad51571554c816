import { describe, expect, it } from 'vitest';

import { plainTextOf } from './plain-text';
import type { BookPicture } from './pictures.model';
import { renderContent } from './render-content';

const SRC = 'assets/data/pictures/0123456789abcdef-960.jpg';
const PICTURE: BookPicture = {
  src: SRC,
  width: 960,
  height: 600,
  files: [
    { width: 480, webp: 'assets/data/pictures/0123456789abcdef-480.webp', fallback: 'assets/data/pictures/0123456789abcdef-480.jpg' },
    { width: 960, webp: 'assets/data/pictures/0123456789abcdef-960.webp', fallback: SRC },
  ],
};
const FIGURE = `<figure><img src="${SRC}" alt="The &#34;Patience&#34;" width="960" height="600" /><figcaption>The <em>Patience</em> at dusk</figcaption></figure>`;

function rendered(html: string, pictures?: BookPicture[]): HTMLElement {
  const block = document.createElement('div');
  renderContent(block, html, pictures);
  return block;
}

describe('a figure in the chapter text', () => {
  it('draws the picture in both formats at every width, lazily, with its size and caption, as its own control', () => {
    const block = rendered(`<p>Before.</p>\r\n${FIGURE}\r\n<p>After.</p>`, [PICTURE]);
    expect(Array.from(block.children, (child) => child.localName)).toEqual(['p', 'figure', 'p']);
    const figure = block.children[1];
    const button = figure.querySelector('button');
    expect(button?.getAttribute('aria-label')).toBe('Open picture full screen: The "Patience"');
    const source = figure.querySelector('picture > source');
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect(source?.getAttribute('srcset')).toBe('assets/data/pictures/0123456789abcdef-480.webp 480w, assets/data/pictures/0123456789abcdef-960.webp 960w');
    const img = figure.querySelector('picture > img');
    expect(Object.fromEntries(['src', 'alt', 'width', 'height', 'loading', 'srcset'].map((name) => [name, img?.getAttribute(name)]))).toEqual({
      src: SRC,
      alt: 'The "Patience"',
      width: '960',
      height: '600',
      loading: 'lazy',
      srcset: `assets/data/pictures/0123456789abcdef-480.jpg 480w, ${SRC} 960w`,
    });
    expect(figure.querySelector('figcaption')?.innerHTML).toBe('The <em>Patience</em> at dusk');
  });

  it('draws only the written file when the book data does not list it (a bookmark from an earlier edition)', () => {
    const img = rendered(FIGURE).querySelector('img');
    expect(img?.getAttribute('src')).toBe(SRC);
    expect(img?.hasAttribute('srcset')).toBe(false);
  });

  it.each([
    ['a picture from elsewhere', '<figure><img src="https://example.test/track.png" alt="" width="1" height="1" /></figure>'],
    ['a script address', '<figure><img src="javascript:alert(1)" alt="" width="1" height="1" /></figure>'],
    ['no size', `<figure><img src="${SRC}" alt="" /></figure>`],
    ['an img outside a figure', `<p><img src="${SRC}" alt="" width="9" height="9" /></p>`],
  ])('draws no picture for %s', (_, html) => {
    expect(rendered(html).querySelector('img, picture, button')).toBeNull();
  });

  it('keeps nothing of a hostile figure but the book form', () => {
    const block = rendered(
      `<figure onclick="x()"><img src="${SRC}" alt="a" width="9" height="9" onerror="x()" /><figcaption><script>x()</script><b onclick="y()">bold</b></figcaption></figure>`,
    );
    expect(block.querySelector('[onclick], [onerror], script, b')).toBeNull();
    expect(block.querySelector('figcaption')?.textContent).toBe('bold');
  });

  it('gives the search and the word counts no word of a figure', () => {
    expect(plainTextOf(`<p>Before.</p>\r\n${FIGURE}\r\n<p>After.</p>`)).not.toMatch(/Patience|dusk/);
  });
});
