/*
 * Checks that attaching the main screen, detaching it and attaching it again at once neither kills
 * its tabs nor repeats their first queries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SQL_GRUPOS, SQL_PRODUTOS } from '../store/catalogo.ts';
import { DatabaseHelper } from '../store/database_helper.ts';
import { freshApp } from '../test_support.ts';
import { TelaPrincipalState } from './tela_principal_state.ts';

describe('TelaPrincipal under the development remount', () => {
  afterEach(() => vi.restoreAllMocks());

  it('mount, unmount, mount: the tabs start once, stay alive and their first loads run once', async () => {
    freshApp();
    // Installed before the screen is created, so no early query escapes the count.
    const query = vi.spyOn(DatabaseHelper.instance, 'rawQuery');
    const s = new TelaPrincipalState();
    s.attach();
    s.detach();
    s.attach();
    await vi.waitFor(() => expect(s.produtos._carregando).toBe(false));
    await vi.waitFor(() => expect(s.touch._produtos.length).toBeGreaterThan(0));
    expect(s.telas.every((t) => t.mounted)).toBe(true);
    const sqls = query.mock.calls.map((c) => c[0]);
    expect(sqls.filter((q) => q === SQL_PRODUTOS)).toHaveLength(1);
    expect(sqls.filter((q) => q === SQL_GRUPOS)).toHaveLength(1);
    expect(s.produtos._produtos).toHaveLength(34);

    s.detach();
    // Gives the detach one timer turn to take effect, as the tabs need not be disposed yet when
    // `detach` returns.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.telas.map((t) => t.mounted)).toEqual([false, false, false, false, false]);
  });
});
