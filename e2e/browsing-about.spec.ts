import { BOOK_DATA } from './.generated/book.data';
// The build the tests run carries the sample publisher's settings, written beside the sample book.
import { publisher } from './.generated/publisher';
import { expect, expectAccessible, seedStorage, test, topPage } from './fixtures';

for (const viewport of [
  { name: 'narrow', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
]) {
  test.describe(`about screens on a ${viewport.name} window`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('"About This Book" shows the book record\'s title and details, or empty texts', async ({ page }) => {
      await page.goto('/about');
      const screen = topPage(page);
      await expect(screen.locator('ion-title')).toHaveText('About This Book');
      await expect(screen.locator('ion-card-title')).toHaveText(BOOK_DATA.book.title ?? '');
      await expect(screen.locator('ion-card-content p')).toHaveText(BOOK_DATA.book.short_details ?? '');
      // The sample's data carries the author where book data always has, in `yea`.
      await expect(screen.locator('ion-card-header')).toContainText(`by ${BOOK_DATA.book.yea}`);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/shots/about-${viewport.name}.png` });
    });

    test('"About This App" presents the publisher whatever is stored, and opens its site outside the app', async ({
      page,
      context,
    }) => {
      await seedStorage(page, { 'chapters/progress': '[{"id":13821,"progress":40}]', 'bookmarks/chapters': '[]' });
      // The site is never fetched for real.
      await context.route(`${publisher.siteUrl}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Publisher</title>' }),
      );
      await page.goto('/about-this-app');
      const screen = topPage(page);
      await expect(screen.locator('ion-title')).toHaveText('About This App');
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Tavrelle');
      await expect(screen.locator('p.service')).toHaveText(
        ` This application is part of a service provided by ${publisher.siteLinkText}`,
      );
      await expect(screen.locator('article').getByRole('heading', { level: 2 })).toHaveText(['Our Mission', 'Who Are We?', 'Why we do this', 'Privacy and ads', 'Keyboard']);
      for (const [heading, paragraphs] of [
        ['Our Mission', 2],
        ['Who Are We?', 1],
        ['Why we do this', 1],
      ] as const) {
        await expect(screen.locator('section').filter({ hasText: heading }).locator('p')).toHaveCount(paragraphs);
      }
      const privacy = screen.locator('section').filter({ hasText: 'Privacy and ads' });
      await expect(privacy).toContainText('The app shows ads from Google AdMob.');
      await expect(privacy).toContainText('Your bookmarks, notes and reading progress never leave your device');
      await expect(privacy.getByRole('link', { name: 'Privacy policy' })).toHaveAttribute('href', publisher.privacyPolicyUrl);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/shots/about-this-app-${viewport.name}.png`, fullPage: true });

      const opened = context.waitForEvent('page');
      await screen.getByRole('link', { name: publisher.siteLinkText }).click();
      expect((await opened).url()).toBe(publisher.siteUrl);
      await expect(page).toHaveURL(/\/about-this-app$/);
    });
  });
}
