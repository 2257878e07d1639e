// Every Node test: requests may only go to this machine.
import { afterEach } from 'vitest';

/**
 * Kept before the replacement below, which would otherwise call itself.
 */
const realFetch = globalThis.fetch;
const refused: string[] = [];

/**
 * Gives '' for a relative URL such as '/api', which is then refused as not local.
 */
function hostOf(input: unknown): string {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url;
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const host = hostOf(input);
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') {
    refused.push(String(input));
    return Promise.reject(new Error(`teste tentou sair da máquina: ${host || String(input)}`));
  }
  return realFetch(input, init);
}) as typeof fetch;

afterEach(() => {
  // Code under test may swallow the rejection, so the test fails here too; splice empties the list
  // for the next one.
  if (refused.length > 0) {
    const list = refused.splice(0).join(', ');
    throw new Error(`requisição a host não local recusada: ${list}`);
  }
});
