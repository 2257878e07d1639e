// Every action that writes, on a storage with no room: the action's own prefix and the
// waiter's words, the engine's words in the debug log, nothing half-written, and the same
// action working once there is room again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderServer } from '../../order-server/server.ts';
import { SEM_ESPACO } from '../lib/storage_full.ts';
import { AppState } from '../store/app_state.ts';
import type { Row } from '../store/database_helper.ts';
import { type Alvo, encherArmazenamento } from '../test_storage.ts';
import { type Fresh, linhaPed01, withOrderServer } from '../test_support.ts';
import { resetLifecycle } from '../ui/app_lifecycle.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { messageBar } from '../ui/message_bar.ts';
import { TelaCarregarState } from './tela_carregar_state.ts';
import { TelaPedidoState } from './tela_pedido_state.ts';
import { TelaProdutosState } from './tela_produtos_state.ts';

let app: Fresh;
let server: OrderServer;
/**
 * Screens opened by a test, disposed after it even when an expectation fails.
 */
const fechar: Array<{ dispose(): void }> = [];

withOrderServer((env) => {
  ({ server, app } = env);
});
beforeEach(() => {
  resetLifecycle();
});
afterEach(() => {
  // splice empties the list as it hands the screens over, so none is disposed again after the next
  // test.
  for (const t of fechar.splice(0)) t.dispose();
});

/**
 * Refuses only the named operations on the named tables, which places the failure at one exact
 * step while other writes still work. The function it resolves to makes room again.
 */
const encher = (...alvos: Alvo[]) => encherArmazenamento(app.db, alvos);
/**
 * Reads the stored rows, not the screen's list, in ITEM order, so the comparisons check order as
 * well as content.
 */
const rascunho = async () =>
  (await app.db.rawQuery('SELECT ITEM, PRODUTO FROM PED01 ORDER BY ITEM')).map((r) => r.PRODUTO);
const dialogo = () => (dialogs.current ? [dialogs.current.title, dialogs.current.message] : null);
/**
 * Fixes the start and the end of the log line and leaves the middle free. The engine's words
 * belong in the log, while the waiter is shown only SEM_ESPACO.
 */
const linhaDoMotor = expect.stringMatching(
  /^Sem espaço de armazenamento: SQLITE_FULL: .*database or disk is full$/,
);

/**
 * Registers the screen before loading, so it is disposed even if the load fails. Rows inserted
 * before this call are already in its list when it returns.
 */
async function pedido(): Promise<TelaPedidoState> {
  const tela = new TelaPedidoState();
  tela.initState();
  fechar.push(tela);
  await tela._carregarPedidos();
  return tela;
}

/**
 * Inserts straight into the table, past the screen; an open screen sees the row only after loading
 * again.
 */
async function linha(item: number, produto: string): Promise<void> {
  await app.db.insert('PED01', linhaPed01({ ITEM: item, PRODUTO: produto }));
}

describe('a storage with no room', () => {
  it('INCLUIR: "Erro ao adicionar produto: " and the plain words; nothing stored, the fields kept', async () => {
    const tela = await pedido();
    const liberar = await encher({ tabela: 'PED01', operacoes: ['INSERT'] });
    tela._alterarMesa('12');
    tela._alterarCampo('p1', '1');
    await tela._adicionarProduto();
    expect(dialogo()).toEqual(['Orvo', `Erro ao adicionar produto: ${SEM_ESPACO}`]);
    expect(app.log).toContainEqual(linhaDoMotor);
    expect(await rascunho()).toEqual([]);
    // The typed code must survive the failure: the second attempt below adds the product without
    // entering anything again.
    expect(tela._p1Controller).toBe('1');
    // Clears the failure's dialog, so that finding none after the retry proves the retry raised no
    // other.
    dialogs.press('OK');

    await liberar();
    await tela._adicionarProduto();
    expect(dialogs.current).toBeNull();
    expect(await rascunho()).toEqual(['Pizza Mussarela']);
  });

  it('the quick add: "Erro ao adicionar: " and the plain words; nothing stored', async () => {
    // One query completes before the storage fills and the clock is faked.
    await app.db.rawQuery('SELECT 1');
    const liberar = await encher({ tabela: 'PED01', operacoes: ['INSERT'] });
    // From here the quick add's two waits pass only when the test advances the clock.
    vi.useFakeTimers();
    const tela = new TelaProdutosState();
    fechar.push(tela);
    const produto: Row = {
      CODPROD: '001',
      PRODUTO: 'Pizza Mussarela',
      ALIAS: '*001',
      PRECO: 45,
      GRUPO: '001',
    };
    // The quick add waits 150 ms for the highlight and then 100 ms before the sheet, so at 250 ms
    // the sheet is open. The async advance lets promises run between timers, which is how the
    // second wait gets registered. With less time there would be no sheet, the optional call would
    // do nothing and done would never settle.
    const adicionar = async () => {
      const done = tela._adicionarProduto(produto, 0);
      await vi.advanceTimersByTimeAsync(250);
      tela._sheet?.adicionar();
      await done;
    };
    await adicionar();
    expect(messageBar.current).toMatchObject({ text: `Erro ao adicionar: ${SEM_ESPACO}`, color: 'red' });
    // Compares the whole log, so the order counts: the engine's line comes first, then the quick
    // add's own with the plain words.
    expect(app.log).toEqual([linhaDoMotor, `Erro ao adicionar produto: ${SEM_ESPACO}`]);
    expect(await rascunho()).toEqual([]);

    await liberar();
    await adicionar();
    // The sheet starts at quantity 1 and nothing changes it, so the total is 1 × 45, shown with
    // two decimals.
    expect(messageBar.current?.text).toBe('Item: Pizza Mussarela x1 - R$ 45.00');
    expect(await rascunho()).toEqual(['Pizza Mussarela']);
  });

  it('the import: "Erro: " and the plain words in its log; the catalogue whole', async () => {
    const liberar = await encher({ tabela: 'PROD01', operacoes: ['INSERT'] });
    const tela = new TelaCarregarState();
    tela.initState();
    fechar.push(tela);
    await tela._importarTabelas();
    expect(tela._log).toContain(`Erro: ${SEM_ESPACO}\n`);
    expect(app.log).toContainEqual(linhaDoMotor);
    // 34 is the catalogue as it stood before the import. Old rows deleted for good ahead of the
    // refused inserts would leave fewer.
    expect((await app.db.rawQuery('SELECT COUNT(*) AS n FROM PROD01'))[0]?.n).toBe(34);

    await liberar();
    await tela._importarTabelas();
    expect(tela._log).toContain('Tabelas importadas com Sucesso!');
  });

  // _enviarPedidos returns with its question still open, so it can be awaited before Sim is
  // pressed. The sending itself runs after the answer, and the end of _enviando is what marks it
  // done.
  async function enviar(tela: TelaPedidoState): Promise<void> {
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
  }
  // Reads the server afresh on each call. The list accumulates over the sends of one test, so a
  // row posted twice would appear twice.
  const recebidos = () => server.table('12').items.map((i) => i.values.produto);

  it('the send, its first mark refused: "Falha ao enviar: " and the plain words; nothing posted, the draft whole', async () => {
    await linha(1, 'Pizza');
    await linha(2, 'Cola');
    const tela = await pedido();
    // Both ways of writing a mark are refused, so the send fails at its first row.
    const liberar = await encher({ tabela: 'ENV01', operacoes: ['INSERT', 'UPDATE'] });
    await enviar(tela);
    expect(dialogo()).toEqual(['Erro', `Falha ao enviar: ${SEM_ESPACO}`]);
    expect(app.log).toContainEqual(linhaDoMotor);
    // The rule under test: a mark is stored before its row is posted. Posting first would leave a
    // row at the kitchen with nothing recorded about it.
    expect(recebidos()).toEqual([]);
    expect(await rascunho()).toEqual(['Pizza', 'Cola']);
    dialogs.press('OK');

    await liberar();
    await enviar(tela);
    expect(dialogo()).toEqual(['Sucesso', 'Pedidos enviados com sucesso']);
    expect(recebidos()).toEqual(['Pizza', 'Cola']);
    expect(await rascunho()).toEqual([]);
  });

  it("the send, an accepted row's delete refused: said plainly; the next send never posts it again", async () => {
    await linha(1, 'Pizza');
    await linha(2, 'Cola');
    const tela = await pedido();
    // The marks can still be written and rows still posted; only removing an accepted row from the
    // draft fails.
    const liberar = await encher({ tabela: 'PED01', operacoes: ['DELETE'] });
    await enviar(tela);
    expect(dialogo()).toEqual(['Erro', `Falha ao enviar: ${SEM_ESPACO}`]);
    // Pizza was accepted, its delete failed and the send stopped there, so Cola was not posted.
    // Both rows are still in the draft.
    expect(recebidos()).toEqual(['Pizza']);
    expect(await rascunho()).toEqual(['Pizza', 'Cola']);
    dialogs.press('OK');

    await liberar();
    await enviar(tela);
    expect(dialogo()).toEqual(['Sucesso', 'Pedidos enviados com sucesso']);
    // A second post of Pizza would give Pizza, Pizza, Cola. The row left in the draft is cleared
    // without being sent again.
    expect(recebidos()).toEqual(['Pizza', 'Cola']);
    expect(await rascunho()).toEqual([]);
  });

  it('the cancel: the "Erro" dialog with "Erro ao cancelar: " and the plain words; the draft whole', async () => {
    await linha(1, 'Pizza');
    const tela = await pedido();
    tela._alterarMesa('12');
    const liberar = await encher({ tabela: 'PED01', operacoes: ['DELETE'] });
    tela._cancelarPedido();
    dialogs.press('Sim');
    // The cancel runs on after the answer with nothing here to await, so the test polls for its
    // dialog.
    await vi.waitFor(() => expect(dialogo()).toEqual(['Erro', `Erro ao cancelar: ${SEM_ESPACO}`]));
    expect(app.log).toContainEqual(linhaDoMotor);
    expect(await rascunho()).toEqual(['Pizza']);
    // The screen must not clear itself ahead of the delete: its list and table field still match
    // what is stored.
    expect(tela._itens).toHaveLength(1);
    expect(tela._mesaController).toBe('12');
    dialogs.press('OK');

    await liberar();
    tela._cancelarPedido();
    dialogs.press('Sim');
    await vi.waitFor(() => expect(tela._itens).toEqual([]));
    expect(dialogs.current).toBeNull();
    expect(await rascunho()).toEqual([]);
  });

  it('the settings: "Erro ao salvar: " and the plain words in red; the dialog as typed, the old values kept and used', async () => {
    await app.db.rawQuery('SELECT 1');
    const tela = new TelaCarregarState();
    tela.initState();
    fechar.push(tela);
    // Refuses both operations, so the save fails whether it updates the row or inserts one.
    const liberar = await encher({ tabela: 'PAR01', operacoes: ['UPDATE', 'INSERT'] });
    tela._abrirParametros();
    tela.setCampo('servidor', '10.0.0.9');
    tela.setCampo('porta', '8080');
    await tela._salvarParametros();
    expect(messageBar.current).toMatchObject({ text: `Erro ao salvar: ${SEM_ESPACO}`, color: 'red' });
    expect(app.log).toContainEqual(linhaDoMotor);
    // The dialog stays open with the typed values, and the retry below saves them without setting
    // the fields again.
    expect(tela.parametrosAberto).toBe(true);
    expect([tela.campoServidor, tela.campoPorta]).toEqual(['10.0.0.9', '8080']);
    // The values in use change only once the save succeeds; until then the app keeps talking to
    // the test server.
    expect([AppState.servidor, AppState.porta]).toEqual(['127.0.0.1', server.port]);
    // As after a restart: what is stored is what the state held.
    await AppState.loadParametros();
    // The test server's address was held only in memory, so loading brings back the stored one.
    // That it is not the typed address shows the refused save wrote nothing.
    expect(AppState.servidor).toBe('192.168.1.1');

    await liberar();
    await tela._salvarParametros();
    expect(messageBar.current).toMatchObject({ text: 'Salvo: 10.0.0.9 - 001 - Porta: 8080', color: 'green' });
    expect(tela.parametrosAberto).toBe(false);
    await AppState.loadParametros();
    // The port was typed as text and comes back from the storage as a number.
    expect([AppState.servidor, AppState.porta]).toEqual(['10.0.0.9', 8080]);
  });
});
