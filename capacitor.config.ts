import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

/**
 * The app id and name come from the book: `app_id` and the book's title (its
 * name when it has no title). They are read from the book's export copy, which
 * a test keeps in step with the book compiled into the app.
 */
function bookIdentity(): { appId: string; appName: string } {
  const text = readFileSync('src/assets/data/book', 'utf8');
  const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
  const data = JSON.parse(json) as { app_id: string; book: { name: string; title?: string } };
  return { appId: data.app_id, appName: data.book.title || data.book.name };
}

const config: CapacitorConfig = {
  ...bookIdentity(),
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
