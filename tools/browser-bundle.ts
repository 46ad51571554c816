import { build } from 'esbuild';

/**
 * Bundles a small entry module into one script for a bare browser page, so
 * tests and benchmarks can drive the app's own services and renderer below
 * the screens. `resolveDir` is where the entry's relative imports start.
 */
export async function bundleForBrowser(contents: string, resolveDir: string, external: string[] = []): Promise<string> {
  const result = await build({
    // The app's modules take their texts through `$localize` when they load, as in an untranslated build.
    stdin: { contents: `import '@angular/localize/init';\n${contents}`, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    external,
    // The services carry Angular decorators.
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
