/*
 * Runs the order screen's whole send against a test order server and a real draft table, and
 * checks three places after each step: what the server received, what is left in PED01 and what
 * the screen shows. A send goes from the table check and the confirmation to a probe, a
 * consultation of the table and one post per row, each accepted row being deleted before the run
 * ends. Faults set on the server or the transport break that path at a chosen request. Most tests
 * go through enviar(), which reloads the list first because the screen sends what it has listed.
 * Rows whose request got no answer are marked uncertain, and the later groups check how the next
 * send settles them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderServer } from '../../order-server/server.ts';
import { fetchTransport, setTransport, type TransportRequest } from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import type { Row, SqlValue } from '../store/database_helper.ts';
import { excluirItem, type ItemListado } from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { type Fresh, linhaPed01, withOrderServer } from '../test_support.ts';
import { resetLifecycle } from '../ui/app_lifecycle.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { TelaPedidoState } from './tela_pedido_state.ts';

let app: Fresh;
let server: OrderServer;
let tela: TelaPedidoState;

async function rascunho(): Promise<Row[]> {
  return app.db.rawQuery('SELECT * FROM PED01 ORDER BY ITEM');
}

/** A picker row: table 0, the next number of the draft. */
async function linhaPicker(produto: string, extra: Record<string, SqlValue> = {}): Promise<number> {
  // MAX is null on an empty draft, which becomes 0 and gives number 1. Numbers are therefore
  // reused once the highest rows are gone, and several tests below depend on that.
  const max = Number((await app.db.rawQuery('SELECT MAX(ITEM) AS M FROM PED01'))[0]?.M ?? 0);
  await app.db.insert('PED01', linhaPed01({ ITEM: max + 1, PRODUTO: produto, ...extra }));
  return max + 1;
}

/** The dialog on show; the uncertain question's "Enviado há …" line (a clock's) left out. */
function dialogo(): { title: string; message: string } | null {
  // Reduces the dialog to title and message, so that one toEqual covers both and null means that
  // none is open.
  const d = dialogs.current;
  return d ? { title: d.title, message: semTempo(d.message) } : null;
}

function semTempo(message: string): string {
  // Cuts the line break and the rest of that one line up to its full stop; the lines around it
  // stay, so messages can be compared exactly.
  return message.replace(/\nEnviado há [^\n]*\./, '');
}

function recebidos(mesa = '12'): string[] {
  // Gives the product names in the order the server stored them for that table, so a repeated name
  // shows a double post.
  return server.table(mesa).items.map((i) => i.values.produto ?? '');
}

/** ENVIAR, "Sim", answer the uncertain-item question when one is expected, and wait for the send to end. */
async function enviar(
  mesa = '12',
  pergunta?: { title: string; message: string; botao: string },
): Promise<void> {
  // Rows are inserted directly into the database, so without this reload the screen would answer
  // that the order has no products.
  await tela._carregarPedidos();
  tela._alterarMesa(mesa);
  // This call resolves with the confirmation still open. The run itself starts from the "Sim"
  // press, which returns no promise.
  await tela._enviarPedidos();
  expect(dialogo()).toEqual({ title: 'Orvo', message: 'Confirma o envio do pedido digitado?' });
  dialogs.press('Sim');
  if (pergunta) {
    // The question comes up only after the probe and the consultation, so its title is awaited
    // before the exact text is compared.
    await vi.waitFor(() => expect(dialogo()?.title).toBe(pergunta.title));
    expect(dialogo()).toEqual({ title: pergunta.title, message: pergunta.message });
    dialogs.press(pergunta.botao);
  }
  // The press sets the busy state at once, so this wait cannot pass before the run has begun; it
  // ends when the run does, whether it succeeded or failed.
  await vi.waitFor(() => expect(tela._enviando).toBe(false));
}

// The parentheses make this an assignment to the two variables declared above; without them the
// brace would open a block.
withOrderServer((env) => {
  ({ server, app } = env);
});

beforeEach(async () => {
  resetLifecycle();
  tela = new TelaPedidoState();
  tela.initState();
  await tela._carregarPedidos();
});

afterEach(() => {
  // One test disposes the screen itself, so dispose runs twice there and has to bear it.
  tela.dispose();
});

describe('sending the draft', () => {
  it('sends every row with its eighteen parameters under the typed table, then empties the draft', async () => {
    tela._alterarMesa('12');
    tela._selecionarTamanho('G');
    // Typed codes are short here and leave padded: '1' is sent as 001 and '2' as 002. Quantity 2
    // at a price of 53 gives the 106.0 expected below.
    for (const [c, t] of [
      ['p1', '1'],
      ['p2', '2'],
      ['qtde', '2'],
    ] as const)
      tela._alterarCampo(c, t);
    await tela._adicionarProduto();
    // A row without CODFUN is sent with the general code from the settings, and the leading space
    // of MSG2 must survive the trip.
    await linhaPicker('Refrigerante Cola', {
      CODFUN: null,
      MSG1: 'Sem gelo e com limão',
      MSG2: ' espremido',
    });
    await enviar();

    // The probe, then the table's items as they were before the run.
    const probe = server.requestsTo('/pedidos-mesa');
    // The two requests share a path but not their credentials: the probe asks for table 0 with its
    // token in the query, while the consultation names the real table and carries its token in the
    // authorization header.
    expect(probe.map((r) => r.query)).toEqual([
      [
        ['mesa', '0'],
        ['token', settings.probeToken],
      ],
      [['mesa', '12']],
    ]);
    expect(probe[1]?.headers.authorization).toBe(settings.apiToken);
    const status = server.requestsTo('/status-mesa');
    expect(status.map((r) => r.query)).toEqual([
      [
        ['mesa', '12'],
        ['token', settings.apiToken],
      ],
    ]);
    const itens = server.requestsTo('/enviar-pedido');
    expect(itens.map((r) => r.headers.authorization)).toEqual([settings.apiToken, settings.apiToken]);
    // Queries are compared as ordered pairs, so the order of the parameters is part of the check,
    // as is the form of numbers: 2 goes out as '2.0'. Columns with no value are still sent, as
    // empty text.
    expect(itens.map((r) => r.query)).toEqual([
      [
        ['mesa', '12'],
        ['tipo', 'I'],
        ['codfun', settings.codigoGeral],
        ['tam', 'G'],
        ['prod1', '001'],
        ['prod2', '002'],
        ['prod3', '000'],
        ['prod4', '000'],
        ['prodgrid', 'G001'],
        ['produto', 'Pizza G M/Pizza G C'],
        ['borda', ''],
        ['qtde', '2.0'],
        ['preco', '53.0'],
        ['precotot', '106.0'],
        ['acres', ''],
        ['msg1', ''],
        ['msg2', ''],
        ['hora', ''],
      ],
      [
        ['mesa', '12'],
        ['tipo', 'I'],
        ['codfun', settings.codigoGeral],
        ['tam', '*'],
        ['prod1', '101'],
        ['prod2', ''],
        ['prod3', ''],
        ['prod4', ''],
        ['prodgrid', '*101'],
        ['produto', 'Refrigerante Cola'],
        ['borda', ''],
        ['qtde', '1.0'],
        ['preco', '5.0'],
        ['precotot', '5.0'],
        ['acres', ''],
        ['msg1', 'Sem gelo e com limão'],
        ['msg2', ' espremido'],
        ['hora', ''],
      ],
    ]);
    expect(dialogo()).toEqual({ title: 'Sucesso', message: 'Pedidos enviados com sucesso' });
    expect(await rascunho()).toEqual([]);
    // Success resets the list, the total, the next number and the table, both on the screen and in
    // AppState, so the next order starts without a table.
    expect([
      tela._itens,
      tela._totalPedido,
      tela._proximoItem,
      tela._mesaController,
      AppState.mesaAtual,
    ]).toEqual([[], 0, 1, '', '']);
    expect([tela._tamanho, tela._qtdeController]).toEqual(['*', '1']);
  });

  // Both checks come before the status request, so even that one must not reach the server.
  it.each([
    ['nothing listed', false, '12', 'Pedido não tem produtos'],
    ['no table', true, '', 'Mesa não informada'],
  ])('%s: a message and no request', async (_caso, comItem, mesa, mensagem) => {
    if (comItem) await linhaPicker('A');
    await tela._carregarPedidos();
    tela._alterarMesa(mesa);
    await tela._enviarPedidos();
    expect(dialogo()).toEqual({ title: 'Orvo', message: mensagem });
    expect(server.requests).toEqual([]);
  });

  // The row is inserted but not reloaded, so the list is still the empty one from beforeEach and
  // the send stops there.
  it('the list on screen is what counts, not the table', async () => {
    await linhaPicker('A');
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    expect(dialogo()?.message).toBe('Pedido não tem produtos');
  });

  // The cases fix the decision to the text of the answer, not to its parsed value: STATUS 10
  // counts as closed, while a space before the 1 does not. An answer of 404 or 500 does not count
  // as closed whatever its body says.
  it.each([
    ['{"MESA":"12","STATUS":1}', 200, true],
    ['{"MESA":"12","STATUS":"1"}', 200, true],
    ['{"STATUS":10}', 200, true],
    ['{"STATUS": 1}', 200, false],
    ['{"STATUS":"0"}', 200, false],
    ['{"STATUS":1}', 404, false],
    ['{"STATUS":1}', 500, false],
  ])('status %s (%i): closed %s', async (body, status, fechada) => {
    server.setFault('/status-mesa', { status, body });
    await linhaPicker('A');
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    // A closed table ends the flow with a message; in the other cases the flow goes on to the
    // confirmation. No item has been posted at this point in either case.
    expect(dialogo()).toEqual(
      fechada
        ? { title: 'Orvo', message: 'Mesa 12 está fechada!\nAbra a mesa primeiro.' }
        : { title: 'Orvo', message: 'Confirma o envio do pedido digitado?' },
    );
    expect(server.requestsTo('/enviar-pedido')).toEqual([]);
  });

  it('a status request that times out is logged and the confirmation still asked', async () => {
    await linhaPicker('A');
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    // The clock is faked before the tap so that the request's limit is set on it; otherwise the
    // test would wait the full ten seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that is never settled leaves the time limit as the only way out of the status
    // request.
    setTransport(() => new Promise(() => {}));
    const envio = tela._enviarPedidos();
    // The limit is 10 000 ms: at 9999 nothing is shown yet, and one more millisecond releases the
    // flow.
    await vi.advanceTimersByTimeAsync(9999);
    expect(dialogs.current).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    expect(app.log.filter((l) => l.startsWith('Erro ao verificar status: '))).toHaveLength(1);
    expect(dialogo()?.message).toBe('Confirma o envio do pedido digitado?');
  });

  it('Não sends nothing', async () => {
    await linhaPicker('A');
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    // The answer is the last gate before the probe, so "Não" must leave the item path and the
    // probe path untouched and the row in the draft.
    dialogs.press('Não');
    expect(server.requestsTo('/pedidos-mesa')).toEqual([]);
    expect(await rascunho()).toHaveLength(1);
  });

  it('an unreachable server gets the connection message and nothing is sent', async () => {
    // The table check uses another path and still works, so the confirmation appears and the cut
    // is met only by the probe.
    server.setFault('/pedidos-mesa', { cut: true });
    await linhaPicker('A');
    await enviar();
    expect(dialogo()).toEqual({
      title: 'Erro de Conexão',
      message: 'Servidor 127.0.0.1 não está acessível.\nVerifique se a API está ligação.',
    });
    expect(server.requestsTo('/enviar-pedido')).toEqual([]);
    expect(await rascunho()).toHaveLength(1);
  });

  it('a probe answered with 500 counts as reachable', async () => {
    // The fault covers both requests on this path, so the consultation before the run fails too,
    // and the item must still be sent.
    server.setFault('/pedidos-mesa', { status: 500 });
    await linhaPicker('A');
    await enviar();
    expect(dialogo()?.title).toBe('Sucesso');
    expect(recebidos()).toEqual(['A']);
  });

  // The two failures differ in what is known afterwards. A refusal is an answer, so row B stays an
  // ordinary row and the next send asks nothing; a cut connection leaves B uncertain and the next
  // send has to ask.
  it.each([
    ['refused', { status: 500 }, { title: 'Erro', message: 'Falha ao enviar pedido' }, false],
    [
      'cut off',
      { cut: true },
      { title: 'Erro', message: expect.stringMatching(/^Falha ao enviar: ./) },
      true,
    ],
  ] as const)(
    'row 2 %s: the server keeps row 1 once, the draft rows 2 and 3; the next send completes',
    async (_c, fault, esperado, incerto) => {
      for (const p of ['A', 'B', 'C']) await linhaPicker(p);
      // The second argument counts the requests to that path, so 2 hits row B; returning null lets
      // the request through as usual.
      server.setFault('/enviar-pedido', (_req, n) => (n === 2 ? fault : null));
      await enviar();
      expect(dialogo()).toEqual(esperado);
      expect(recebidos()).toEqual(['A']);
      // The run stops at the first failure: A has left the draft, B failed and C was not tried, so
      // the last two remain in order.
      expect((await rascunho()).map((r) => r.PRODUTO)).toEqual(['B', 'C']);
      expect(tela._itens.map((r) => r.PRODUTO)).toEqual(['B', 'C']);
      expect(tela._mesaController).toBe('12');
      // A request without an answer may have reached the kitchen; a refused one did not.
      expect(tela._itens.map((r) => r.INCERTO)).toEqual([incerto, false]);

      server.clearFaults();
      dialogs.reset();
      // The cut request did not reach the table, which is why the question counts 0 before and 0
      // now and "Enviar de novo" yields B just once.
      await enviar(
        '12',
        incerto
          ? {
              title: 'Envio incerto',
              message:
                'B x1 pode já ter chegado.\nA mesa 12 tinha 0 itens iguais antes do envio e tem 0 agora.',
              botao: 'Enviar de novo',
            }
          : undefined,
      );
      expect(dialogo()?.title).toBe('Sucesso');
      expect(recebidos()).toEqual(['A', 'B', 'C']);
      expect(await rascunho()).toEqual([]);
    },
  );

  it('an item request that times out stays in the draft, the rows before it do not', async () => {
    for (const p of ['A', 'B']) await linhaPicker(p);
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    // Faked only now, with the table check finished and the confirmation open, so the fake clock
    // covers the item requests alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the request for B hangs; the others go through the normal transport, so A really
    // arrives.
    setTransport((req: TransportRequest) =>
      req.url.includes('produto=B') ? new Promise(() => {}) : fetchTransport(req),
    );
    dialogs.press('Sim');
    // While timers are faked, each failed check of waitFor moves the fake clock on by the
    // interval. A step of 5 ms keeps this wait from using up the item's 15 seconds.
    await vi.waitFor(() => expect(recebidos()).toEqual(['A']), { interval: 5 });
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.waitFor(() => expect(tela._enviando).toBe(false), { interval: 5 });
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: /);
    expect((await rascunho()).map((r) => r.PRODUTO)).toEqual(['B']);
  });

  it('a failed delete after an accepted row stops the send with the error; nothing else is lost or doubled', async () => {
    for (const p of ['A', 'B', 'C']) await linhaPicker(p);
    // Makes the next matching delete fail once. The server has already accepted A by then, so A
    // ends up both on the server and in the draft.
    app.engine.failNext.push((sql) => sql.startsWith('DELETE FROM PED01 WHERE ITEM'));
    await enviar();
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: falha simulada/);
    const noServidor = recebidos();
    const noRascunho = (await rascunho()).map((r) => r.PRODUTO);
    // A's removal failed after the server took it; the others are in exactly one place.
    expect(noServidor[0]).toBe('A');
    expect(noRascunho[0]).toBe('A');
    // Comparing two booleans with !== means exactly one is true: each row is either on the server
    // or in the draft, not in both and not lost.
    for (const p of ['B', 'C'])
      expect([p, noServidor.includes(p) !== noRascunho.includes(p)]).toEqual([p, true]);
    expect(tela._itens.map((r) => r.PRODUTO)).toEqual(noRascunho);
  });

  it('a row added during the send is neither sent nor deleted, stays listed and goes next time', async () => {
    for (const p of ['A', 'B']) await linhaPicker(p);
    let novo = 0;
    // The delay holds row A in flight long enough to add a row while the run is going.
    server.setFault('/enviar-pedido', (_req, n) => (n === 1 ? { delayMs: 150 } : null));
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await server.waitForRequest('/enviar-pedido', 1);
    // A and B are both still in the draft, so the new row becomes number 3. The run works through
    // the rows it started with, so 3 is not part of it.
    novo = await linhaPicker('Novo');
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(dialogo()?.title).toBe('Sucesso');
    expect(recebidos()).toEqual(['A', 'B']);
    expect((await rascunho()).map((r) => [r.ITEM, r.PRODUTO])).toEqual([[novo, 'Novo']]);
    expect(tela._itens.map((r) => r.PRODUTO)).toEqual(['Novo']);
    // The table stays typed for the rows the send left.
    expect([tela._mesaController, tela._proximoItem]).toEqual(['12', novo + 1]);

    dialogs.reset();
    // The leftover row goes to another table, so a repeat of A or B would be visible on 12 and the
    // new row on 14.
    await enviar('14');
    expect(recebidos('14')).toEqual(['Novo']);
    expect(recebidos('12')).toEqual(['A', 'B']);
  });

  it('a delete tapped while a row travels is refused: the row is sent once and nothing vanishes', async () => {
    for (const p of ['A', 'B', 'C']) await linhaPicker(p);
    // Delaying the second item leaves A already accepted, B in flight and C waiting, which are the
    // three states a delete could meet.
    server.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { delayMs: 150 } : null));
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    // Locked from the tap: before the confirmation too.
    expect(tela._lixeiraLivre).toBe(false);
    dialogs.press('Sim');
    await server.waitForRequest('/enviar-pedido', 2);
    const viajando = tela._itens.find((r) => r.PRODUTO === 'B') as ItemListado;
    expect(tela._estadoDaLinha(viajando)).toBe('enviando');
    await tela._excluirItem(viajando);
    // C has not been posted yet, but a waiting row is refused as well: the lock covers the whole
    // run, not only the row in flight.
    await tela._excluirItem(tela._itens[2] as ItemListado);
    // The list keeps even the accepted row A until the run ends, so positions on the screen do not
    // shift under the user.
    expect(tela._itens.map((r) => r.PRODUTO)).toEqual(['A', 'B', 'C']);
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(dialogo()?.title).toBe('Sucesso');
    expect(recebidos()).toEqual(['A', 'B', 'C']);
    expect(await rascunho()).toEqual([]);
    expect(tela._lixeiraLivre).toBe(true);
  });

  it('a row deleted from the draft during the send (not from the screen) is not sent, and a new row given its number is', async () => {
    for (const p of ['A', 'B', 'C']) await linhaPicker(p);
    server.setFault('/enviar-pedido', (_req, n) => (n === 1 ? { delayMs: 150 } : null));
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await server.waitForRequest('/enviar-pedido', 1);
    // Calls the store directly, because the screen's own delete is locked during a send.
    await excluirItem(tela._itens[2] as ItemListado);
    // With A in flight and B waiting, the highest number is 2, so D takes the 3 that C had.
    expect(await linhaPicker('D')).toBe(3);
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    // The run must read each row from the draft again when its turn comes. Posting the copy listed
    // at the start would send C, which is gone, and D would be lost or left behind.
    expect(recebidos()).toEqual(['A', 'B', 'D']);
    expect(await rascunho()).toEqual([]);
  });

  it('the row in flight deleted by hand and its number given to a new row: the new row stays', async () => {
    for (const p of ['A', 'B']) await linhaPicker(p);
    server.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { delayMs: 150 } : null));
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await server.waitForRequest('/enviar-pedido', 2);
    // B is removed while its request is still unanswered, so the clean-up after the answer finds a
    // draft that has changed.
    await excluirItem(tela._itens[1] as ItemListado);
    // A has left the draft, so the next two picker rows are numbered 1 and 2.
    expect([await linhaPicker('Novo 1'), await linhaPicker('Novo 2')]).toEqual([1, 2]);
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(recebidos()).toEqual(['A', 'B']);
    // Once the server accepts B, its removal must match more than the number: row 2 is now a
    // different product, and a delete by number alone would lose it.
    expect((await rascunho()).map((r) => [r.ITEM, r.PRODUTO])).toEqual([
      [1, 'Novo 1'],
      [2, 'Novo 2'],
    ]);
    expect(tela._itens.map((r) => r.PRODUTO)).toEqual(['Novo 1', 'Novo 2']);
  });

  it('a second ENVIAR while a send runs starts nothing', async () => {
    for (const p of ['A', 'B']) await linhaPicker(p);
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    server.setFault('/status-mesa', { delayMs: 50 });
    // Left unawaited so that the second tap falls inside the delayed status request.
    const primeiro = tela._enviarPedidos();
    await tela._enviarPedidos();
    await primeiro;
    expect(server.requestsTo('/status-mesa')).toHaveLength(1);
    expect(dialogs.all).toHaveLength(1);
    server.setFault('/enviar-pedido', { delayMs: 50 });
    dialogs.press('Sim');
    await server.waitForRequest('/pedidos-mesa', 1);
    await tela._enviarPedidos();
    // The inner step is called directly as well, to show that it refuses a second run by itself
    // and does not rely on the button's check.
    await tela._enviarPedidoServidor('12');
    expect(dialogs.all).toHaveLength(0);
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(server.requestsTo('/status-mesa')).toHaveLength(1);
    // One probe and one consultation of the table before the run.
    expect(server.requestsTo('/pedidos-mesa')).toHaveLength(2);
    expect(recebidos()).toEqual(['A', 'B']);
  });

  it('stops silently when the screen is gone before or during the probe', async () => {
    await linhaPicker('A');
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    server.setFault('/pedidos-mesa', { delayMs: 50 });
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await server.waitForRequest('/pedidos-mesa', 1);
    // The screen goes away while the probe is unanswered. The run must still clear its busy state,
    // but post nothing and open no dialog.
    tela.dispose();
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    // Covers the other order, a run asked for after the screen is gone; the single probe counted
    // below is the one from before.
    await tela._enviarPedidoServidor('12');
    expect(server.requestsTo('/enviar-pedido')).toEqual([]);
    expect(server.requestsTo('/pedidos-mesa')).toHaveLength(1);
    expect(dialogs.current).toBeNull();
    expect(await rascunho()).toHaveLength(1);
  });

  it('an empty server address goes to 192.168.1.25 and is named when unreachable', async () => {
    // Only the address is emptied, so the port set here must still appear in every URL while the
    // default host fills the gap.
    AppState.servidor = '';
    AppState.porta = 9000;
    const urls: string[] = [];
    // An empty body with status 200 is enough for each step: it does not mark the table closed,
    // and it counts as an accepted item.
    setTransport(async (req) => {
      urls.push(`${req.method} ${req.url}`);
      return { status: 200, bytes: new Uint8Array(), headers: {} };
    });
    await linhaPicker('A');
    await enviar();
    expect(dialogo()?.title).toBe('Sucesso');
    // The query is cut off, leaving method and path: one status request, the probe, the
    // consultation and the post, in that order.
    expect(urls.map((u) => u.slice(0, u.indexOf('?')))).toEqual([
      'GET http://192.168.1.25:9000/status-mesa',
      'GET http://192.168.1.25:9000/pedidos-mesa',
      'GET http://192.168.1.25:9000/pedidos-mesa',
      'POST http://192.168.1.25:9000/enviar-pedido',
    ]);

    dialogs.reset();
    // The failure also hits the table check, which does not block the flow, so the confirmation
    // still opens and the error comes from the probe.
    setTransport(async () => {
      throw new Error('sem rota');
    });
    await linhaPicker('B');
    await enviar();
    expect(dialogo()).toEqual({
      title: 'Erro de Conexão',
      message: 'Servidor 192.168.1.25 não está acessível.\nVerifique se a API está ligação.',
    });
  });
});

describe('sending that a waiter can see and trust', () => {
  /** Rows of three different products, so the server's items tell them apart. */
  async function tresLinhas(): Promise<void> {
    // Distinct codes matter because the uncertain question counts equal items on the table; with
    // one shared code, A could be counted as B.
    for (const [p, cod] of [
      ['A', '101'],
      ['B', '104'],
      ['C', '106'],
    ] as const)
      await linhaPicker(p, { PROD1: cod, PRODGRID: `*${cod}` });
  }

  function postadosDe(produto: string): number {
    // Counts the requests made, including those left unanswered, so a double post is seen even if
    // the table listing were to look right.
    return server
      .requestsTo('/enviar-pedido')
      .filter((r) => r.query.some(([n, v]) => n === 'produto' && v === produto)).length;
  }

  /** B accepted by the server, which never answers: after the send's limit B is uncertain. */
  async function bSemResposta(): Promise<void> {
    await tresLinhas();
    server.setFault('/enviar-pedido', (req) =>
      req.query.some(([, v]) => v === 'B') ? { silent: true } : null,
    );
    // Shortens the limit for one item, so the time-out passes in real time without fake timers.
    tela._limiteEnvioMs = 200;
    await enviar();
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: Tempo esgotado/);
    expect(recebidos()).toEqual(['A', 'B']);
    // B was taken but not confirmed, so it is uncertain. C was not attempted, so it stays an
    // ordinary row and will need no question.
    expect(tela._itens.map((r) => [r.PRODUTO, r.INCERTO])).toEqual([
      ['B', true],
      ['C', false],
    ]);
    server.clearFaults();
    dialogs.reset();
  }

  it('accepted and never answered: uncertain; "Já chegou" removes it and nothing is posted again', async () => {
    await bSemResposta();
    // The count before comes from the consultation made ahead of the first run and the count now
    // from a new one: 0 against 1 shows that B arrived.
    await enviar('12', {
      title: 'Envio incerto',
      message: 'B x1 pode já ter chegado.\nA mesa 12 tinha 0 itens iguais antes do envio e tem 1 agora.',
      botao: 'Já chegou',
    });
    expect(dialogo()?.title).toBe('Sucesso');
    expect(recebidos()).toEqual(['A', 'B', 'C']);
    // Three items on the server could hide a repeated request, so the posts for B are counted
    // separately: only the one from the first run.
    expect(postadosDe('B')).toBe(1);
    expect(await rascunho()).toEqual([]);
  });

  it('"Enviar de novo" posts it once more, with the others', async () => {
    await bSemResposta();
    await enviar('12', {
      title: 'Envio incerto',
      message: 'B x1 pode já ter chegado.\nA mesa 12 tinha 0 itens iguais antes do envio e tem 1 agora.',
      botao: 'Enviar de novo',
    });
    expect(dialogo()?.title).toBe('Sucesso');
    // The user's answer decides even against the counts: B is on the table already and is posted a
    // second time.
    expect(recebidos()).toEqual(['A', 'B', 'B', 'C']);
    expect(postadosDe('B')).toBe(2);
  });

  it('a failed consultation of the table still asks', async () => {
    await bSemResposta();
    // Only the query for table 12 fails. The probe asks for table 0 on the same path and must
    // pass, or the send would stop with the connection message.
    server.setFault('/pedidos-mesa', (req) =>
      req.query.some(([n, v]) => n === 'mesa' && v === '12') ? { status: 500 } : null,
    );
    await enviar('12', {
      title: 'Envio incerto',
      message: 'B x1 pode já ter chegado.\nNão foi possível consultar a mesa 12 agora.',
      botao: 'Já chegou',
    });
    expect(recebidos()).toEqual(['A', 'B', 'C']);
  });

  it('an accepted row whose delete failed is removed by the next send and never posted again', async () => {
    await tresLinhas();
    app.engine.failNext.push((sql) => sql.startsWith('DELETE FROM PED01 WHERE ITEM'));
    await enviar();
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: falha simulada/);
    expect(recebidos()).toEqual(['A']);
    dialogs.reset();
    // Called without a question: A was answered, so it is known to have arrived and is cleared
    // without asking, unlike a row with no answer.
    await enviar();
    expect(dialogo()?.title).toBe('Sucesso');
    expect(recebidos()).toEqual(['A', 'B', 'C']);
    expect(await rascunho()).toEqual([]);
  });

  it('busy from the tap: "ENVIANDO", then "ENVIANDO n/m"; CANCELAR does nothing meanwhile', async () => {
    await tresLinhas();
    await tela._carregarPedidos();
    tela._alterarMesa('12');
    server.setFault('/status-mesa', { delayMs: 50 });
    const envio = tela._enviarPedidos();
    // Read before any await, so the busy state has to be set in the same turn as the tap.
    expect([tela._enviando, tela._rotuloEnviar]).toEqual([true, 'ENVIANDO']);
    await envio;
    // While the confirmation waits for its answer the screen is not busy and the button reads
    // ENVIAR again, though the list stays locked.
    expect([tela._enviando, tela._rotuloEnviar]).toEqual([false, 'ENVIAR']);
    server.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { delayMs: 150 } : null));
    dialogs.press('Sim');
    expect(tela._rotuloEnviar).toBe('ENVIANDO');
    await server.waitForRequest('/enviar-pedido', 2);
    expect(tela._rotuloEnviar).toBe('ENVIANDO 2/3');
    // The row in flight is not shown as uncertain while it travels, and the list holds still.
    await tela._carregarPedidos();
    expect(tela._itens.map((r) => r.INCERTO)).toEqual([false, false, false]);
    expect(tela._itens.map((r) => tela._estadoDaLinha(r))).toEqual(['enviado', 'enviando', 'fila']);
    // Cancelling would normally lead to a dialog; none may open here, since emptying the draft
    // would remove rows the run still needs.
    tela._cancelarPedido();
    expect(dialogs.current).toBeNull();
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(dialogo()).toEqual({ title: 'Sucesso', message: 'Pedidos enviados com sucesso' });
    expect(recebidos()).toEqual(['A', 'B', 'C']);
    expect(tela._rotuloEnviar).toBe('ENVIAR');
  });

  it('rows typed for another table: "Mesa diferente" asks first; "Não" stops, "Sim" goes on', async () => {
    // Only the row typed for table 7 counts as different; the picker row belongs to table 0,
    // meaning none, and is not named in the question.
    await linhaPicker('Sete', { MESA: 7 });
    await linhaPicker('Picker');
    await tela._carregarPedidos();
    tela._alterarMesa('8');
    const pergunta = {
      title: 'Mesa diferente',
      message: 'O pedido tem itens digitados para a mesa 7.\nEnviar todos para a mesa 8?',
    };
    let envio = tela._enviarPedidos();
    // The question is already open in the same turn as the tap, before the status request, which
    // is why "Não" leaves the server without any request.
    expect(dialogo()).toEqual(pergunta);
    dialogs.press('Não');
    await envio;
    expect(dialogs.current).toBeNull();
    expect(server.requests).toEqual([]);

    envio = tela._enviarPedidos();
    dialogs.press('Sim');
    await envio;
    expect(dialogo()).toEqual({ title: 'Orvo', message: 'Confirma o envio do pedido digitado?' });
    dialogs.press('Sim');
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(recebidos('8')).toEqual(['Sete', 'Picker']);

    // The typed table itself (also written with a leading zero) asks nothing.
    dialogs.reset();
    await linhaPicker('Oito', { MESA: 8 });
    await tela._carregarPedidos();
    // Tables are compared by number, so '08' matches the row typed for 8.
    tela._alterarMesa('08');
    await tela._enviarPedidos();
    expect(dialogo()?.message).toBe('Confirma o envio do pedido digitado?');
  });
});

describe('the send as the waiter sees it', () => {
  async function linhas(...produtos: string[]): Promise<void> {
    for (const p of produtos) await linhaPicker(p);
    // The reload leaves the screen's list equal to the draft, so a test may tap ENVIAR right after
    // this.
    await tela._carregarPedidos();
  }

  it('a silent item reads "Aguardando servidor… N s" after 3 s, and "Envio incerto" after the time-out', async () => {
    await linhas('A', 'B', 'C');
    server.setFault('/enviar-pedido', (req) =>
      req.query.some(([, v]) => v === 'B') ? { silent: true } : null,
    );
    // Long enough for the waiting text, which begins at 3 s, and short enough for the time-out to
    // follow within the test.
    tela._limiteEnvioMs = 4200;
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await server.waitForRequest('/enviar-pedido', 2);
    // Looked up again at each call, because a reload may replace the row objects in the list.
    const b = () => tela._itens.find((r) => r.PRODUTO === 'B') as ItemListado;
    expect(tela._textoDoEstado(tela._estadoDaLinha(b()) ?? 'fila')).toBe('Enviando…');
    // The text changes every second, so polling each 50 ms catches the "3 s" reading before it
    // moves on or the limit of 4.2 s ends the request.
    await vi.waitFor(
      () => expect(tela._textoDoEstado(tela._estadoDaLinha(b()) ?? 'fila')).toBe('Aguardando servidor… 3 s'),
      { timeout: 3900, interval: 50 },
    );
    expect(tela._itens.map((r) => tela._estadoDaLinha(r))).toEqual(['enviado', 'enviando', 'fila']);
    expect(tela._anuncio).toBe('Item 1 de 3 enviado');
    await vi.waitFor(() => expect(tela._enviando).toBe(false), { timeout: 3000 });
    // The row the stopped run did not reach says so.
    expect(tela._itens.map((r) => [r.PRODUTO, tela._estadoDaLinha(r)])).toEqual([
      ['B', 'incerto'],
      ['C', 'nao-enviado'],
    ]);
    expect(tela._anuncio).toBe('Item 2 de 3: envio incerto');
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: Tempo esgotado/);
    // The summary comes once the fixed dialog is closed.
    expect(tela._resumoEnvio).toBeNull();
    dialogs.press('OK');
    expect(tela._resumoEnvio).toBe('1 enviado · 1 incerto · 1 não enviado — toque ENVIAR para continuar');
  }, 10_000);

  it('an accepted row whose delete failed counts as sent in the summary, not as "não enviado"', async () => {
    await linhas('A', 'B', 'C');
    app.engine.failNext.push((sql) => sql.startsWith('DELETE FROM PED01 WHERE ITEM'));
    await enviar();
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: falha simulada/);
    dialogs.press('OK');
    // A is still in the draft because its removal failed, yet it shows as sent: the state follows
    // the server's answer, not the presence of the row. The summary counts 1 + 2 for the three
    // rows.
    expect(tela._itens.map((r) => [r.PRODUTO, tela._estadoDaLinha(r)])).toEqual([
      ['A', 'enviado'],
      ['B', 'nao-enviado'],
      ['C', 'nao-enviado'],
    ]);
    expect(tela._resumoEnvio).toBe('1 enviado · 2 não enviados — toque ENVIAR para continuar');
  });

  it('a refusal mid-run: the summary counts what the server holds; the next ENVIAR clears it', async () => {
    await linhas('A', 'B', 'C', 'D');
    // The third post is C, so A and B are on the server, while C, which was refused, and D, which
    // was not reached, make up the two not sent.
    server.setFault('/enviar-pedido', (_req, n) => (n === 3 ? { status: 500 } : null));
    await enviar();
    expect(dialogo()).toEqual({ title: 'Erro', message: 'Falha ao enviar pedido' });
    // Closes the dialog without pressing a button; the summary has to appear this way too.
    dialogs.dismissTop(false);
    expect(recebidos()).toEqual(['A', 'B']);
    expect(tela._resumoEnvio).toBe('2 enviados · 2 não enviados — toque ENVIAR para continuar');
    server.clearFaults();
    await tela._enviarPedidos();
    expect(tela._resumoEnvio).toBeNull();
  });

  it('the table edited while the status request travels changes nothing: the items go to the table of the tap', async () => {
    await linhas('A');
    await linhaPicker('Sete', { MESA: 7 });
    await tela._carregarPedidos();
    // Typing 7 matches the row stored for table 7, so no question about different tables comes
    // between the tap and the status request.
    tela._alterarMesa('7');
    server.setFault('/status-mesa', { delayMs: 150 });
    const envio = tela._enviarPedidos();
    // The field is locked from the tap, so this edit is dropped; otherwise the status would be
    // checked for 7 and the items sent to 8.
    tela._alterarMesa('8');
    expect(tela._mesaController).toBe('7');
    await envio;
    expect(dialogo()?.message).toBe('Confirma o envio do pedido digitado?');
    dialogs.press('Sim');
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(server.requestsTo('/status-mesa').map((r) => r.query[0])).toEqual([['mesa', '7']]);
    expect(recebidos('7')).toEqual(['A', 'Sete']);
    expect(server.tables.has('8')).toBe(false);
  });

  it('two ENVIAR taps in one instant run one flow: one question, one send', async () => {
    await linhaPicker('Sete', { MESA: 7 });
    await tela._carregarPedidos();
    tela._alterarMesa('8');
    // Neither call is awaited, so the second tap arrives while the first is still waiting on the
    // question about the tables.
    const primeiro = tela._enviarPedidos();
    const segundo = tela._enviarPedidos();
    expect(dialogs.all).toHaveLength(1);
    dialogs.press('Sim');
    // The second call must also resolve, without opening a dialog of its own.
    await Promise.all([primeiro, segundo]);
    expect(dialogs.all).toHaveLength(1);
    dialogs.press('Sim');
    await vi.waitFor(() => expect(dialogo()?.title).toBe('Sucesso'));
    expect(recebidos('8')).toEqual(['Sete']);
    expect(server.requestsTo('/status-mesa')).toHaveLength(1);
    expect(dialogs.all).toHaveLength(1);
  });

  it('one fase from the tap to the end, every lock and label read from it', async () => {
    await linhaPicker('Sete', { MESA: 7 });
    await linhas('A');
    tela._alterarMesa('8');
    const vistas: string[] = [];
    const ver = () => {
      // Each entry joins phase, lock and label as seen at the same moment, so a label or lock that
      // lagged behind the phase would show up as an extra or wrong entry.
      const f = tela._envio.fase;
      const fase = f.tipo === 'postando' ? `postando ${f.corrida.atual}/${f.corrida.linhas.length}` : f.tipo;
      const visto = `${fase} ${tela._travado ? 'travado' : 'livre'} ${tela._rotuloEnviar}`;
      // Several notifications can arrive without a visible change; only a reading that differs
      // from the last one is kept.
      if (vistas.at(-1) !== visto) vistas.push(visto);
    };
    tela.subscribe(ver);
    // Progress within the run has its own notification, so both are followed to catch the step
    // from 1/2 to 2/2.
    tela._envio.progressoMudou.subscribe(ver);
    const envio = tela._enviarPedidos();
    dialogs.press('Sim');
    await envio;
    dialogs.press('Sim');
    await vi.waitFor(() => expect(dialogo()?.title).toBe('Sucesso'));
    // The success dialog can be open while the phase is still 'fim', so the test also waits for
    // the return to rest before comparing the list.
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    // The two phases that wait for the user, 'mesa-diferente' and 'confirmando', are locked but
    // keep the label ENVIAR; the phases that wait for the server read ENVIANDO.
    expect(vistas).toEqual([
      'parado livre ENVIAR',
      'mesa-diferente travado ENVIAR',
      'status travado ENVIANDO',
      'confirmando travado ENVIAR',
      'sondando travado ENVIANDO',
      'consultando travado ENVIANDO',
      'postando 1/2 travado ENVIANDO 1/2',
      'postando 2/2 travado ENVIANDO 2/2',
      'fim travado ENVIANDO',
      'parado livre ENVIAR',
    ]);
  });

  it('"Não" on the confirmation unlocks the bins and the table', async () => {
    await linhas('A');
    tela._alterarMesa('12');
    await tela._enviarPedidos();
    expect(tela._travado).toBe(true);
    dialogs.press('Não');
    // Refusing must return the flow to rest; a lock left behind would block both deletes and the
    // table field.
    expect([tela._travado, tela._lixeiraLivre]).toEqual([false, true]);
    tela._alterarMesa('13');
    expect(tela._mesaController).toBe('13');
  });
});

describe('an uncertain item decided against the table as it was before the send', () => {
  /** Table 21 holds `antes` (as rows already sent); then `linha` goes silent, and the server may get it late. */
  async function incerto(
    antes: Array<Record<string, SqlValue>>,
    linha: Record<string, SqlValue>,
    chegou: boolean,
  ): Promise<{ message: string; padrao: string[] }> {
    // The earlier rows go through a real send, so the server's table holds them in the same form
    // as any other item.
    for (const r of antes) await linhaPicker(String(r.PRODUTO), r);
    // Skipped when there are none, since sending an empty draft only opens a message and enviar()
    // would fail on it.
    if (antes.length > 0) await enviar('21');
    dialogs.reset();
    await linhaPicker(String(linha.PRODUTO), linha);
    // Both faults leave the row uncertain on the screen, but a silent request is stored by the
    // server and a cut one is not.
    server.setFault('/enviar-pedido', chegou ? { silent: true } : { cut: true });
    tela._limiteEnvioMs = 200;
    await enviar('21');
    expect(dialogo()?.message).toMatch(/^Falha ao enviar: /);
    server.clearFaults();
    dialogs.reset();
    // These steps are done by hand instead of through enviar(), because the question must stay
    // open for its text and buttons to be read.
    await tela._carregarPedidos();
    tela._alterarMesa('21');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await vi.waitFor(() => expect(dialogo()?.title).toBe('Envio incerto'));
    const d = dialogs.current;
    // Besides the text it returns the labels of the buttons marked as default, which show the
    // answer the screen suggests.
    return {
      message: semTempo(d?.message ?? ''),
      padrao: (d?.buttons ?? []).filter((b) => b.padrao).map((b) => b.label),
    };
  }

  const cerveja = { PRODUTO: 'Cerveja Lata', PROD1: '104', PRODGRID: '*104', QTDE: 1, PRECO: 7, PRECOTOT: 7 };
  const pizza = {
    TAM: 'G',
    PROD1: '001',
    PRODGRID: 'G001',
    PRODUTO: 'Pizza G M',
    QTDE: 1,
    PRECO: 50,
    PRECOTOT: 50,
  };

  // The suggestion follows the two counts: 0 before and 1 now points to "Já chegou", while 1 and 1
  // or 0 and 0 proves nothing and suggests asking again. The second case counts a pizza with a
  // border as equal to one without, and the third keeps a half-and-half apart from the whole pizza
  // of its first flavour.
  it.each<[string, Array<Record<string, SqlValue>>, Record<string, SqlValue>, boolean, string, string[]]>([
    [
      'the second round of the same beer, never arrived',
      [cerveja],
      cerveja,
      false,
      'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 tinha 1 item igual antes do envio e tem 1 agora.',
      ['Consultar de novo'],
    ],
    [
      'the same pizza with a border after a whole one, never arrived',
      [pizza],
      { ...pizza, BORDA: '401' },
      false,
      'Pizza G M x1 pode já ter chegado.\nA mesa 21 tinha 1 item igual antes do envio e tem 1 agora.',
      ['Consultar de novo'],
    ],
    [
      'a half-and-half after a whole pizza of its first flavour, never arrived',
      [pizza],
      { ...pizza, PROD2: '002', PRODUTO: 'Pizza G M/Pizza G C', PRECO: 53, PRECOTOT: 53 },
      false,
      'Pizza G M/Pizza G C x1 pode já ter chegado.\nA mesa 21 tinha 0 itens iguais antes do envio e tem 0 agora.',
      ['Consultar de novo'],
    ],
    [
      'an item that arrived late',
      [],
      cerveja,
      true,
      'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 tinha 0 itens iguais antes do envio e tem 1 agora.',
      ['Já chegou'],
    ],
  ])('%s', async (_caso, antes, linha, chegou, message, padrao) => {
    expect(await incerto(antes, linha, chegou)).toEqual({ message, padrao });
  });

  it.each<[string, () => void, string]>([
    [
      'a 404 consultation',
      () =>
        server.setFault('/pedidos-mesa', (req) =>
          req.query.some(([, v]) => v === '21') ? { status: 404 } : null,
        ),
      'Cerveja Lata x1 pode já ter chegado.\nNão foi possível consultar a mesa 21 agora.',
    ],
    [
      'a table closed after the item arrived',
      () => {
        // Marks the table closed on the server itself, so its later status answers show it.
        const t = server.table('21');
        t.closed = true;
      },
      'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 foi fechada depois do envio.',
    ],
  ])('%s offers neither answer', async (_caso, depois, message) => {
    await linhaPicker('Cerveja Lata', cerveja);
    server.setFault('/enviar-pedido', { silent: true });
    tela._limiteEnvioMs = 200;
    await enviar('21');
    server.clearFaults();
    dialogs.reset();
    // Runs after clearFaults, which would otherwise remove the fault that the 404 case sets here.
    depois();
    await tela._carregarPedidos();
    tela._alterarMesa('21');
    // Still open when ENVIAR asks; closed by the time the uncertain row is decided.
    server.setFault('/status-mesa', (_req, n) => (n === 2 ? { status: 200, body: '{"STATUS":"0"}' } : null));
    // The first send made status request 1, so this tap is request 2 and reads the table as open.
    // The check made for the uncertain row comes later, gets past the fault and sees the table's
    // real state.
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await vi.waitFor(() => expect(dialogo()?.title).toBe('Envio incerto'));
    expect(semTempo(dialogs.current?.message ?? '')).toBe(message);
    // Without a usable count there is nothing to base a suggestion on, so no button may be marked
    // as default.
    expect(dialogs.current?.buttons.filter((b) => b.padrao)).toEqual([]);
    expect(dialogs.current?.focoNoPadrao).toBe(true);
  });
});
