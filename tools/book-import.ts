import { resolve } from 'node:path';
import { runImport } from './import/cli';

// Publisher's import: an EPUB, Markdown or plain-text book becomes the app's book files.
// `npm run book:import -- --help` lists the options.
runImport(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  cwd: process.cwd(),
  defaultRoot: resolve(__dirname, '..'),
}).then(
  (code) => {
    process.exitCode = code;
  },
  () => {
    process.exitCode = 1;
  },
);
