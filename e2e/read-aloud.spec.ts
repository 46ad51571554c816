import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, openChapter, seedStorage, storedValue, test, topPage } from './fixtures';

const FIRST = '13821';
const SECOND = '13822';
const THIRD = '13823';
const LAST = '13837';

interface Spoken {
  text: string;
  rate: number;
  voice: string | null;
  lang: string;
}

interface FakeSpeech {
  spoken: Spoken[];
  cancels: number;
  /** Milliseconds until an utterance ends by itself; none leaves it going until `end()`. */
  delay: number | null;
  end(): void;
}

/**
 * Puts a speech engine of our own in place of the browser's before the app
 * starts: `speak` records the utterance, fires its start and, after a delay
 * or on `end()`, its end; `cancel` cuts it off as the browser does.
 */
async function fakeSpeech(page: Page, delay: number | null): Promise<void> {
  await page.addInitScript((autoDelay) => {
    type Handler = ((event: { error?: string }) => void) | null;
    class FakeUtterance {
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: { name: string } | null = null;
      onstart: Handler = null;
      onend: Handler = null;
      onerror: Handler = null;
      constructor(public text: string) {}
    }
    const voices = [
      { name: 'Fake Voice A', lang: 'en-US', default: false, localService: true, voiceURI: 'a' },
      { name: 'Fake Voice B', lang: 'en-GB', default: false, localService: true, voiceURI: 'b' },
      { name: 'Fake Voix', lang: 'fr-FR', default: true, localService: true, voiceURI: 'f' },
      // A name with letters that reach below the line.
      { name: 'Google español', lang: 'es-US', default: false, localService: true, voiceURI: 'g' },
    ];
    let current: FakeUtterance | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const record = {
      spoken: [] as unknown[],
      cancels: 0,
      delay: autoDelay,
      end() {
        const ending = current;
        current = null;
        clearTimeout(timer);
        ending?.onend?.({});
      },
    };
    const synth = {
      get speaking() {
        return current !== null;
      },
      pending: false,
      paused: false,
      getVoices: () => voices,
      speak(utterance: FakeUtterance) {
        record.spoken.push({ text: utterance.text, rate: utterance.rate, voice: utterance.voice?.name ?? null, lang: utterance.lang });
        current = utterance;
        setTimeout(() => utterance.onstart?.({}), 0);
        if (record.delay !== null) {
          timer = setTimeout(() => record.end(), record.delay);
        }
      },
      cancel() {
        const cut = current;
        current = null;
        clearTimeout(timer);
        if (cut) {
          record.cancels += 1;
          cut.onerror?.({ error: 'interrupted' });
        }
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
    Object.defineProperty(window, '__speech', { value: record });
    // The media keys' handlers, kept so a test can press them.
    const handlers: Record<string, (() => void) | null> = {};
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as (() => void) | null;
      setActionHandler(action, handler);
    };
    Object.defineProperty(window, '__mediaKeys', { value: handlers });
  }, delay);
}

function speech<T>(page: Page, read: (record: FakeSpeech) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__speech)`) as Promise<T>;
}

const spokenTexts = (page: Page) => speech(page, (record) => record.spoken.map((entry) => entry.text));
const endUtterance = (page: Page) => speech(page, (record) => record.end());

/** The text under the read-aloud mark and where it stands against the content area's view. */
async function markPlace(screen: Locator): Promise<{ text: string; top: number; bottom: number; viewTop: number; viewBottom: number; scrollTop: number } | null> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const mark = CSS.highlights.get('read-aloud');
    const range = mark ? ([...mark][0] as Range) : undefined;
    if (!range) return null;
    const rect = range.getBoundingClientRect();
    const view = area.getBoundingClientRect();
    return {
      text: range.toString().replace(/\s+/g, ' ').trim(),
      top: rect.top,
      bottom: rect.bottom,
      viewTop: view.top,
      viewBottom: view.bottom,
      scrollTop: area.scrollTop,
    };
  });
}

async function scrollTo(screen: Locator, fraction: number | 'end'): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content, to) => {
    const area = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const ended = new Promise((resolve) => content.addEventListener('ionScrollEnd', resolve, { once: true }));
    const range = area.scrollHeight - area.clientHeight;
    area.scrollTop = to === 'end' ? range : Math.round(range * to);
    await ended;
  }, fraction);
}

/** The words of the rendered chapter text, in order. */
async function chapterWords(screen: Locator): Promise<string[]> {
  // While screens change, the one going and the one coming both show.
  await expect(screen).toHaveCount(1);
  const text = await screen.locator('.chapter-text').evaluate((block) => (block as HTMLElement).innerText);
  return text.split(/\s+/).filter(Boolean);
}

/** Whether `run` stands in `all` as an unbroken stretch. */
function isRunOf(all: string[], run: string[]): boolean {
  return all.some((_, from) => run.every((word, i) => all[from + i] === word));
}

const words = (texts: string[]) => texts.join(' ').split(/\s+/).filter(Boolean);

/**
 * What marking the spoken sentence draws on its first line: the picture of
 * the line with the mark and without it, compared pixel by pixel. Gives where
 * the changed rows begin, as a share of the line's height from its top, and
 * the contrast of the colour drawn against the paper under it.
 */
async function markDrawing(page: Page): Promise<{ from: number; contrast: number } | null> {
  const line = await page.evaluate(() => {
    const range = [...(CSS.highlights.get('read-aloud') ?? [])][0] as Range | undefined;
    const rect = range?.getClientRects()[0];
    return rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null;
  });
  if (!line) return null;
  const clip = { x: Math.floor(line.x), y: Math.floor(line.y), width: Math.ceil(line.width), height: Math.ceil(line.height + 10) };
  const marked = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(async () => {
    (window as unknown as { __mark?: Highlight }).__mark = CSS.highlights.get('read-aloud');
    CSS.highlights.delete('read-aloud');
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const plain = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(() => CSS.highlights.set('read-aloud', (window as unknown as { __mark: Highlight }).__mark));
  return page.evaluate(
    async ({ a, b, height }) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return { data: context.getImageData(0, 0, image.width, image.height).data, width: image.width };
      };
      const [withMark, without] = [await pixels(a), await pixels(b)];
      const luminance = (r: number, g: number, bl: number) => {
        const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
      };
      let first = Infinity;
      let darkest = { contrast: 1 };
      const paper = luminance(without.data[0], without.data[1], without.data[2]);
      for (let i = 0; i < withMark.data.length; i += 4) {
        const changed = Math.abs(withMark.data[i] - without.data[i]) + Math.abs(withMark.data[i + 1] - without.data[i + 1]) + Math.abs(withMark.data[i + 2] - without.data[i + 2]);
        if (changed > 40) {
          first = Math.min(first, Math.floor(i / 4 / withMark.width));
          const drawn = luminance(withMark.data[i], withMark.data[i + 1], withMark.data[i + 2]);
          const contrast = (Math.max(drawn, paper) + 0.05) / (Math.min(drawn, paper) + 0.05);
          if (contrast > darkest.contrast) darkest = { contrast };
        }
      }
      return first === Infinity ? null : { from: first / height, contrast: darkest.contrast };
    },
    { a: marked.toString('base64'), b: plain.toString('base64'), height: line.height },
  );
}

function header(screen: Locator): Locator {
  return screen.locator('ion-header');
}

function bar(page: Page): Locator {
  return topPage(page).locator('.read-aloud-bar');
}

test.describe('reading aloud', () => {
  test('starts at the first sentence in view, marks and follows sentence by sentence, pauses and resumes on the same sentence', async ({
    page,
  }) => {
    // The page's clock is ours, so "nothing more" can be checked past every wait the app has.
    await page.clock.install();
    await fakeSpeech(page, null);
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, SECOND);
    await scrollTo(screen, 0.4);

    await header(screen).getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => spokenTexts(page)).toHaveLength(1);
    const first = await markPlace(screen);
    expect(first).not.toBeNull();
    // The mark is the sentence spoken, and it is the first to begin inside the view.
    expect(first!.text).toBe((await spokenTexts(page))[0]);
    expect(first!.top).toBeGreaterThanOrEqual(first!.viewTop - 1);
    // Near the top: no more than the rest of a sentence that began above the view lies before it.
    expect(first!.top).toBeLessThan(first!.viewTop + (first!.viewBottom - first!.viewTop) / 3);
    const startedAt = first!.scrollTop;
    await expect(header(screen).getByRole('button', { name: 'Pause reading' })).toBeVisible();
    await expect(bar(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('CHAPTER 1');

    // Sentence by sentence, each one marked as it is spoken, until the voice has left the first view.
    for (let i = 1; i < 60; i++) {
      await endUtterance(page);
      await expect.poll(async () => (await spokenTexts(page)).length).toBe(i + 1);
      const texts = await spokenTexts(page);
      await expect.poll(async () => (await markPlace(screen))?.text).toBe(texts[i]);
      const place = (await markPlace(screen))!;
      if (place.scrollTop > startedAt + 100) break;
    }
    // The view followed: the marked sentence is in view, in its upper part.
    await expect
      .poll(async () => {
        const place = (await markPlace(screen))!;
        return place.top >= place.viewTop && place.bottom <= place.viewBottom && place.top < place.viewTop + (place.viewBottom - place.viewTop) / 2;
      })
      .toBe(true);
    const ahead = words(await spokenTexts(page));
    const all = await chapterWords(screen);
    // What was said is the chapter's own words in order, from where it began.
    expect(isRunOf(all, ahead)).toBe(true);

    await expectAccessible(page);
    // The bar sits under the content area: the floating buttons stay above it, clear of it.
    const barBox = (await bar(page).boundingBox())!;
    const nextBox = (await screen.getByRole('button', { name: 'Next chapter' }).boundingBox())!;
    expect(nextBox.y + nextBox.height).toBeLessThanOrEqual(barBox.y);
    const contentBox = (await screen.locator('ion-content').boundingBox())!;
    expect(contentBox.y + contentBox.height).toBeLessThanOrEqual(barBox.y + 1);
    await page.screenshot({ path: 'test-results/shots/read-aloud-light-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/read-aloud-light-1280.png' });

    // Pausing cuts the sentence off and says nothing more; resuming says that sentence again.
    const before = await spokenTexts(page);
    await bar(page).getByRole('button', { name: 'Pause reading' }).click();
    await expect(bar(page).getByRole('button', { name: 'Resume reading' })).toBeVisible();
    await expect(header(screen).getByRole('button', { name: 'Read aloud' })).toBeVisible();
    expect(await speech(page, (record) => record.cancels)).toBe(1);
    await page.clock.runFor(5000);
    expect(await spokenTexts(page)).toEqual(before);
    await bar(page).getByRole('button', { name: 'Resume reading' }).click();
    await expect.poll(() => spokenTexts(page)).toEqual([...before, before.at(-1)]);

    // The media keys pause and play too.
    await page.evaluate(() => (window as unknown as { __mediaKeys: Record<string, () => void> }).__mediaKeys['pause']());
    await expect(bar(page).getByRole('button', { name: 'Resume reading' })).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await page.evaluate(() => (window as unknown as { __mediaKeys: Record<string, () => void> }).__mediaKeys['play']());
    await expect.poll(() => spokenTexts(page)).toEqual([...before, before.at(-1), before.at(-1)]);

    // Next and previous sentence.
    await bar(page).getByRole('button', { name: 'Next sentence' }).click();
    await bar(page).getByRole('button', { name: 'Previous sentence' }).click();
    await expect.poll(() => spokenTexts(page)).toHaveLength(before.length + 4);
    const stepped = (await spokenTexts(page)).slice(-3);
    expect(stepped[0]).toBe(before.at(-1));
    expect(stepped[2]).toBe(before.at(-1));
    // The sentence after the paused one, then back to it.
    expect(isRunOf(all, words([...before, stepped[1]]))).toBe(true);

    await bar(page).getByRole('button', { name: 'Stop reading' }).click();
    await expect(bar(page)).toHaveCount(0);
    expect(await page.evaluate(() => CSS.highlights.has('read-aloud'))).toBe(false);
  });

  test('with text selected, starts at the sentence where the selection begins', async ({ page }) => {
    await fakeSpeech(page, null);
    const screen = await openChapter(page, SECOND);
    const wanted = await screen.locator('.chapter-text p').first().evaluate((paragraph) => {
      const text = paragraph.firstChild as Text;
      // From the middle of the paragraph's second sentence.
      const second = text.data.indexOf('. ') + 2;
      const range = document.createRange();
      range.setStart(text, second + 5);
      range.setEnd(text, second + 12);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return text.data.slice(second).split(/(?<=[.!?]["”]?) /)[0];
    });
    await header(screen).getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => spokenTexts(page)).toEqual([wanted]);
  });

  test('a scroll by the reader holds the following for a few seconds while speech goes on', async ({ page }) => {
    await page.clock.install();
    await fakeSpeech(page, null);
    const screen = await openChapter(page, SECOND);
    await header(screen).getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => spokenTexts(page)).toHaveLength(1);
    await page.mouse.move(400, 400);
    await page.mouse.wheel(0, 2500);
    await expect.poll(async () => (await markPlace(screen))!.scrollTop).toBeGreaterThan(1000);
    const scrolled = (await markPlace(screen))!.scrollTop;
    // At once and three seconds on, inside the hold, the mark moves on, off screen, and the view stays where the
    // reader put it; each look comes a sentence after the one before, so a scroll that one began has shown by then.
    for (const [wait, sentence] of [
      [0, 1],
      [3000, 2],
      [0, 3],
    ]) {
      await page.clock.runFor(wait);
      await endUtterance(page);
      await expect.poll(() => spokenTexts(page)).toHaveLength(sentence + 1);
      expect((await markPlace(screen))!.text).toBe((await spokenTexts(page))[sentence]);
      expect((await markPlace(screen))!.scrollTop).toBe(scrolled);
    }
    // Past the hold, the next sentence brings the view back to the voice.
    await page.clock.runFor(1500);
    await endUtterance(page);
    await expect.poll(() => spokenTexts(page)).toHaveLength(5);
    await expect
      .poll(async () => {
        const place = (await markPlace(screen))!;
        return place.text === (await spokenTexts(page))[4] && place.top >= place.viewTop && place.bottom <= place.viewBottom;
      })
      .toBe(true);
  });

  test('speed and voice apply to the next sentence and are kept across a reload; a voice that is gone gives way to the book language default', async ({
    page,
  }) => {
    await seedStorage(page, {
      'settings/read-aloud': '{"rate":1,"voice":"A voice this device lacks"}',
      'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}',
    });
    await fakeSpeech(page, null);
    const screen = await openChapter(page, SECOND);
    await header(screen).getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => speech(page, (record) => record.spoken.length)).toBe(1);
    // Not the platform default (French): the first voice of the book's language.
    expect(await speech(page, (record) => record.spoken[0])).toMatchObject({ rate: 1, voice: 'Fake Voice A', lang: 'en-US' });

    const dialog = page.locator('ion-alert');
    await bar(page).getByRole('button', { name: 'Reading speed 1×' }).click();
    await dialog.getByRole('radio', { name: '1.5×' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await bar(page).getByRole('button', { name: 'Voice Fake Voice A' }).click();
    await dialog.getByRole('radio', { name: 'Fake Voice B (en-GB)' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: 'Reading speed 1.5×' })).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/shots/read-aloud-night-390.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/shots/read-aloud-night-1280.png' });
    await endUtterance(page);
    await expect.poll(() => speech(page, (record) => record.spoken.length)).toBe(2);
    expect(await speech(page, (record) => record.spoken[1])).toMatchObject({ rate: 1.5, voice: 'Fake Voice B', lang: 'en-GB' });
    expect(await storedValue(page, 'settings/read-aloud')).toBe('{"rate":1.5,"voice":"Fake Voice B"}');

    await page.reload();
    const again = topPage(page);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await header(again).getByRole('button', { name: 'Read aloud' }).click();
    await expect.poll(() => speech(page, (record) => record.spoken.length)).toBe(1);
    expect(await speech(page, (record) => record.spoken[0])).toMatchObject({ rate: 1.5, voice: 'Fake Voice B' });
  });

  test('at night the bar is dark, every speed shows in its list, and the last line scrolls clear of the bar and the buttons', async ({ page }) => {
    await seedStorage(page, { 'settings/reading': '{"nightMode":true,"size":21,"family":"Montserrat Regular"}' });
    await fakeSpeech(page, null);
    await page.setViewportSize({ width: 390, height: 844 });
    const screen = await openChapter(page, SECOND);
    await header(screen).getByRole('button', { name: 'Read aloud' }).click();
    await expect(bar(page).getByRole('button', { name: 'Stop reading' })).toBeVisible();
    const barPaint = await bar(page).locator('ion-toolbar').evaluate((toolbar) => {
      const drawn = getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
      const [r, g, b] = (drawn.match(/\d+/g) ?? []).map(Number);
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    });
    expect(barPaint).toBeLessThan(0.2);

    // The last line of the text, scrolled to the end, stands above the floating buttons and the bar.
    await scrollTo(screen, 'end');
    const lastLine = await screen.locator('.chapter-text p').last().evaluate((p) => {
      const rects = p.getClientRects();
      return rects[rects.length - 1].bottom;
    });
    const next = (await screen.getByRole('button', { name: 'Next chapter' }).boundingBox())!;
    const barTop = (await bar(page).boundingBox())!.y;
    expect(lastLine).toBeLessThanOrEqual(next.y);
    expect(lastLine).toBeLessThanOrEqual(barTop);
    await page.screenshot({ path: 'test-results/shots/read-aloud-end-night-390.png' });

    await bar(page).getByRole('button', { name: /^Reading speed/ }).click();
    const dialog = page.locator('ion-alert');
    const group = dialog.locator('.alert-radio-group');
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    const shown = (await group.boundingBox())!;
    const options = dialog.getByRole('radio');
    await expect(options).toHaveText(['0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×']);
    for (const box of await options.evaluateAll((radios) => radios.map((radio) => radio.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.top).toBeGreaterThanOrEqual(shown.y - 1);
      expect(box.bottom).toBeLessThanOrEqual(shown.y + shown.height + 1);
    }
    await page.screenshot({ path: 'test-results/shots/read-aloud-speeds-night-390.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });

  for (const look of ['white', 'sepia', 'grey', 'night'] as const) {
    test(`the spoken sentence is underlined, not filled like a passage, and plain to see (${look}); the voice's name shows whole`, async ({ page }) => {
      const night = look === 'night';
      await seedStorage(page, {
        'settings/reading': JSON.stringify({ nightMode: night, size: 21, family: 'Montserrat Regular' }),
        'settings/page': JSON.stringify({ paper: night ? 'white' : look, lineSpacing: 'normal', margins: 'normal', justify: false }),
        'settings/read-aloud': '{"rate":1,"voice":"Google español"}',
      });
      await fakeSpeech(page, null);
      await page.setViewportSize({ width: 390, height: 844 });
      const screen = await openChapter(page, SECOND);
      await header(screen).getByRole('button', { name: 'Read aloud' }).click();
      await expect.poll(async () => (await markPlace(screen))?.text).toBe((await spokenTexts(page))[0]);
      await page.waitForTimeout(200);
      await page.screenshot({ path: `test-results/shots/read-aloud-mark-${look}-390.png` });

      // Only under the words: the top of the line, where a fill would show, is the paper's.
      const drawing = await markDrawing(page);
      expect(drawing, 'the mark draws something').not.toBeNull();
      expect(drawing!.from, 'the first changed row, as a share of the line').toBeGreaterThan(0.6);
      expect(drawing!.contrast, 'the mark against the paper').toBeGreaterThanOrEqual(3);

      // The name's letters that reach below the line are not cut by the button.
      const voice = bar(page).getByRole('button', { name: 'Voice Google español' });
      await expect(voice).toBeVisible();
      const cut = await bar(page).locator('.voice-name').evaluate((name) => {
        const range = document.createRange();
        range.selectNodeContents(name);
        const text = range.getBoundingClientRect();
        const box = name.getBoundingClientRect();
        return { below: text.bottom - box.bottom, wide: name.scrollWidth - name.clientWidth };
      });
      expect(cut.below).toBeLessThanOrEqual(0.5);
      expect(cut.wide).toBeLessThanOrEqual(0);
    });
  }

  test('goes on into the next chapter as its button opens it, waits for the interstitial, and stops when the reader leaves', async ({
    page,
  }) => {
    await page.clock.install();
    await fakeSpeech(page, 10);
    await openChapter(page, FIRST);
    // The second opening of the run; the third, made by reading on, asks for an interstitial.
    await topPage(page).getByRole('button', { name: 'Next chapter' }).click();
    await expect(page).toHaveURL(new RegExp(`/chapter/${SECOND}$`));
    const second = topPage(page);
    await expect(second.locator('.chapter-text p').first()).toBeVisible();
    const secondWords = await chapterWords(second);
    await header(second).getByRole('button', { name: 'Read aloud' }).click();

    await expect(page.getByRole('button', { name: 'Close ad' })).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`/chapter/${THIRD}$`));
    const heard = await spokenTexts(page);
    // The whole chapter, word for word, nothing skipped or said twice.
    expect(words(heard)).toEqual(secondWords);
    // However long the interstitial stays up, the voice waits for it.
    await page.clock.runFor(5000);
    expect(await spokenTexts(page)).toHaveLength(heard.length);
    const storedProgress = JSON.parse((await storedValue(page, 'chapters/progress')) ?? '[]') as { id: number; progress: number }[];
    expect(storedProgress.find((record) => record.id === Number(SECOND))?.progress).toBe(100);

    await speech(page, (record) => (record.delay = null));
    await page.getByRole('button', { name: 'Close ad' }).click();
    const third = topPage(page);
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(heard.length + 1);
    const thirdWords = await chapterWords(third);
    for (let i = 0; i < 3; i++) {
      await endUtterance(page);
    }
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(heard.length + 4);
    const goneOn = (await spokenTexts(page)).slice(heard.length);
    expect(words(goneOn)).toEqual(thirdWords.slice(0, words(goneOn).length));
    await expect(bar(page)).toBeVisible();

    // Leaving by the menu (beside the text at this width) to the table of contents stops it.
    await page.locator('ion-menu').getByText('Chapters', { exact: true }).click();
    await expect(page).toHaveURL(/\/chapters$/);
    await expect.poll(() => speech(page, (record) => record.cancels)).toBeGreaterThan(0);
    await page.clock.runFor(5000);
    expect(await spokenTexts(page)).toHaveLength(heard.length + 4);
    expect(await page.evaluate(() => CSS.highlights.has('read-aloud'))).toBe(false);
  });

  test('at the end of the book it stops', async ({ page }) => {
    await fakeSpeech(page, 10);
    const screen = await openChapter(page, LAST);
    await scrollTo(screen, 'end');
    await header(screen).getByRole('button', { name: 'Read aloud' }).click();
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
    expect(await spokenTexts(page)).not.toHaveLength(0);
    await expect(page).toHaveURL(new RegExp(`/chapter/${LAST}$`));
    await expect(header(screen).getByRole('button', { name: 'Read aloud' })).toBeEnabled();
  });

  test('without speech the button is disabled and says why', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true });
    });
    const screen = await openChapter(page, SECOND);
    const button = header(screen).getByRole('button', { name: 'Read aloud' });
    await expect(button).toBeDisabled();
    await expect(header(screen).locator('ion-button.unavailable')).toHaveAttribute('title', 'Read aloud is not available on this device');
    await expect(button).toHaveAccessibleDescription('Read aloud is not available on this device');
    // Marked disabled for assistive technology, yet it still takes the tap that explains.
    await button.click({ force: true });
    await expect(page.locator('ion-toast')).toContainText('Read aloud is not available on this device');
  });
});
