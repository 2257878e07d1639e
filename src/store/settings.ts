// Installation settings, fixed when the app is built (see README, "Installation settings (per build)").
// The defaults are the shipped values; nothing else in the code names them.
import { codigoGeralNormalizado } from '../lib/codigo_garcom.ts';
import { regraSabores } from '../lib/regra_sabores.ts';

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as ImportMeta & { env?: Env }).env;
  // Node's environment, where there is one (tests, the build); the page has none.
  const nodeEnv = (globalThis as { process?: { env: Env } }).process?.env ?? {};
  return { ...nodeEnv, ...(viteEnv ?? {}) };
}

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

const env = readEnv();

export const settings = Object.freeze({
  /** Access token of the order server's API. */
  apiToken: pick(env, 'VITE_TAVELIO_API_TOKEN', 'kolbantrix4917'),
  /** Token carried by the order screen's reachability probe. */
  probeToken: pick(env, 'VITE_TAVELIO_PROBE_TOKEN', 'vorp'),
  /** The general login code, also the waiter code written when none is known. */
  // Normalised as a typed code is, so "1234" matches the "01234" the login compares; the build refuses
  // a value that is not 1 to 5 digits.
  codigoGeral: codigoGeralNormalizado(pick(env, 'VITE_TAVELIO_CODIGO_GERAL', '27381')),
  /** How an item of several flavours is priced (the build refuses another value). */
  precoSabores: regraSabores(env.VITE_TAVELIO_PRECO_SABORES),
});
