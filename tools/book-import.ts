import { resolve } from 'node:path';
import { runImport } from './import/cli';
import { bookCommitted, removeTemporaries } from './import/write';

// Ctrl-C or a kill during an import leaves nothing behind: the temporary
// files go, and the book files are either all old or all new. The files are
// renamed into place in one synchronous step, which a signal cannot split.
for (const [signal, status] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(signal, () => {
    removeTemporaries();
    process.stderr.write(bookCommitted() ? 'book:import: interrupted after the book files were written\n' : 'book:import: interrupted; nothing was changed\n');
    process.exit(status);
  });
}
process.on('exit', removeTemporaries);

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
