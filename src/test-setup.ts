// jsdom has no matchMedia; Ionic's menu and split pane ask for it.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// A control defined twice (the kit's wrapper beside ours) is a warning Angular
// prints once per control as the modules load; it fails the test file here.
import { afterAll, expect } from 'vitest';

const collisions: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('NG0912')) collisions.push(text);
  warn(...args);
};
afterAll(() => {
  expect(collisions, 'NG0912: a control defined twice; import it from src/app/ionic/ only').toEqual([]);
});
