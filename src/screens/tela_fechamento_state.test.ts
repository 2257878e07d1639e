/*
 * Drives the "Fechar" tab's state object against a local order server and checks what the waiter
 * sees, what is sent and what stays in the state. Both a consultation and a closing first send a
 * probe without a token, and go on to the real request only if something answers. The tests
 * therefore tell the two apart by the authorization header and count the probe when they wait for
 * a request. Dialogs, the message bar and the keyboard are shared modules read directly, while
 * each test gets its own state, disposed at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Fault,
  type OrderServer,
  type RecordedRequest,
  startOrderServer,
} from '../../order-server/server.ts';
import { setTransport, type TransportRequest } from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import { DatabaseHelper } from '../store/database_helper.ts';
import { settings } from '../store/settings.ts';
import { withOrderServer } from '../test_support.ts';
import { handleBack } from '../ui/back_stack.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { keyboardHides } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';
import { TelaFechamentoState } from './tela_fechamento_state.ts';

let server: OrderServer;
let state: TelaFechamentoState;

withOrderServer((env) => {
  server = env.server;
});
beforeEach(() => {
  state = new TelaFechamentoState();
  state.initState();
});
afterEach(() => {
  state.dispose();
});

/**
 * The probe goes to the same path as the items request, so the path alone can't separate them. It
 * carries no token, and that is the mark used here.
 */
const isProbe = (req: RecordedRequest) => req.headers.authorization === undefined;

/** The items request (not the probe) answered with this fault. */
function itemsAnswer(fault: Fault): void {
  // Returning null for the probe leaves it to the server's normal answer. A fault set for the
  // whole path would hit the probe too, and a delay or a cut would then test the wrong step.
  server.setFault('/pedidos-mesa', (req) => (isProbe(req) ? null : fault));
}

/** An item on the server's table as the terminal would have sent it. */
function seed(mesa: string, values: Record<string, string>): void {
  // The values given come last and win over the defaults. Numbers are strings, as in a query, and
  // codfun defaults to the installation's own code, so a seeded item has a waiter unless the test
  // names another.
  const all = { mesa, tipo: 'I', codfun: settings.codigoGeral, qtde: '1.0', preco: '10.0', ...values };
  server.table(mesa).items.push({ params: Object.entries(all), values: all });
}

function dialog() {
  const d = dialogs.current;
  return d && { title: d.title, message: d.message };
}

async function consultar(mesa: string): Promise<void> {
  state._onMesaChanged(mesa);
  await state._consultarMesa();
}

/**
 * The question opens before _fecharMesa first waits, so "Sim" can be pressed right after the call.
 * Awaiting the call before pressing would never end, since it waits for the answer.
 */
async function fecharConfirmando(): Promise<void> {
  const done = state._fecharMesa();
  dialogs.press('Sim');
  await done;
}

describe('consultation', () => {
  it('decodes the items, the total and the first waiter found', async () => {
    await DatabaseHelper.instance.insert('FUN01', { CODIGO: '00007', NOME: 'Ana' });
    // Each item takes another path. A price may have a decimal comma ("12,50" × 2 = 25), but a
    // quantity may not: "1,5" counts as 0. Spaces around a number are dropped, and an unreadable
    // price or a missing quantity gives 0. The name is PRODUTO, else OBS1, else OBS2, else
    // "Produto " with the code.
    itemsAnswer({
      body: JSON.stringify([
        { QTDE: 2, PRECO_VEN: '12,50', PRODUTO: 'Pizza', ALIAS: 'G002', CODFUN: null, CODPROD: '002' },
        { QTDE: '1,5', PRECO_VEN: '10', PRODUTO: 'Suco', CODFUN: '00007' },
        { QTDE: '1.5', PRECO_VEN: 3, OBS1: 'Sem gelo', OBS2: 'x', CODFUN: '00009' },
        { QTDE: ' 1 ', PRECO_VEN: '2.5', PRODUTO: '', OBS1: '', OBS2: 'Meia' },
        { QTDE: 3, PRECO_VEN: 'abc', CODPROD: '045' },
        { PRECO_VEN: '9' },
      ]),
    });
    await consultar('5');
    expect(dialog()).toBeNull();
    expect(state._carregando).toBe(false);
    expect(state._pedidos).toEqual([
      { PRODUTO: 'Pizza', ALIAS: 'G002', QTDE: 2, PRECOTOT: 25 },
      { PRODUTO: 'Suco', ALIAS: '', QTDE: 0, PRECOTOT: 0 },
      { PRODUTO: 'Sem gelo', ALIAS: '', QTDE: 1.5, PRECOTOT: 4.5 },
      { PRODUTO: 'Meia', ALIAS: '', QTDE: 1, PRECOTOT: 2.5 },
      { PRODUTO: 'Produto 045', ALIAS: '', QTDE: 3, PRECOTOT: 0 },
      { PRODUTO: 'Produto ', ALIAS: '', QTDE: 0, PRECOTOT: 0 },
    ]);
    // 25 + 0 + 4.5 + 2.5 + 0 + 0. The waiter comes from the second item, because the first has a
    // null code.
    expect(state._total).toBe(32);
    expect(state._nomeGarcom).toBe('Ana');
    const items = server.requestsTo('/pedidos-mesa').filter((r) => !isProbe(r));
    expect(items.map((r) => [r.rawQuery, r.headers.authorization])).toEqual([['mesa=5', settings.apiToken]]);
  });

  it('shows items and total without a waiter when the code is not in FUN01', async () => {
    seed('5', { codfun: '00042', produto: 'Cerveja', qtde: '2.0', preco: '7,25' });
    await consultar('5');
    expect(state._pedidos).toEqual([{ PRODUTO: 'Cerveja', ALIAS: '', QTDE: 2, PRECOTOT: 14.5 }]);
    expect(state._total).toBe(14.5);
    expect(state._nomeGarcom).toBe('');
  });

  it('ignores a failing waiter lookup', async () => {
    // Without its table the lookup throws. The name is an extra, so the failure must cost neither
    // the items nor a dialog.
    await DatabaseHelper.instance.rawQuery('DROP TABLE FUN01');
    seed('5', { codfun: '00007', produto: 'Cerveja' });
    await consultar('5');
    expect(state._pedidos).toHaveLength(1);
    expect(state._nomeGarcom).toBe('');
    expect(dialog()).toBeNull();
  });

  // The 404 carries a readable item on purpose: the status decides and the body is not used.
  it.each([
    ['[]', { body: '[]' }],
    ['an empty answer', { body: '' }],
    ['status 404', { status: 404, body: '[{"QTDE":1,"PRECO_VEN":1,"PRODUTO":"x"}]' }],
  ])('%s → "Nenhum pedido"', async (_name, fault: Fault) => {
    itemsAnswer(fault);
    await consultar('5');
    expect(dialog()).toEqual({ title: 'Orvo', message: 'Nenhum pedido encontrado para esta mesa' });
    expect(state._pedidos).toEqual([]);
    expect(state._carregando).toBe(false);
  });

  it.each([500, 503])(
    'an items answer %d is a server error: the "Erro" dialog naming it, no items',
    async (status) => {
      seed('5', { produto: 'Pizza' });
      // Both bodies must end the same way, so an empty list with status 500 is not taken for a
      // table without orders. The reset keeps the first round's dialog from satisfying the second.
      for (const body of ['[]', '[{"QTDE":1,"PRECO_VEN":1,"PRODUTO":"x"}]']) {
        dialogs.reset();
        itemsAnswer({ status, body });
        await consultar('5');
        expect(dialog()).toEqual({ title: 'Erro', message: `Erro: o servidor respondeu ${status}` });
        expect(state._pedidos).toEqual([]);
        expect(state._carregando).toBe(false);
      }
    },
  );

  // The "Nenhum pedido" message depends on the text of the answer, not on the length of the
  // decoded list. With a space between the brackets the list is decoded, found empty and shown as
  // the empty card.
  it('an empty list written otherwise than "[]" shows no message and the empty card', async () => {
    itemsAnswer({ body: '[ ]' });
    await consultar('5');
    expect(dialog()).toBeNull();
    expect(state._pedidos).toEqual([]);
    expect(state._carregando).toBe(false);
  });

  it.each([
    ['an object', '{"QTDE":1,"PRECO_VEN":2}'],
    ['a list holding a number', '[1]'],
    ['text that is not JSON', 'Pizza'],
  ])('an answer that is %s → "Erro: "', async (_name, body) => {
    itemsAnswer({ body });
    await consultar('5');
    expect(dialogs.current?.title).toBe('Erro');
    expect(dialogs.current?.message).toMatch(/^Erro: .+/);
    expect(state._pedidos).toEqual([]);
    expect(state._carregando).toBe(false);
  });

  it('a previous consultation is dropped when the next one starts', async () => {
    seed('5', { produto: 'Pizza' });
    await consultar('5');
    expect(state._pedidos).toHaveLength(1);
    const garcom = state._nomeGarcom;
    expect(garcom).not.toBe('');
    const seen: Array<[boolean, number, number, string]> = [];
    // Subscribed after the first consultation, so seen[0] is the edit of the field and seen[1] the
    // start of the new one. At that point items and total are already gone, while the waiter's
    // name is still the old one.
    state.subscribe(() =>
      seen.push([state._carregando, state._pedidos.length, state._total, state._nomeGarcom]),
    );
    await consultar('6');
    expect(seen[1]).toEqual([true, 0, 0, garcom]);
    expect(dialog()?.message).toBe('Nenhum pedido encontrado para esta mesa');
  });

  it('an empty field asks for the table and sends nothing', async () => {
    const hides = keyboardHides();
    await consultar('');
    expect(keyboardHides()).toBe(hides + 1);
    expect(dialog()).toEqual({ title: 'Orvo', message: 'Digite o número da mesa!' });
    // No request at all, not even the probe: the field is checked before the network is touched.
    expect(server.requests).toEqual([]);
    expect(state._carregando).toBe(false);
  });

  it('"OK" closes the dialog and leaves the keyboard alone; a tap outside closes it too', async () => {
    await consultar('');
    const hides = keyboardHides();
    dialogs.press('OK');
    expect(dialogs.current).toBeNull();
    expect(keyboardHides()).toBe(hides);
    await consultar('');
    // dismissTop stands for the tap outside and returns whether the dialog let itself be closed.
    // This one does, unlike the closing question, which returns false.
    expect(dialogs.dismissTop(false)).toBe(true);
    expect(dialogs.current).toBeNull();
  });

  it('a refused probe shows the connection dialog and sends no items request', async () => {
    // Starting a server on port 0 gives a free port, and closing it leaves a port where nobody
    // listens. The connection is then refused at once, without waiting for a timeout.
    const closed = await startOrderServer({ port: 0 });
    AppState.porta = closed.port;
    await closed.close();
    await consultar('5');
    expect(dialog()).toEqual({
      title: 'Erro de Conexão',
      message: 'Servidor 127.0.0.1 não está acessível.\nVerifique se a API está ligada.',
    });
    expect(state._carregando).toBe(false);
    expect(state._pedidos).toEqual([]);
  });

  // The probe asks only whether something answers. Even a 500 proves the server is reachable, and
  // the items request then has its own status check.
  it.each([404, 500])('a probe answered %d lets the consultation go on', async (status) => {
    server.setFault('/pedidos-mesa', (req) => (isProbe(req) ? { status, body: 'x' } : null));
    seed('5', { produto: 'Pizza' });
    await consultar('5');
    expect(dialog()).toBeNull();
    expect(state._pedidos.map((p) => p.PRODUTO)).toEqual(['Pizza']);
  });

  it('an items request that times out shows "Erro: " and ends not busy', async () => {
    // Only these two timers are faked, so the rest of the event loop still runs and the request
    // can really reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    itemsAnswer({ delayMs: 60_000 });
    const done = consultar('5');
    // Two requests: the probe, then the items. Waiting for one would move the clock while the
    // probe is still under way.
    await server.waitForRequest('/pedidos-mesa', 2);
    expect(state._carregando).toBe(true);
    // The limit is 15 seconds: nothing at 14,999 ms, the error one millisecond later. The server's
    // delay of 60 seconds is far beyond it, so the client is the one that gives up.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(dialogs.current?.title).toBe('Erro');
    expect(dialogs.current?.message).toMatch(/^Erro: .+/);
    expect(state._carregando).toBe(false);
  });

  it('a consultation that ends after the screen is gone shows nothing', async () => {
    itemsAnswer({ delayMs: 100, body: '[]' });
    const done = consultar('5');
    await server.waitForRequest('/pedidos-mesa', 2);
    // Disposed in the middle of the wait, and once more by afterEach, so dispose has to bear a
    // second call.
    state.dispose();
    await done;
    expect(dialogs.current).toBeNull();
  });
});

describe('closing', () => {
  // Leaves one consulted item on the screen and an empty request record. The clearing matters: the
  // tests below count requests, and the consultation's own probe and items request would be
  // counted too.
  async function consultado(mesa: string): Promise<void> {
    seed(mesa, { produto: 'Pizza', qtde: '2.0', preco: '30.0' });
    await consultar(mesa);
    expect(state._pedidos).toHaveLength(1);
    server.clearRequests();
  }

  function confirmacao() {
    const d = dialogs.current;
    return d && { title: d.title, message: d.message, dismissible: d.dismissible, buttons: d.buttons };
  }

  // The field decides what is closed, and the card keeps naming what was consulted. When they
  // differ, the question names both, since the waiter would otherwise close 15 while reading the
  // items of 17.
  it('closes the table typed in the field, naming both when it is not the one shown', async () => {
    await consultado('17');
    seed('15', { produto: 'Suco' });
    state._onMesaChanged('15');
    // The card goes on naming the table whose items it shows.
    expect(state._mesaConsultada).toBe('17');
    const done = state._fecharMesa();
    expect(confirmacao()).toMatchObject({
      title: 'Confirma?',
      message: 'Fechar a mesa 15?\nOs itens na tela são da mesa 17.',
      dismissible: false,
      buttons: [
        { label: 'Não', tone: 'grey' },
        { label: 'Sim', tone: 'green' },
      ],
    });
    dialogs.press('Sim');
    expect(dialogs.current).toBeNull();
    await done;
    const posts = server.requestsTo('/fechar-mesa');
    expect(posts.map((r) => [r.method, r.rawQuery, r.headers.authorization, r.body])).toEqual([
      ['POST', 'mesa=15', settings.apiToken, ''],
    ]);
    expect(server.table('15').closed).toBe(true);
    expect(server.table('17').closed).toBe(false);
    expect(messageBar.current).toMatchObject({ text: 'Mesa 15 fechada com sucesso!', color: 'green' });
    expect(state._mesaController).toBe('');
    expect(state._pedidos).toEqual([]);
    expect(state._total).toBe(0);
    expect(state._carregando).toBe(false);
  });

  // The two numbers are compared as text, so "017" counts as another table than "17". Every case
  // passes through "9" first: what counts is the field's content when "FECHAR" is pressed, not
  // whether it was edited.
  it.each([
    ['the table consulted', '17', 'Fechar a mesa?'],
    ['another table', '15', 'Fechar a mesa 15?\nOs itens na tela são da mesa 17.'],
    ['the same digits written otherwise', '017', 'Fechar a mesa 017?\nOs itens na tela são da mesa 17.'],
    ['edited away and back', '17', 'Fechar a mesa?'],
  ])('the question with the field at %s', async (_name, campo, message) => {
    await consultado('17');
    state._onMesaChanged('9');
    state._onMesaChanged(campo);
    const done = state._fecharMesa();
    expect(dialogs.current).toMatchObject({ title: 'Confirma?', message });
    dialogs.press('Não');
    await done;
    expect(server.requests).toEqual([]);
  });

  it('the bar names the table that was sent, even if the field is edited while it closes', async () => {
    await consultado('5');
    server.setFault('/fechar-mesa', { delayMs: 100 });
    const done = fecharConfirmando();
    await server.waitForRequest('/fechar-mesa');
    // The edit comes after the request has left, so the number must have been taken before the
    // wait. Success still empties the field, including the "9" typed meanwhile.
    state._onMesaChanged('9');
    await done;
    expect(server.requestsTo('/fechar-mesa').map((r) => r.rawQuery)).toEqual(['mesa=5']);
    expect(messageBar.history.map((m) => m.text)).toEqual(['Mesa 5 fechada com sucesso!']);
    expect(state._mesaController).toBe('');
    expect(state._pedidos).toEqual([]);
  });

  it('after a closing the table reports no items', async () => {
    await consultado('5');
    await fecharConfirmando();
    await consultar('5');
    expect(dialog()?.message).toBe('Nenhum pedido encontrado para esta mesa');
  });

  it('an empty field gives the red bar and sends nothing', async () => {
    await consultado('5');
    state._onMesaChanged('');
    await state._fecharMesa();
    expect(dialogs.current).toBeNull();
    expect(messageBar.current).toMatchObject({ text: 'Digite o número da mesa!', color: 'red' });
    expect(server.requests).toEqual([]);
  });

  // Only 200 counts as closed. Even 204, a success in HTTP, is reported as a refusal, and a
  // redirect has its own text and is not followed. The items stay so that the waiter can try
  // again.
  it.each([
    [500, 'Erro ao fechar: o servidor recusou o fechamento (HTTP 500)'],
    [404, 'Erro ao fechar: o servidor recusou o fechamento (HTTP 404)'],
    [401, 'Erro ao fechar: o servidor recusou o fechamento (HTTP 401)'],
    [204, 'Erro ao fechar: o servidor recusou o fechamento (HTTP 204)'],
    [302, 'Erro ao fechar: o servidor respondeu com um redirecionamento'],
  ])('a closing answered %d says so in red and keeps items, total and field', async (status, text) => {
    await consultado('5');
    const before = { pedidos: state._pedidos, total: state._total, mesa: state._mesaController };
    server.setFault(
      '/fechar-mesa',
      status === 302
        ? { status, location: 'http://127.0.0.1:1/x' }
        : { status, body: status === 204 ? '' : 'não' },
    );
    await fecharConfirmando();
    expect(server.requestsTo('/fechar-mesa')).toHaveLength(1);
    expect({ pedidos: state._pedidos, total: state._total, mesa: state._mesaController }).toEqual(before);
    expect(state._carregando).toBe(false);
    expect(messageBar.history.map((m) => [m.text, m.color])).toEqual([[text, 'red']]);
    expect(dialogs.current).toBeNull();
  });

  it.each([
    ['"Não"', () => dialogs.press('Não')],
    ['the back action', () => handleBack()],
  ])('%s answers no', async (_name, answer) => {
    await consultado('5');
    const done = state._fecharMesa();
    // A tap outside must not count as an answer, so it leaves the question open. The back action
    // does count, as "Não", and ends the wait inside _fecharMesa.
    expect(dialogs.dismissTop(false)).toBe(false);
    expect(dialogs.current?.title).toBe('Confirma?');
    answer();
    await done;
    expect(dialogs.current).toBeNull();
    expect(server.requests).toEqual([]);
    expect(state._pedidos).toHaveLength(1);
  });

  it('a lost connection gives the red "Erro ao fechar: " bar and keeps the items', async () => {
    await consultado('5');
    // The cut is on the closing's path alone. The probe goes to /pedidos-mesa and still succeeds,
    // so the failure happens in the closing request and gives the bar, not the connection dialog.
    server.setFault('/fechar-mesa', { cut: true });
    await fecharConfirmando();
    expect(messageBar.current?.color).toBe('red');
    expect(messageBar.current?.text).toMatch(/^Erro ao fechar: .+/);
    expect(state._pedidos).toHaveLength(1);
    expect(state._mesaController).toBe('5');
    expect(state._carregando).toBe(false);
  });

  it('an unreachable server shows the connection dialog and never gets busy', async () => {
    await consultado('5');
    const closed = await startOrderServer({ port: 0 });
    AppState.porta = closed.port;
    await closed.close();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state._carregando));
    await fecharConfirmando();
    expect(dialog()).toEqual({
      title: 'Erro de Conexão',
      message: 'Servidor 127.0.0.1 não está acessível.\nVerifique se a API está ligada.',
    });
    // Busy starts only after the probe has been answered. With a refused probe no listener may see
    // it true, not even for a moment, so each notification is recorded instead of the final value
    // alone.
    expect(seen).not.toContain(true);
    expect(state._pedidos).toHaveLength(1);
  });

  // A closing has two phases: the probe, with _carregando false, and the request itself, with it
  // true. A consultation is tried in each and must do nothing in both, which is why both answers
  // are delayed.
  it('no consultation starts while a closing runs, and the closing clears only its own busy state', async () => {
    await consultado('5');
    // A slow probe: the window in which "CONSULTAR" used to be enabled.
    server.setFault('/pedidos-mesa', (req) => (isProbe(req) ? { delayMs: 150, body: '[]' } : null));
    server.setFault('/fechar-mesa', { delayMs: 150 });
    const closing = fecharConfirmando();
    await server.waitForRequest('/pedidos-mesa');
    expect(state._consultaBloqueada).toBe(true);
    expect(state._carregando).toBe(false);
    await state._consultarMesa();
    await server.waitForRequest('/fechar-mesa');
    expect(state._consultaBloqueada).toBe(true);
    await state._consultarMesa();
    await closing;
    expect(server.requestsTo('/pedidos-mesa').filter((r) => !isProbe(r))).toEqual([]);
    // The single request left on this path is the closing's own probe, so neither attempt got as
    // far as sending one.
    expect(server.requestsTo('/pedidos-mesa')).toHaveLength(1);
    expect({ carregando: state._carregando, bloqueada: state._consultaBloqueada }).toEqual({
      carregando: false,
      bloqueada: false,
    });
    expect(messageBar.history.map((m) => m.text)).toEqual(['Mesa 5 fechada com sucesso!']);
  });

  it('no closing starts while a consultation runs, and its end leaves the consultation busy', async () => {
    await consultado('5');
    itemsAnswer({ delayMs: 150 });
    const consulting = consultar('5');
    await server.waitForRequest('/pedidos-mesa', 2);
    // Called directly, past the question, to reach the guard in the closing itself. It must return
    // without clearing _carregando, which belongs to the consultation still waiting for its items.
    await state._fecharMesaAsync();
    expect(state._carregando).toBe(true);
    await consulting;
    expect(server.requestsTo('/fechar-mesa')).toEqual([]);
    expect(state._carregando).toBe(false);
    expect(state._pedidos).toHaveLength(1);
  });

  it('a second "FECHAR" while the closing runs starts nothing', async () => {
    await consultado('5');
    server.setFault('/fechar-mesa', { delayMs: 150 });
    const first = fecharConfirmando();
    await server.waitForRequest('/fechar-mesa');
    expect(state._carregando).toBe(true);
    // Returns without asking, so no second question is left open over the running closing. If it
    // did ask, this await would hang, as nobody answers.
    await state._fecharMesa();
    expect(dialogs.current).toBeNull();
    await first;
    expect(server.requestsTo('/fechar-mesa')).toHaveLength(1);
    expect(messageBar.history.map((m) => m.text)).toEqual(['Mesa 5 fechada com sucesso!']);
  });
});

describe('an empty server address', () => {
  it('sends the consultation and the closing to 192.168.1.25 and names it', async () => {
    AppState.servidor = '';
    AppState.porta = 9000;
    const sent: TransportRequest[] = [];
    let reachable = false;
    // Replaces the network, so nothing leaves the process and the full URLs can be compared. Until
    // reachable is set the call throws, as an unreachable host would. Only the GET for table 5
    // gets a list; the probe and the closing get an empty body with status 200.
    setTransport(async (req) => {
      sent.push(req);
      if (!reachable) throw new Error('sem rota');
      const body = req.url.includes('mesa=5') && req.method === 'GET' ? '[{"PRODUTO":"Pizza","QTDE":1}]' : '';
      return { status: 200, bytes: new TextEncoder().encode(body), headers: {} };
    });
    await consultar('5');
    expect(dialog()?.message).toBe(
      'Servidor 192.168.1.25 não está acessível.\nVerifique se a API está ligada.',
    );
    dialogs.reset();
    reachable = true;
    await consultar('5');
    await fecharConfirmando();
    // One line for the probe that failed, then two pairs of probe and real request. The probe asks
    // for table 0, whichever table is meant, and the failed one is followed by nothing.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET http://192.168.1.25:9000/pedidos-mesa?mesa=0',
      'GET http://192.168.1.25:9000/pedidos-mesa?mesa=0',
      'GET http://192.168.1.25:9000/pedidos-mesa?mesa=5',
      'GET http://192.168.1.25:9000/pedidos-mesa?mesa=0',
      'POST http://192.168.1.25:9000/fechar-mesa?mesa=5',
    ]);
    // The same order as above: null for each probe, the token for the items and for the closing.
    // The token is sent only after something has answered at that address.
    expect(sent.map((r) => r.headers.Authorization ?? null)).toEqual([
      null,
      null,
      settings.apiToken,
      null,
      settings.apiToken,
    ]);
    expect(messageBar.current?.text).toBe('Mesa 5 fechada com sucesso!');
  });
});
