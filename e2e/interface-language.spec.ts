import { expect, type Locator, type Page, test } from '@playwright/test';

import { languageSampleBook, WRITTEN_FIRST_CHAPTER } from '../tools/sample-book/languages';
import { holdTheApp, labelsCut, seedStorage, topPage, untilStill } from './fixtures';
import { englishLeft, textsShown } from './interface-texts';
import { languageBaseUrl } from './language-builds';

// The apps built on a small French book and a small German one (npm run e2e:languages), each served on a port of its own.
const FIRST_CHAPTER = WRITTEN_FIRST_CHAPTER;
const NIGHT = '{"nightMode":true,"size":16,"family":"Montserrat Regular"}';

/** The English texts that are no French text as well ("Normal" is both): none of them may be met in the French app. */
const englishOnly = englishLeft('fr');

async function openChapter(page: Page, id: string): Promise<Locator> {
  await page.goto(`/chapter/${id}`);
  // The browser's test ads are outside the tables: they are the ad network's, not the app's.
  await page.getByRole('button', { name: 'Close ad' }).click();
  const screen = topPage(page);
  await expect(screen.locator('.chapter-text p').first()).toBeVisible();
  return screen;
}

async function openPopover(page: Page, screen: Locator, heading: string): Promise<Locator> {
  await screen.getByRole('button', { name: heading }).click();
  const popover = page.locator('ion-popover app-settings');
  await expect(popover.getByRole('heading', { name: heading })).toBeVisible();
  await expect(page.locator('ion-popover .popover-content')).toHaveCSS('opacity', '1');
  return popover;
}

test.describe('the app of a French book', () => {
  test.use({ baseURL: languageBaseUrl('fr') });

  test('its static first screen is French, in a French page, before any script has run', async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    expect(html).toMatch(/<html [^>]*lang="fr"/);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const layer = page.locator('#first-paint');
    await expect(layer.getByText('Table des matières')).toBeVisible();
    await expect(layer.getByText('La maison du passeur')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await page.screenshot({ path: 'test-results/shots/french-first-paint.png' });
    release();
  });

  test('the contents and the menu speak French, and no English text is left on them', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/chapters');
    const screen = topPage(page);
    await expect(screen.getByRole('heading', { name: 'Table des matières' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Rechercher' })).toBeVisible();
    await screen.locator('app-menu-button ion-button').click();
    const menu = page.locator('ion-menu');
    for (const entry of ['Voir ma progression', 'Chapitres', 'Signets', 'Rechercher', 'À propos du livre', 'Résumés', 'Plus d’applications']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/shots/french-menu.png' });
    expect((await textsShown(page)).filter(englishOnly)).toEqual([]);
  });

  test('the empty screens say so in French', async ({ page }) => {
    for (const [address, title, empty] of [
      ['/bookmarks', 'Mes signets', 'Aucun signet pour l’instant. Touchez l’étoile dans un chapitre pour le retrouver ici.'],
      ['/notes', 'Résumés des chapitres', 'Aucun résumé pour l’instant. Sélectionnez un passage dans un chapitre et enregistrez-le avec une note.'],
      ['/home', 'Progression de lecture', 'Pas encore assez de données'],
    ]) {
      await page.goto(address);
      const screen = topPage(page);
      await expect(screen.locator('ion-title')).toHaveText(title);
      await expect(screen.getByText(empty)).toBeVisible();
      expect((await textsShown(page)).filter(englishOnly)).toEqual([]);
    }
    await expect(page).toHaveTitle(`Progression de lecture — ${languageSampleBook('fr').book.title}`);
  });

  for (const night of [false, true]) {
    test(`a chapter, its settings and its dialog in French${night ? ', at night' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      if (night) await seedStorage(page, { 'settings/reading': NIGHT });
      const screen = await openChapter(page, FIRST_CHAPTER);
      const shot = async (name: string) => {
        // A dialog or a notice still sliding in would be shot half drawn.
        await untilStill(page);
        await page.screenshot({ path: `test-results/shots/french-${name}-${night ? 'night' : 'day'}.png` });
      };
      await expect(screen.locator('app-chapter-progress .time-left')).toHaveText(/^(\d+ min restantes dans le chapitre|Moins d’une minute restante|Fin du chapitre)$/);
      await expect(screen.locator('app-chapter-progress .book-place')).toHaveText(/^\d+ % du livre$/);
      await expect(screen.getByRole('button', { name: 'Chapitre suivant' })).toBeVisible();
      await shot('chapter');

      const popover = await openPopover(page, screen, 'Réglages de lecture');
      for (const label of ['Mode nuit', 'Suivre l’appareil', 'Papier', 'Interligne', 'Marges', 'Justifier', 'Police du texte', 'Tourner les pages', 'Défilement', 'Rouvrir là où je m’étais arrêté']) {
        await expect(popover.getByText(label, { exact: true }).first()).toBeAttached();
      }
      await expect(popover.getByRole('slider', { name: 'Taille' })).toBeAttached();
      await shot('popover');
      expect((await textsShown(page)).filter(englishOnly)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await screen.getByRole('button', { name: 'Marquer le chapitre' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Marquer le chapitre');
      await expect(dialog.getByText('Ajoutez une note à ce signet si vous le souhaitez')).toBeVisible();
      await expect(dialog.getByPlaceholder('note du signet')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Annuler' })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
      await expect(dialog).toHaveCSS('opacity', '1');
      await shot('dialog');
      expect((await textsShown(page)).filter(englishOnly)).toEqual([]);
      await dialog.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(screen.getByRole('button', { name: 'Marquer le chapitre' })).toHaveAttribute('aria-pressed', 'true');

      // The saved bookmark, and the way back to the contents, in French too.
      await page.goto('/bookmarks');
      await expect(topPage(page).getByRole('heading', { name: 'La maison du passeur' })).toBeVisible();
      await expect(topPage(page).getByRole('button', { name: 'Supprimer le signet' })).toBeVisible();
      await page.goto('/chapters');
      await expect(topPage(page).getByRole('heading', { name: 'Table des matières' })).toBeVisible();
      await shot('contents');

      // The chapter in pages, as a reader who turns them sees it.
      await page.evaluate(() => localStorage.setItem('settings/turns', '{"layout":"pages"}'));
      const pages = await openChapter(page, FIRST_CHAPTER);
      await expect(pages.locator('app-page-number')).toHaveText(/^Page 1 sur \d+$/);
      await shot('chapter-pages');
    });
  }
});

test.describe('the app of a German book', () => {
  test.use({ baseURL: languageBaseUrl('de') });

  test('every label of the reading settings shows whole at 320 px', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    const screen = await openChapter(page, FIRST_CHAPTER);
    const popover = await openPopover(page, screen, 'Leseeinstellungen');
    await expect(popover.getByText('An meiner letzten Stelle öffnen')).toBeAttached();
    const cut = await labelsCut(popover);
    expect(cut.count).toBeGreaterThan(20);
    expect(cut.found).toEqual([]);
    await page.screenshot({ path: 'test-results/shots/german-settings-320.png' });
    await popover.locator('app-reopen-place-switch').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/shots/german-settings-320-end.png' });
  });
});
