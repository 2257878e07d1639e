/*
 * Holds the general code setting to one rule, first by calling codigoGeralNormalizado and
 * checkBuildSettings directly, then by loading vite.config.ts as a production build would. The
 * second group sets the environment variable with a stub, which must be in place before the config
 * loads and is undone after each test.
 */
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkBuildSettings } from './build_check.ts';
import { CODIGO_GERAL_INVALIDO, codigoGeralNormalizado } from './codigo_garcom.ts';

describe('the general code setting', () => {
  it.each([
    ['1234', '01234'],
    ['01234', '01234'],
    ['27381', '27381'],
    ['7', '00007'],
    ['00000', '00000'],
  ])('%j is read as %j, as a typed code would be', (valor, codigo) => {
    expect(codigoGeralNormalizado(valor)).toBe(codigo);
    expect(() => checkBuildSettings({ VITE_TAVELIO_CODIGO_GERAL: valor })).not.toThrow();
  });

  // parseInt would read "12a" as 12 and " 1234" as 1234, so these refusals rest on the digit
  // pattern being tested before the number is parsed. The last value is written in full-width
  // digits, which [0-9] does not match.
  it.each(['abc', '123456', '12a', ' 1234', '-123', '1.5', '１２３'])(
    '%j is refused with a clear message',
    (valor) => {
      expect(() => checkBuildSettings({ VITE_TAVELIO_CODIGO_GERAL: valor })).toThrow(CODIGO_GERAL_INVALIDO);
    },
  );

  it('unset or empty means the shipped code', () => {
    expect(() => checkBuildSettings({})).not.toThrow();
    expect(() => checkBuildSettings({ VITE_TAVELIO_CODIGO_GERAL: '' })).not.toThrow();
  });
});

describe('the build', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('refuses a general code that is not 1 to 5 digits, without repeating it', async () => {
    vi.stubEnv('VITE_TAVELIO_CODIGO_GERAL', 'abc');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = loadConfigFromFile(
      { command: 'build', mode: 'production' },
      'vite.config.ts',
      undefined,
      'silent',
    );
    await expect(load).rejects.toThrow(CODIGO_GERAL_INVALIDO);
    await expect(load).rejects.not.toThrow(/abc/);
    quiet.mockRestore();
  });

  it('accepts "1234"', async () => {
    vi.stubEnv('VITE_TAVELIO_CODIGO_GERAL', '1234');
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      'vite.config.ts',
      undefined,
      'silent',
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
  });
});
