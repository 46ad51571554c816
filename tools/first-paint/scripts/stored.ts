// The stored value under a key as the page's scripts read it, before the
// app's store exists: unreadable storage and a damaged text are both absent,
// which is how the app's store reads them too.
import { parseJson } from '../../../src/app/store';

export function stored(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? undefined : parseJson(text);
  } catch {
    return undefined;
  }
}
