import { resolve } from 'node:path';

import { type Request, test as bare } from '@playwright/test';
import { bundleForBrowser } from '../tools/browser-bundle';

import { expect, test } from './fixtures';

// The app compiles its book in, so hostile chapter markup cannot be put in
// through the app itself. The renderer the chapter screen uses is bundled into
// a bare page instead, one with no Content-Security-Policy: whatever is kept
// out here is kept out by the renderer alone, not by the policy.
let harness = '';

test.beforeAll(async () => {
  harness = await bundleForBrowser(`
        import { renderContent, withoutInlineStyles } from '../src/app/book/render-content';
        window.renderChapter = (html) => {
          const block = document.getElementById('text');
          renderContent(block, withoutInlineStyles(html));
          return block.innerHTML;
        };
      `, resolve('e2e'));
});

const VERSE = '<p class="poem" style="text-indent: 0%; margin-left: 107.922px;">';

/** Each piece tries a different way to run code or to leave the book's form. */
const HOSTILE = [
  `${VERSE}First line<br />&nbsp;&nbsp;&nbsp;&nbsp;second line</p>`,
  '<p>Before<script>window.__ran.push("script")</script> after</p>',
  '<script src="/evil.js"></script>',
  '<p><img src="missing.png" onerror="window.__ran.push(\'img onerror\')">image text</p>',
  '<p onclick="window.__ran.push(\'p onclick\')" class="poem lead" id="intro" title="t">A <em onmouseover="window.__ran.push(\'em\')" class="x">word</em></p>',
  '<p><a id="bad" href="javascript:window.__ran.push(\'javascript link\')">Follow me</a></p>',
  '<p><a href="https://example.com/elsewhere" target="_blank">outside</a></p>',
  '<svg><script>window.__ran.push("svg script")</script><image href="x" onerror="window.__ran.push(\'svg\')"/></svg>',
  '<iframe srcdoc="<script>parent.__ran.push(\'iframe\')</script>"></iframe>',
  '<p><object data="javascript:window.__ran.push(\'object\')"></object><embed src="javascript:1"></p>',
  '<form action="javascript:window.__ran.push(\'form\')"><button>Go</button></form>',
  '<p><math><mtext><table><mglyph><style><img src=x onerror="window.__ran.push(\'mxss\')">',
  '<details open ontoggle="window.__ran.push(\'details\')"><summary>more</summary>hidden</details>',
  '<p style="background:url(javascript:alert(1))">styled</p>',
].join('\r\n');

test.describe('chapter text rendering', () => {
  test('hostile book markup renders as the book form only: no script runs, no handler or javascript link survives', async ({ page }) => {
    const requested: string[] = [];
    const unanswered = new Set<Request>();
    page.on('request', (request) => {
      requested.push(new URL(request.url()).pathname);
      unanswered.add(request);
    });
    page.on('requestfinished', (request) => unanswered.delete(request));
    page.on('requestfailed', (request) => unanswered.delete(request));
    await page.route('**/render-harness', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>render</title><script>window.__ran = []</script><script src="/render-harness.js"></script><div id="text"></div>',
      }),
    );
    await page.route('**/render-harness.js', (route) => route.fulfill({ contentType: 'text/javascript', body: harness }));
    await page.goto('/render-harness');

    const html = await page.evaluate((content) => (window as unknown as { renderChapter(h: string): string }).renderChapter(content), HOSTILE);
    // Try the link the way a reader would; then whatever the markup or the click asked the network for has
    // come back, however slowly, and the page has had its turn to run a handler on it.
    await page.locator('#text').getByText('Follow me').click();
    await expect.poll(() => unanswered.size).toBe(0);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));

    const report = await page.evaluate(() => {
      const block = document.getElementById('text') as HTMLElement;
      const elements = Array.from(block.querySelectorAll('*'));
      return {
        ran: (window as unknown as { __ran: string[] }).__ran,
        tags: [...new Set(elements.map((e) => e.localName))].sort(),
        attributes: [...new Set(elements.flatMap((e) => Array.from(e.attributes).map((a) => `${a.name}=${a.value}`)))],
        text: block.textContent,
        url: location.pathname,
      };
    });

    expect(report.ran).toEqual([]);
    expect(report.url).toBe('/render-harness');
    expect(report.tags).toEqual(['br', 'em', 'p']);
    // None of the markup's own: the verse class, and what marks a paragraph left blank (its content dropped) as a break.
    expect(report.attributes.sort()).toEqual(['aria-label=Scene break', 'class=poem', 'role=separator']);
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|href|style=/i);
    // Readable text survives, so a mistake in the book costs no words.
    expect(report.text).toContain('Follow me');
    expect(report.text).toContain('image text');
    expect(report.text).toContain('A word');
    // Verse keeps its lines and their indentation.
    expect(html).toContain('<p class="poem">First line<br>&nbsp;&nbsp;&nbsp;&nbsp;second line</p>');
    // Nothing was fetched on behalf of the markup.
    expect(requested.filter((path) => /evil|missing|\/x$/.test(path))).toEqual([]);
  });
});

// This test expects the browser to report a refused handler, so it does not fail on console errors.
bare('the production page refuses inline handlers and outside scripts that reach its DOM', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { __reportViolation(d: string): Promise<void> }).__reportViolation(event.effectiveDirective);
    });
  });
  await page.goto('/chapters');
  await expect(page.getByRole('heading', { name: 'Table of Contents' })).toBeVisible();
  // The app's own start-up broke no rule of the policy.
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __ran: string[] };
    w.__ran = [];
    // Each of the four is refused at the moment it would have run, with a report: the handler, the
    // outside script, the inline script and the link. After the fourth report nothing is left to run.
    let reports = 0;
    const allRefused = new Promise<void>((done) =>
      document.addEventListener('securitypolicyviolation', () => {
        if (++reports === 4) done();
      }),
    );
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="data:," onerror="window.__ran.push(\'handler\')"><a id="js" href="javascript:window.__ran.push(\'link\')">x</a>';
    document.body.appendChild(holder);
    const outside = document.createElement('script');
    outside.src = 'https://example.com/outside.js';
    document.body.appendChild(outside);
    const inline = document.createElement('script');
    inline.textContent = "window.__ran.push('inline script')";
    document.body.appendChild(inline);
    (document.getElementById('js') as HTMLAnchorElement).click();
    await allRefused;
    holder.remove();
    return w.__ran;
  });

  expect(ran).toEqual([]);
  await expect.poll(() => [...new Set(violations)].sort()).toEqual(['script-src-attr', 'script-src-elem']);
});
