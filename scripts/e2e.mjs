// Browser tests: build the app into a folder of its own, serve it on 127.0.0.1
// and run Playwright against it with Debian's Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const outDir = mkdtempSync(join(tmpdir(), 'tavelio-e2e-'));
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.httpServer.address();
const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, TAVELIO_BASE_URL: baseURL, TAVELIO_DIST: outDir },
});
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await server.close();
rmSync(outDir, { recursive: true, force: true });
process.exit(code);
