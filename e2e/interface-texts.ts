import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

const table = (locale: string) =>
  (JSON.parse(readFileSync(`src/locale/messages${locale === 'en' ? '' : `.${locale}`}.json`, 'utf8')) as { translations: Record<string, string> }).translations;

/**
 * The English texts that are no text of `locale` as well ("Normal" is both in French): none of them may be met in
 * that language's app. A text with a number or a name in it is known by its own words around them ("Note 3",
 * "Last synced …"); one that is only a count or a figure ("{$INTERPOLATION} %") is no English of its own.
 */
export function englishLeft(locale: string): (text: string) => boolean {
  const own = new Set(Object.values(table(locale)));
  const english = Object.values(table('en')).filter((text) => !own.has(text));
  // A text on screen is met without the spaces around it.
  const whole = new Set(english.filter((text) => !text.includes('{')).map((text) => text.trim()));
  const shaped = english
    .filter((text) => text.includes('{$') && !text.includes('plural,'))
    .map((text) => text.trim().split(/\{\$[A-Z_a-z]+\}/))
    .filter((parts) => parts.some((part) => /[A-Za-z]{2,}/.test(part)))
    .map((parts) => new RegExp(`^${parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.+')}$`, 's'));
  return (text) => whole.has(text) || shaped.some((shape) => shape.test(text));
}

/** Every text a reader sees or hears on the screen on top, in its menu and in an open overlay. */
export async function textsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const visit = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        for (const name of ['aria-label', 'placeholder', 'title', 'label', 'alt']) {
          const value = element.getAttribute(name)?.trim();
          if (value) found.add(value);
        }
        for (const node of Array.from(element.childNodes)) {
          const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.replace(/\s+/g, ' ').trim() : '';
          if (text) found.add(text);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    for (const root of Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-menu, ion-popover, ion-alert, ion-toast'))) {
      visit(root);
    }
    return [...found];
  });
}
