// npm run bench [name…]: runs bench/*.bench.ts (or the named ones) and prints their figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Bench, openHarness, refused } from './harness.ts';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

const { ctx, close } = await openHarness();
let failed = false;
try {
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    console.log(`# ${file}`);
    try {
      for (const line of await mod.default(ctx)) console.log(line);
    } catch (error) {
      failed = true;
      console.log(`erro: ${error instanceof Error ? error.stack : String(error)}`);
    }
  }
} finally {
  await close();
}
if (refused.length > 0) {
  failed = true;
  console.log(`erro: requisições a hosts fora desta máquina: ${refused.join(', ')}`);
}
process.exit(failed ? 1 : 0);
