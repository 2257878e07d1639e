// Installation settings, fixed when the app is built (see README, "Installation settings (per build)").
// The defaults are the shipped values; nothing else in the code names them.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as ImportMeta & { env?: Env }).env;
  const nodeEnv = typeof process !== 'undefined' ? (process.env as Env) : {};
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
  codigoGeral: pick(env, 'VITE_TAVELIO_CODIGO_GERAL', '27381'),
});
