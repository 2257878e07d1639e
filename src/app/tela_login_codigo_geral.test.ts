// The login with a general code setting of fewer than five digits: a build of its own, so modules load afresh.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('a general code setting of "1234"', () => {
  it.each(['1234', '01234'])('typing %s logs in as "GERAL"', async (typed) => {
    vi.stubEnv('VITE_TAVELIO_CODIGO_GERAL', '1234');
    vi.resetModules();
    const { freshApp } = await import('../test_support.ts');
    const { AppState } = await import('../store/app_state.ts');
    const { appNavigator } = await import('./navigation.ts');
    const { LoginScreenState } = await import('./tela_login_state.ts');
    freshApp();
    appNavigator.replace('login');
    const s = new LoginScreenState();
    for (const d of typed) s._adicionarDigito(d);
    await s._login();
    expect(appNavigator.current.name).toBe('principal');
    expect([AppState.codigoGarcom, AppState.nomeGarcom]).toEqual(['01234', 'GERAL']);
  });
});
