/*
 * Checks the flavour price rule both by calling regraSabores and checkBuildSettings with a value
 * and by loading vite.config.ts with the variable stubbed. The two routes must agree: a known rule
 * lets the config load, an unknown one stops it with a message naming the variable.
 */
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkBuildSettings } from './build_check.ts';
import { regraSabores } from './regra_sabores.ts';

describe('the flavour price rule setting', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'maior'],
    ['', 'maior'],
    ['maior', 'maior'],
    ['media', 'media'],
  ])('%j is the rule %j', (valor, regra) => {
    expect(regraSabores(valor)).toBe(regra);
    expect(() => checkBuildSettings({ VITE_TAVELIO_PRECO_SABORES: valor })).not.toThrow();
  });

  // The comparison is exact, with no trimming, case folding or accent removal, so a near miss
  // throws instead of falling back to "maior".
  it.each(['média', 'MEDIA', 'avg', ' maior', 'maior '])('%j is refused, naming the variable', (valor) => {
    expect(() => checkBuildSettings({ VITE_TAVELIO_PRECO_SABORES: valor })).toThrow(
      /^VITE_TAVELIO_PRECO_SABORES inválido: .*"maior" ou "media"/,
    );
  });
});

describe('the build', () => {
  afterEach(() => vi.unstubAllEnvs());

  // A function, so that the config loads after the test has stubbed the variable.
  const carregar = () =>
    loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts', undefined, 'silent');

  it('stops on a rule it does not know', async () => {
    vi.stubEnv('VITE_TAVELIO_PRECO_SABORES', 'mediana');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(carregar()).rejects.toThrow(/VITE_TAVELIO_PRECO_SABORES inválido/);
    quiet.mockRestore();
  });

  it('accepts "media"', async () => {
    vi.stubEnv('VITE_TAVELIO_PRECO_SABORES', 'media');
    expect((await carregar())?.config.plugins?.length).toBeGreaterThan(0);
  });
});
