import { SAMPLE_LANGUAGES } from '../tools/sample-book/languages';

/*
 * The app built on each sample book in another language
 * (`npm run e2e:languages`) is served on a port of its own, the ones after
 * the main build's, in the order the samples are listed.
 */
const PORT = Number(process.env['E2E_PORT'] ?? 4300);

export function languagePort(language: string): number {
  const at = SAMPLE_LANGUAGES.indexOf(language);
  if (at < 0) throw new Error(`no sample book in "${language}"`);
  return PORT + 2 + at;
}

export function languageBaseUrl(language: string): string {
  return `http://127.0.0.1:${languagePort(language)}`;
}

export const LANGUAGE_BUILDS = SAMPLE_LANGUAGES.map((language) => ({ language, port: languagePort(language), dist: `dist/e2e-${language}/browser` }));
