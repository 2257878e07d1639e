// Finds Debian's Chromium (or CHROMIUM_PATH); installs it with apt when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` is built into the shell, hence `sh`; a name that is not on PATH gives a non-zero
 * status and so ''.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A wrong CHROMIUM_PATH throws instead of falling back to PATH, so `ensureChromium` does not
    // go on to install anything either.
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH aponta para um arquivo que não existe: ${fromEnv}`);
    return fromEnv;
  }
  return onPath('chromium') || onPath('chromium-browser') || '';
}

/**
 * Returns a path or ends the process with code 1, so callers need not check for ''.
 */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // `getuid` does not exist on Windows; there the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log('Chromium não encontrado; instalando o pacote chromium do Debian...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium não encontrado. Instale-o com:\n  sudo apt-get update && sudo apt-get install -y chromium\n' +
      'ou aponte CHROMIUM_PATH para o executável.',
  );
  process.exit(1);
}

/**
 * Chromium refuses to start as root with its sandbox on, so root alone gets `--no-sandbox`.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
