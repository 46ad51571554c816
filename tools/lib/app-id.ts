// The app's store id, which is Google Play's package name and the iOS bundle
// id at once, and which the import, the web manifest and the native projects
// all carry. Neither store takes it back once the app is published.

const FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Longer than any store takes; an id past it is a mistake, not a name. */
export const APP_ID_MAX = 150;

export function isAppId(id: string): boolean {
  return id.length <= APP_ID_MAX && FORM.test(id);
}
