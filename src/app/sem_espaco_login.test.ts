// The login on a storage with no room: the shared plain words, the draft as it is, and
// the same action working once there is room again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEM_ESPACO } from '../lib/storage_full.ts';
import { settings } from '../store/settings.ts';
import { encherArmazenamento, semEspacoParaCriar } from '../test_storage.ts';
import { type Fresh, freshApp, linhaPed01 } from '../test_support.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { messageBar } from '../ui/message_bar.ts';
import { appNavigator } from './navigation.ts';
import { LoginScreenState } from './tela_login_state.ts';
import { TelaPrincipalState } from './tela_principal_state.ts';

let app: Fresh;
/**
 * Kept outside the tests so that afterEach can dispose of it even when an expectation fails
 * halfway; the first test never sets it.
 */
let principal: TelaPrincipalState | null = null;

beforeEach(() => {
  app = freshApp();
  appNavigator.replace('login');
});
afterEach(() => {
  principal?.dispose();
  principal = null;
});

/**
 * The log keeps the engine's SQLITE_FULL text, while the waiter sees only the words of SEM_ESPACO.
 */
const linhaDoMotor = expect.stringMatching(/^Sem espaço de armazenamento: SQLITE_FULL: /);
const rascunho = async () =>
  (await app.db.rawQuery('SELECT PRODUTO FROM PED01 ORDER BY ITEM')).map((r) => r.PRODUTO);

/**
 * Logs in with the general code, digit by digit. It does not check the result, since the first
 * test expects it to fail.
 */
async function entrar(): Promise<LoginScreenState> {
  const s = new LoginScreenState();
  s.initState();
  for (const d of settings.codigoGeral) s._adicionarDigito(d);
  await s._login();
  return s;
}

describe('a storage with no room at login', () => {
  it('the first login of a new installation: "Erro: " and the plain words; the same ENTRAR works with room', async () => {
    // The block is in place before the first ENTRAR, because that is when a new installation
    // creates its database.
    const liberar = await semEspacoParaCriar(app.engine);
    await entrar();
    expect(messageBar.current).toMatchObject({ text: `Erro: ${SEM_ESPACO}`, color: 'red' });
    expect(appNavigator.current.name).toBe('login');
    expect(app.log).toContainEqual(linhaDoMotor);

    await liberar();
    await entrar();
    expect(appNavigator.current.name).toBe('principal');
    // Counting the products shows that the second try filled the database, not merely that it
    // opened.
    expect((await app.db.rawQuery('SELECT COUNT(*) AS n FROM PROD01'))[0]?.n).toBe(34);
  });

  it('"Descartar": the red bar "Erro ao descartar: " and the plain words; the draft as it is', async () => {
    await app.db.insert('PED01', linhaPed01({ ITEM: 1, MESA: 7, PRODUTO: 'Pizza' }));
    await entrar();
    principal = new TelaPrincipalState();
    principal.initState();
    // Only DELETE on PED01 is refused, and only after the login, so the question can still read
    // the draft and the discard is the step that fails.
    const liberar = await encherArmazenamento(app.db, [{ tabela: 'PED01', operacoes: ['DELETE'] }]);
    await vi.waitFor(() => expect(dialogs.current?.title).toBe('Itens não enviados'));
    dialogs.press('Descartar');
    await vi.waitFor(() =>
      expect(messageBar.current).toMatchObject({ text: `Erro ao descartar: ${SEM_ESPACO}`, color: 'red' }),
    );
    expect(app.log).toContainEqual(linhaDoMotor);
    expect(await rascunho()).toEqual(['Pizza']);
    await liberar();
    // The screen loads its rows asynchronously, hence the wait.
    await vi.waitFor(() => expect(principal?._pedidoKey._itens.map((r) => r.PRODUTO)).toEqual(['Pizza']));
  });
});
