import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** WCAG 2.1 A and AA rules, contrast included, over the screen on top of the stack. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The `color` attribute of each row: 'light' marks a shaded row. */
export async function shading(rows: Locator): Promise<(string | null)[]> {
  return rows.evaluateAll((items) => items.map((item) => item.getAttribute('color')));
}
