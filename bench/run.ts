// npm run bench [-- --full] [name…]: runs bench/*.bench.ts (or the named ones), prints their
// figures, and ends with the verdict: each figure with a goal beside it, its floor, pass or fail.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Bench, figures, openHarness, refused, verdictTable } from './harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const full = args.includes('--full');
/**
 * Names are matched as prefixes: `shell` picks shell.bench.ts. With no name left after the two
 * flags are dropped, the whole folder runs.
 */
const wanted = args.filter((a) => a !== '--full' && a !== '--');
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

const started = performance.now();
const { ctx, close } = await openHarness(full);
let failed = false;
try {
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    console.log(`# ${file}`);
    const t0 = performance.now();
    // A bench that throws marks the run as failed and prints its stack, and the loop goes on to
    // the next file. The import stands outside this try, so a module that fails to load ends the
    // run after the harness is closed, with no verdict printed.
    try {
      for (const line of await mod.default(ctx)) console.log(line);
    } catch (error) {
      failed = true;
      console.log(`erro: ${error instanceof Error ? error.stack : String(error)}`);
    }
    console.log(`(${file}: ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  }
} finally {
  await close();
}
console.log(`# verdict${full ? ' (--full)' : ''}`);
for (const line of verdictTable(figures)) console.log(line);
console.log(`run took ${((performance.now() - started) / 1000).toFixed(0)} s`);
if (refused.length > 0) {
  failed = true;
  console.log(`erro: requisições a hosts fora desta máquina: ${refused.join(', ')}`);
}
// The code is 1 after a bench that threw or a refused host; the verdict lines are printed without
// touching it.
process.exit(failed ? 1 : 0);
