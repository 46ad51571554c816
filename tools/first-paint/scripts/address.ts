// The page's address as the app's router reads it: the path under the
// document's base, without a trailing slash ("/" for the base itself).
export function pagePath(): string {
  const base = new URL(document.baseURI).pathname;
  const path = location.pathname.startsWith(base) ? `/${location.pathname.slice(base.length)}` : location.pathname;
  return path.replace(/\/+$/, '') || '/';
}
