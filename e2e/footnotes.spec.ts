/*
 * Drives the footnotes of one sample chapter in a real browser: opening, closing, position, hit
 * area, search, speech, accessibility and looks. Each test opens the chapter with `openChapter`,
 * and whatever is seeded or faked must be set up before that, since init scripts act only on later
 * page loads. The layout tests then bring a reference into view, by `bringToMiddle` when scrolling
 * or `turnTo` in pages, and those about position compare `place` readings taken before and after
 * the note. The imported `test` also fails any of them on a page or console error.
 */
import type { Locator, Page } from '@playwright/test';

import { BOOK_DATA } from './.generated/book.data';
import { expect, expectAccessible, openChapter, seedStorage, test, topPage } from './fixtures';

/** The sample chapter with footnotes, and a word that only its third note holds. */
const NOTED = '13830';
const ONLY_IN_A_NOTE = 'wherrymen';
const PAGES = JSON.stringify({ layout: 'pages' });
const NIGHT = JSON.stringify({ nightMode: true, size: 24, family: 'Lora' });

/**
 * A string name matches as a substring, so "Note 1" would also match "Note 10"; the chapter's
 * three references keep the names distinct.
 */
const noteDialog = (page: Page, n: number) => page.getByRole('dialog', { name: `Note ${n}` });
// By its markup: while a note is open the kit hides the page under it from assistive technology.
const reference = (screen: Locator, n: number) => screen.locator(`.chapter-text button.noteref[data-note="${n}"][aria-label="Note ${n}"]`);

/** Taps a reference and waits until its note is fully shown (a tap outside counts only from then on, as a reader's would). */
async function openNote(page: Page, ref: Locator): Promise<void> {
  // Left unawaited on purpose: the listener has to be in the page before the click, or a popover
  // that presents quickly would fire its event unheard and the wait would never end.
  const shown = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true })));
  await ref.click();
  await shown;
}

/** Where the reader stands: the scroll offset, and in pages the page shown. */
function place(screen: Locator): Promise<{ top: number; left: number; page: string | null }> {
  // Playwright awaits the async callback and hands back plain data, so two readings can be
  // compared with `toEqual`. `page` is null where no page number stands beside the content.
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { top: area.scrollTop, left: area.scrollLeft, page: content.parentElement?.querySelector('app-page-number')?.textContent?.trim() ?? null };
  });
}

/** Scrolls the text so that a reference stands in the middle of the view, and waits for the scroll to be over. */
async function bringToMiddle(screen: Locator, ref: Locator): Promise<void> {
  await ref.evaluate(async (button) => {
    const content = button.closest('ion-content') as unknown as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const area = await content.getScrollElement();
    // Listening starts before the offset changes, so the end of the scroll can't be missed. The
    // offset must really change: with no scroll there is no end event, and the test would wait
    // until it times out.
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    // With the view's top at 100, a height of 700 and the button at 900, this adds 900 - 100 - 350
    // = 450, which moves the button's top to 450, the middle of the view.
    area.scrollTop += button.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientHeight / 2;
    await ended;
  });
}

/** In pages: turns until the reference is on the page shown. */
async function turnTo(page: Page, screen: Locator, ref: Locator): Promise<void> {
  const content = screen.locator('ion-content');
  // The position is checked before each key press, so a reference already on the page shown costs
  // no turn. The bound makes a missing reference fail with a clear error instead of looping.
  for (let turns = 0; turns < 20; turns++) {
    const [box, view] = await Promise.all([ref.boundingBox(), content.boundingBox()]);
    // The whole width must lie inside the view. In a view from 0 to 390, a reference at 450 is a
    // page ahead and one at 380 that is 20 wide is cut by the edge; both ask for another turn.
    if (box && view && box.x > view.x && box.x + box.width < view.x + view.width) {
      return;
    }
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(250);
  }
  throw new Error('the reference is on no page');
}

for (const layout of ['scroll', 'pages'] as const) {
  test.describe(`footnotes while the text ${layout === 'pages' ? 'is in pages' : 'scrolls'}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      if (layout === 'pages') {
        // Seeded before the chapter opens, because the values are written by a script that runs at
        // the next page load.
        await seedStorage(page, { 'settings/turns': PAGES });
      }
    });

    test('a tap opens the note beside its reference, and Escape, a tap outside and the close button shut it, the place never moving', async ({ page }) => {
      const screen = await openChapter(page, NOTED);
      const ref = reference(screen, 1);
      if (layout === 'pages') {
        await turnTo(page, screen, ref);
      } else {
        await bringToMiddle(screen, ref);
      }
      const before = await place(screen);
      // The callback runs in the browser, so its `history` is the window's and not the constant
      // declared here.
      const history = await page.evaluate(() => history.length);

      await ref.click();
      const dialog = noteDialog(page, 1);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('The Calder bridge stood eleven years');
      // Beside the reference: the popover's nearer edge is within a line or two of it.
      const [refBox, noteBox] = await Promise.all([ref.boundingBox(), dialog.locator('.note').boundingBox()]);
      // Takes the smaller of the gaps below and above the reference. A reference from 400 to 418
      // with a note starting at 430 gives 12. If either box is null the value is no number and the
      // assertion fails.
      expect(refBox && noteBox && Math.min(Math.abs(noteBox.y - (refBox.y + refBox.height)), Math.abs(refBox.y - (noteBox.y + noteBox.height)))).toBeLessThan(40);
      expect(await place(screen)).toEqual(before);
      expect(await page.evaluate(() => history.length)).toBe(history);

      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      expect(await place(screen)).toEqual(before);

      // The next click lands outside at once, so merely visible is not enough here: the popover
      // must have finished presenting.
      await openNote(page, ref);
      await page.mouse.click(20, 820);
      await expect(dialog).toBeHidden();
      expect(await place(screen)).toEqual(before);

      await ref.click();
      await dialog.getByRole('button', { name: 'Close note' }).click();
      await expect(dialog).toBeHidden();
      expect(await place(screen)).toEqual(before);
      // The tap outside was the popover's: no page was turned and no bars hidden under it.
      await expect(screen.locator('ion-header')).toBeVisible();
    });

    test('the phone\'s back button closes the note and leaves the chapter where it was', async ({ page }) => {
      const screen = await openChapter(page, NOTED);
      const ref = reference(screen, 2);
      if (layout === 'pages') {
        await turnTo(page, screen, ref);
      } else {
        await bringToMiddle(screen, ref);
      }
      const before = await place(screen);
      await openNote(page, ref);
      // What the kit does on a device when the back button is pressed: every part that wants the back action
      // registers, and the one of the highest priority has it.
      await page.evaluate(() => {
        const handlers: { priority: number; handler: () => void }[] = [];
        // Dispatching is synchronous, so each listener has registered by the time the next line
        // sorts the handlers.
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }));
        // Highest first: of priorities 0 and 100, the handler with 100 runs and the other does
        // not. With none registered nothing runs, and the note staying open fails the test.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
      });
      await expect(noteDialog(page, 2)).toBeHidden();
      expect(await place(screen)).toEqual(before);
      expect(new URL(page.url()).pathname).toBe(`/chapter/${NOTED}`);
    });

    test('a reference is raised and easy to hit, yet leaves its line the height of the others', async ({ page }) => {
      const screen = await openChapter(page, NOTED);
      const ref = reference(screen, 1);
      if (layout === 'pages') {
        await turnTo(page, screen, ref);
      } else {
        await bringToMiddle(screen, ref);
      }
      const measured = await ref.evaluate((button) => {
        const paragraph = button.closest('p') as HTMLElement;
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // True only when the button itself is the topmost element at that point, so the offsets
        // from -18 to 18 probe a height of 36 pixels around its centre.
        const hit = (dy: number) => document.elementFromPoint(x, y + dy) === button;
        const word = document.createRange();
        word.selectNodeContents(button.previousSibling as Node);
        // A range over wrapped text gives a rectangle for each line, so the last one is the line
        // on which the text before the reference ends.
        const lines = Array.from(word.getClientRects());
        const withRef = paragraph.getBoundingClientRect().height;
        // Reading the height right after hiding the button forces a new layout, so both heights
        // come from the same paragraph with and without it. The style is put back before the hits
        // are probed.
        button.style.display = 'none';
        const withoutRef = paragraph.getBoundingClientRect().height;
        button.style.display = '';
        return {
          raised: box.top + box.height / 2 < lines[lines.length - 1].top + lines[lines.length - 1].height / 2,
          hits: [-18, -10, 0, 10, 18].map(hit),
          withRef,
          withoutRef,
        };
      });
      expect(measured.raised).toBe(true);
      expect(measured.hits).toEqual([true, true, true, true, true]);
      expect(measured.withRef).toBe(measured.withoutRef);
    });
  });
}

test.describe('footnotes in the text', () => {
  test('a word only a note holds is in no paragraph of the chapter, and a reference adds no digit to the text', async ({ page }) => {
    const screen = await openChapter(page, NOTED);
    const paragraphs = await screen.locator('.chapter-text p').allTextContents();
    expect(paragraphs.filter((text) => text.includes(ONLY_IN_A_NOTE))).toEqual([]);
    // A number held as text in the reference would split the phrase, as in "Calder,1 and was", and
    // this would fail.
    expect(paragraphs.find((text) => text.includes('on the Calder'))).toContain('on the Calder, and was');
    expect(await screen.locator('.chapter-text button.noteref').count()).toBe(3);
    // The oracle: the word is in the note, and in no chapter's text.
    expect(BOOK_DATA.book.notes?.[NOTED]?.[2]).toContain(ONLY_IN_A_NOTE);
    expect(BOOK_DATA.book.chapters.filter((c) => c.content.includes(ONLY_IN_A_NOTE))).toEqual([]);

    // References count from 1 and the notes array from 0, so note 3 is the entry at index 2
    // checked above.
    await reference(screen, 3).click();
    await expect(noteDialog(page, 3)).toContainText(`The ${ONLY_IN_A_NOTE} of the Ossery called them drowning boxes.`);
    await page.keyboard.press('Escape');

    await page.goto('/search');
    const box = topPage(page).locator('ion-searchbar').getByRole('searchbox');
    const titles = topPage(page).locator('ion-list ion-item .result-title');
    await box.fill('who had built in silt before, on the Calder, and was');
    await expect(titles).toHaveText(['CHAPTER 9']);
    await box.fill('drowning boxes');
    // The earlier search left one title in the list, so reaching zero shows that the new search
    // has replaced it.
    await expect(titles).toHaveCount(0);
  });

  test('the note is read aloud, and reading stops when it closes', async ({ page }) => {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      let cancels = 0;
      // The fake never calls `onend`, so a reading goes on until it is cancelled and the test
      // decides when it stops.
      class FakeUtterance {
        lang = '';
        rate = 1;
        voice: unknown = null;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        onerror: ((event: { error: string }) => void) | null = null;
        constructor(public text: string) {}
      }
      let current: FakeUtterance | null = null;
      const synth = {
        speaking: false,
        pending: false,
        paused: false,
        getVoices: () => [{ name: 'Fake Voice', lang: 'en-US', default: true, localService: true, voiceURI: 'f' }],
        speak(utterance: FakeUtterance) {
          spoken.push(utterance.text);
          current = utterance;
          setTimeout(() => utterance.onstart?.(), 0);
        },
        cancel() {
          // A cancel with nothing being spoken is not counted. `current` is cleared before
          // `onerror` runs, so a handler that cancels again can't raise the count twice.
          if (current) {
            cancels += 1;
            const cut = current;
            current = null;
            cut.onerror?.({ error: 'interrupted' });
          }
        },
        pause() {},
        resume() {},
        addEventListener() {},
        removeEventListener() {},
      };
      // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
      // replace it.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
      // `cancels` is a function because a number copied here would stay at 0; `spoken` is the live
      // array itself.
      Object.defineProperty(window, '__spoken', { value: { spoken, cancels: () => cancels } });
    });
    const screen = await openChapter(page, NOTED);
    await reference(screen, 2).click();
    const dialog = noteDialog(page, 2);
    await dialog.getByRole('button', { name: 'Read note aloud' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: { spoken: string[] } }).__spoken.spoken)).toEqual([
      'About what a head clerk earned in Harrowby.',
    ]);
    await expect(dialog.getByRole('button', { name: 'Stop reading note' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: { cancels(): number } }).__spoken.cancels())).toBe(1);
    // The chapter's own reading is as it was: off.
    await expect(screen.getByRole('button', { name: 'Read aloud' })).toBeVisible();
  });

  test('the chapter with references passes the accessibility check, and so does an open note', async ({ page }) => {
    const screen = await openChapter(page, NOTED);
    await expectAccessible(page);
    await reference(screen, 1).click();
    await expect(noteDialog(page, 1)).toBeVisible();
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    // `expectAccessible` looks only at the screen on top of the stack, so the popover gets its own
    // scan under the same rules.
    const result = await new AxeBuilder({ page }).include('ion-popover').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });
});

test.describe('the note popover takes the reader\'s settings', () => {
  for (const layout of ['scroll', 'pages'] as const) {
    for (const night of [false, true]) {
      test(`${night ? 'at night' : 'by day'}, ${layout === 'pages' ? 'in pages' : 'scrolling'}`, async ({ page }, info) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await seedStorage(page, { ...(night ? { 'settings/reading': NIGHT } : {}), ...(layout === 'pages' ? { 'settings/turns': PAGES } : {}) });
        const screen = await openChapter(page, NOTED);
        const ref = reference(screen, 3);
        if (layout === 'pages') {
          await turnTo(page, screen, ref);
        } else {
          await bringToMiddle(screen, ref);
        }
        await ref.click();
        const dialog = noteDialog(page, 3);
        await expect(dialog).toBeVisible();
        const look = await dialog.locator('.note-text').evaluate((text) => {
          const style = getComputedStyle(text);
          // The background is painted by a box inside the popover's shadow root, which a selector
          // from the document can't reach. If it is not found, the note's own text element is
          // measured instead.
          const surface = getComputedStyle(text.closest('ion-popover')?.shadowRoot?.querySelector('.popover-content') ?? text);
          return { family: style.fontFamily, size: style.fontSize, colour: style.color, background: surface.backgroundColor };
        });
        // Adds red, green and blue and ignores any alpha: rgb(30, 30, 30) gives 90 and is dark,
        // rgb(255, 255, 255) gives 765 and is not.
        const dark = (rgb: string) => rgb.match(/\d+/g)!.slice(0, 3).map(Number).reduce((a, b) => a + b, 0) < 3 * 100;
        expect(dark(look.background)).toBe(night);
        expect(dark(look.colour)).toBe(!night);
        if (night) {
          expect(look.family).toContain('Lora');
          expect(look.size).toBe('24px');
        }
        await page.waitForTimeout(300);
        // The picture is saved among the test's results under a name such as note-pages-night.png,
        // and is not compared with anything.
        await page.screenshot({ path: info.outputPath(`note-${layout}-${night ? 'night' : 'day'}.png`) });
      });
    }
  }
});
