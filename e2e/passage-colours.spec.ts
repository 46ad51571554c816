import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const CHAPTER = '13822';
const json = (value: unknown) => JSON.stringify(value);
const COLOURS = ['yellow', 'green', 'blue', 'pink', 'purple'] as const;
const markName = (colour: string) => (colour === 'yellow' ? 'saved-passages' : `saved-passages-${colour}`);

/** The text of each range painted under a highlight name, white space runs as one space. */
async function marked(page: Page, name: string): Promise<string[]> {
  return page.evaluate((n) => {
    const highlight = CSS.highlights.get(n);
    return highlight ? [...highlight].map((r) => (r as Range).toString().replace(/\s+/g, ' ')) : [];
  }, name);
}

/** Every passage colour's marks, by colour. */
async function markedByColour(page: Page): Promise<Record<string, string[]>> {
  const byColour: Record<string, string[]> = {};
  for (const colour of COLOURS) {
    byColour[colour] = await marked(page, markName(colour));
  }
  return byColour;
}

/** Clicks the middle of the first line of a range under a name: the first, or from the end with a negative `which`. */
async function tapMark(page: Page, name: string, which = 0): Promise<void> {
  const point = await page.evaluate(([n, at]) => {
    const range = [...(CSS.highlights.get(n) ?? [])].at(at) as Range;
    range.startContainer.parentElement!.scrollIntoView({ block: 'center' });
    const rect = range.getClientRects()[0];
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }, [name, which] as const);
  await page.mouse.click(point.x, point.y);
}

/** Selects the first `length` characters of the paragraph `index`, as a drag would. */
async function selectWords(screen: Locator, index: number, length: number): Promise<string> {
  return screen.locator('.chapter-text p').nth(index).evaluate((p, n) => {
    p.scrollIntoView({ block: 'center' });
    const range = document.createRange();
    range.setStart(p.firstChild!, 0);
    range.setEnd(p.firstChild!, n);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    return selection.toString();
  }, length);
}

/** Saves a passage of the paragraph `index` and gives it as stored: the selection widened to whole words. */
async function savePassage(page: Page, screen: Locator, index: number): Promise<string> {
  await selectWords(screen, index, 30);
  await screen.getByRole('button', { name: 'Highlight' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder('Highlight note').fill(`note ${index}`);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const stored = JSON.parse((await storedValue(page, `highlights/chapter/${CHAPTER}`))!) as { highlight: string }[];
  return stored[stored.length - 1].highlight.replace(/\s+/g, ' ');
}

const colourButton = (card: Locator, name: string) => card.getByRole('group', { name: 'Passage colour' }).getByRole('button', { name });

test.describe('passage colours', () => {
  test('a colour chosen on the card paints the mark, the card names it, the next passage takes it, and it lasts', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, CHAPTER);
    const first = await savePassage(page, screen, 0);
    await expect.poll(() => marked(page, 'saved-passages')).toEqual([first]);
    // A reader who never chose a colour: nothing new is stored.
    expect(await storedValue(page, 'passages/colours')).toBeNull();

    await tapMark(page, 'saved-passages');
    const card = screen.locator('app-passage-card');
    await expect(colourButton(card, 'Yellow')).toHaveAttribute('aria-pressed', 'true');
    for (const name of ['Green', 'Blue', 'Pink', 'Purple']) {
      await expect(colourButton(card, name)).toHaveAttribute('aria-pressed', 'false');
    }
    await colourButton(card, 'Blue').click();
    await expect(colourButton(card, 'Blue')).toHaveAttribute('aria-pressed', 'true');
    await expect(colourButton(card, 'Yellow')).toHaveAttribute('aria-pressed', 'false');
    await expect(card.locator('.colour.chosen')).toHaveText('Blue');
    await expect.poll(() => markedByColour(page)).toEqual({ yellow: [], green: [], blue: [first], pink: [], purple: [] });
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/passage-colour-card-390.png' });
    await card.getByRole('button', { name: 'Close note' }).click();

    const second = await savePassage(page, screen, 2);
    await expect.poll(async () => (await marked(page, 'saved-passages-blue')).sort()).toEqual([first, second].sort());
    expect(await marked(page, 'saved-passages')).toEqual([]);
    expect(await storedValue(page, 'settings/passage-colour')).toBe('{"colour":"blue"}');
    const times = (JSON.parse((await storedValue(page, `highlights/chapter/${CHAPTER}`))!) as { time: number }[]).map((s) => s.time);
    expect(JSON.parse((await storedValue(page, 'passages/colours'))!)).toEqual(times.map((time) => ({ id: Number(CHAPTER), time, colour: 'blue' })));

    await page.reload();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByRole('button', { name: 'Close ad' })).toHaveCount(0);
    await expect(topPage(page).locator('.chapter-text p').first()).toBeVisible();
    await expect.poll(async () => (await marked(page, 'saved-passages-blue')).length).toBe(2);
    // The first passage lies under the offer to go back to the last spot: the later one is tapped.
    await tapMark(page, 'saved-passages-blue', -1);
    await expect(colourButton(topPage(page).locator('app-passage-card'), 'Blue')).toHaveAttribute('aria-pressed', 'true');
  });

  const TIME = 1_700_000_000_000;
  const chapterRecord = (id: string) => BOOK_DATA.book.chapters.find((chapter) => chapter.id === id)!;
  const firstWords = (id: string, paragraph: number) => {
    const paragraphs = chapterRecord(id)
      .content.split('\r\n')
      .map((p) => p.replace(/<[^>]*>/g, '').replace(/&mdash;/g, '\u2014').replace(/&nbsp;/g, '\u00a0'))
      .filter((p) => p.trim() !== '');
    return paragraphs[paragraph].trim().split(/\s+/).slice(0, 6).join(' ');
  };
  /** One passage of each colour in one chapter, and a blue and a yellow one in another. */
  const SEEDED = {
    [`highlights/chapter/${CHAPTER}`]: json(COLOURS.map((_, i) => ({ summary: `note ${i}`, highlight: firstWords(CHAPTER, i), time: TIME + i }))),
    'highlights/chapter/13821': json([
      { summary: 'other blue', highlight: firstWords('13821', 0), time: TIME },
      { summary: 'other yellow', highlight: firstWords('13821', 1), time: TIME + 9 },
    ]),
    'passages/colours': json([
      ...COLOURS.slice(1).map((colour, i) => ({ id: Number(CHAPTER), time: TIME + i + 1, colour })),
      { id: 13821, time: TIME, colour: 'blue' },
    ]),
  };

  test('the Summaries screen filters by colour, and with no colour shows every group as before', async ({ page }) => {
    await seedStorage(page, SEEDED);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/notes');
    const screen = topPage(page);
    await expect(screen.locator('.note')).toHaveCount(7);
    const allRows = await screen.locator('.note h3').allTextContents();
    const filter = screen.getByRole('button', { name: 'Filter by colour' });
    await expect(filter).toHaveAttribute('aria-pressed', 'false');
    await expectAccessible(page);

    const choose = async (name: string) => {
      await screen.getByRole('button', { name: /^Filter by colour/ }).click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('radio', { name }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    };
    await choose('Blue');
    await expect(screen.locator('.note h3')).toHaveText([firstWords('13821', 0), firstWords(CHAPTER, 2)]);
    await expect(screen.locator('.group-header')).toHaveCount(2);
    await expect(screen.getByRole('status')).toHaveText('Showing Blue passages only.');
    await expect(screen.getByRole('button', { name: 'Filter by colour: Blue' })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/summaries-filter-blue-390.png' });

    await choose('Yellow');
    await expect(screen.locator('.note h3')).toHaveText([firstWords('13821', 1), firstWords(CHAPTER, 0)]);

    await choose('All colours');
    await expect(screen.locator('.note h3')).toHaveText(allRows);
    await expect(screen.getByRole('status')).toHaveCount(0);
  });

  test('the filter and its alert pass the accessibility check at night', async ({ page }) => {
    await seedStorage(page, { ...SEEDED, 'settings/reading': json({ nightMode: true, size: 21, family: 'Montserrat Regular' }) });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/notes');
    const screen = topPage(page);
    await screen.getByRole('button', { name: 'Filter by colour' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Purple' }).click();
    await page.screenshot({ path: 'test-results/shots/summaries-filter-choice-night-390.png' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('.note h3')).toHaveText([firstWords(CHAPTER, 4)]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/shots/summaries-filter-purple-night-390.png' });
  });

  test('the colours go into a backup, come back from it, and the export names them', async ({ page }) => {
    await seedStorage(page, { ...SEEDED, 'settings/passage-colour': '{"colour":"pink"}' });
    await page.goto('/notes');
    const downloadingNotes = page.waitForEvent('download');
    await topPage(page).getByRole('button', { name: 'Export notes' }).click();
    const markdown = await readFile((await (await downloadingNotes).path())!, 'utf8');
    for (const [i, name] of ['Yellow', 'Green', 'Blue', 'Pink', 'Purple'].entries()) {
      expect(markdown).toMatch(new RegExp(`> ${firstWords(CHAPTER, i)}\\n\\nnote ${i}\\n\\n\\*[^*\\n]+ · ${name}\\*`));
    }

    await page.goto('/about-this-app');
    const downloading = page.waitForEvent('download');
    await topPage(page).getByRole('button', { name: 'Back up my reading' }).click();
    const backupText = await readFile((await (await downloading).path())!, 'utf8');
    const backup = JSON.parse(backupText) as { keys: Record<string, string> };
    expect(backup.keys['passages/colours']).toBe(SEEDED['passages/colours']);
    expect(backup.keys['settings/passage-colour']).toBe('{"colour":"pink"}');

    await page.evaluate(() => localStorage.clear());
    await topPage(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backupText) });
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Your reading was restored.' })).toBeVisible();
    expect(await storedValue(page, 'passages/colours')).toBe(SEEDED['passages/colours']);

    await openChapter(page, CHAPTER);
    await expect
      .poll(() => markedByColour(page))
      .toEqual(Object.fromEntries(COLOURS.map((colour, i) => [colour, [firstWords(CHAPTER, i)]])));
  });

  test('a damaged colours value reads as every passage yellow and is left alone', async ({ page }) => {
    await seedStorage(page, { [`highlights/chapter/${CHAPTER}`]: SEEDED[`highlights/chapter/${CHAPTER}`], 'passages/colours': '{"13822":"blue"' });
    const warnings: string[] = [];
    page.on('console', (msg) => msg.type() === 'warning' && msg.text().includes('passages/colours') && warnings.push(msg.text()));
    await openChapter(page, CHAPTER);
    await expect.poll(async () => (await marked(page, 'saved-passages')).length).toBe(5);
    expect(await storedValue(page, 'passages/colours')).toBe('{"13822":"blue"');
    expect(warnings).toHaveLength(1);
  });

  for (const [look, settings, style] of [
    ['white', false, 'white'],
    ['sepia', false, 'sepia'],
    ['grey', false, 'grey'],
    ['night', true, 'white'],
  ] as const) {
    test(`every colour reads on ${look === 'night' ? 'the night page' : `${look} paper`}`, async ({ page }) => {
      await seedStorage(page, {
        ...SEEDED,
        'settings/reading': json({ nightMode: settings, size: 21, family: 'Montserrat Regular' }),
        'settings/page': json({ paper: style, lineSpacing: 'normal', margins: 'normal', justify: false }),
      });
      await page.setViewportSize({ width: 390, height: 844 });
      const screen = await openChapter(page, CHAPTER);
      await expect.poll(async () => Object.values(await markedByColour(page)).flat().length).toBe(5);
      // Each fill laid over the page, against the page's own text colour.
      const contrasts = await screen.locator('.chapter-text p').first().evaluate((p, names) => {
        const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
        const content = p.closest('ion-content')!;
        // The content area draws its page inside its shadow root.
        const page = rgba(getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor);
        const ink = rgba(getComputedStyle(p).color);
        const luminance = ([r, g, b]: number[]) => {
          const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        const ratio = (a: number[], b: number[]) => {
          const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
          return (hi + 0.05) / (lo + 0.05);
        };
        return names.map((name) => {
          const [r, g, b, alpha = 1] = rgba(getComputedStyle(p, `::highlight(${name})`).backgroundColor);
          const fill = [r, g, b].map((c, i) => c * alpha + page[i] * (1 - alpha));
          return { name, alpha, contrast: Math.round(ratio(fill, ink) * 10) / 10 };
        });
      }, COLOURS.map(markName));
      for (const { name, alpha, contrast } of contrasts) {
        expect(alpha, name).toBeGreaterThan(0);
        expect(contrast, name).toBeGreaterThanOrEqual(4.5);
      }
      await tapMark(page, 'saved-passages-purple');
      const card = screen.locator('app-passage-card');
      await expect(colourButton(card, 'Purple')).toHaveAttribute('aria-pressed', 'true');
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/shots/passage-colours-card-${look}-390.png` });
      await card.getByRole('button', { name: 'Close note' }).click();
      // Tall enough for the five passages at once.
      await page.setViewportSize({ width: 390, height: 1900 });
      await screen.locator('.chapter-text p').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/shots/passage-colours-${look}-390.png` });
    });
  }
});
