import { defineConfig } from 'vitest/config';

// Ionic's standalone build imports directory paths that Node's own resolver
// refuses; letting Vitest bundle those packages resolves them the bundler way.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
