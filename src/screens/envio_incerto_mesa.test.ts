// The uncertain row's table, over real HTTP: "Mesa diferente" leaves it out, and a row
// answered "Enviar de novo" keeps its table until a request of its own leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type OrderServer, startOrderServer } from '../../order-server/server.ts';
import { setTransport } from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import type { SqlValue } from '../store/database_helper.ts';
import { type Fresh, freshApp, linhaPed01 } from '../test_support.ts';
import { resetLifecycle } from '../ui/app_lifecycle.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { TelaPedidoState } from './tela_pedido_state.ts';

let app: Fresh;
let server: OrderServer;
let tela: TelaPedidoState;

const CERVEJA = {
  CODFUN: '12',
  PRODUTO: 'Cerveja Lata',
  PROD1: '104',
  PRODGRID: '*104',
  QTDE: 1,
  PRECO: 7,
  PRECOTOT: 7,
  MSG1: 'Pouco açúcar',
};

async function linha(campos: Record<string, SqlValue> = {}): Promise<void> {
  const max = Number((await app.db.rawQuery('SELECT MAX(ITEM) AS M FROM PED01'))[0]?.M ?? 0);
  await app.db.insert('PED01', linhaPed01({ ...CERVEJA, ITEM: max + 1, ...campos }));
}

/** What a table holds on the server: each item as "product/waiter", the closed bills apart. */
function naMesa(mesa: string): { itens: string[]; fechadas: string[][] } {
  const t = server.table(mesa);
  const de = (i: { values: Record<string, string> }) => `${i.values.produto}/${i.values.codfun}`;
  return { itens: t.items.map(de), fechadas: t.closings.map((c) => c.map(de)) };
}

function destacado(): string[] {
  return (dialogs.current?.buttons ?? []).filter((b) => b.padrao).map((b) => b.label);
}

/** Real time for the server to land a late item; the send's clock moves on 10 s at each look. */
const ESPERA_REAL_MS = 400;

/**
 * ENVIAR and "Sim", then every "Envio incerto" question answered by `responder` (the
 * highlighted answer unless it says otherwise), until the send ends. Returns the
 * questions as they were asked: message (time line aside) and highlight.
 */
async function enviar(
  mesa: string,
  responder: (message: string, destaque: string[]) => string | null = () => null,
): Promise<Array<{ message: string; destaque: string[] }>> {
  const perguntas: Array<{ message: string; destaque: string[] }> = [];
  await tela._carregarPedidos();
  tela._alterarMesa(mesa);
  const pronto = tela._enviarPedidos();
  if (dialogs.current?.title === 'Mesa diferente') dialogs.press('Sim');
  await pronto;
  expect(dialogs.current?.message).toBe('Confirma o envio do pedido digitado?');
  dialogs.press('Sim');
  for (;;) {
    await vi.waitFor(() => expect(tela._enviando && dialogs.current?.title !== 'Envio incerto').toBe(false), {
      timeout: 5000,
    });
    if (!tela._enviando) break;
    const d = dialogs.current;
    if (!d) break;
    const message = d.message.replace(/\nEnviado há [^\n]*\./, '');
    const destaque = destacado();
    perguntas.push({ message, destaque });
    const botao = responder(message, destaque) ?? destaque[0];
    if (!botao) throw new Error(`nada destacado e nada escolhido: ${message}`);
    if (botao === 'Consultar de novo') {
      await new Promise((r) => setTimeout(r, ESPERA_REAL_MS));
      vi.setSystemTime(Date.now() + 10_000);
    }
    dialogs.press(botao);
    if (perguntas.length > 20) throw new Error('a pergunta não acaba');
  }
  return perguntas;
}

beforeEach(async () => {
  app = freshApp();
  resetLifecycle();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2027, 0, 2, 12));
  server = await startOrderServer({ port: 0 });
  AppState.servidor = '127.0.0.1';
  AppState.porta = server.port;
  tela = new TelaPedidoState();
  tela.initState();
  tela._limiteEnvioMs = 200;
});

afterEach(async () => {
  tela.dispose();
  setTransport(null);
  vi.useRealTimers();
  await server.close();
});

describe('an uncertain row keeps the table its request went to', () => {
  it('"Mesa diferente" does not count an uncertain row: it goes back to its own table', async () => {
    await linha({ MESA: 21 });
    server.setFault('/enviar-pedido', { cut: true });
    await enviar('21');
    server.clearFaults();
    dialogs.reset();
    vi.setSystemTime(Date.now() + 60_000);
    await linha({ MESA: 22, PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    await tela._carregarPedidos();
    tela._alterarMesa('22');
    const pronto = tela._enviarPedidos();
    await vi.waitFor(() => expect(dialogs.current).not.toBeNull());
    // Not "O pedido tem itens digitados para a mesa 21.": the uncertain row goes back to 21 whatever the answer.
    const d = dialogs.current;
    dialogs.press('Não');
    await pronto;
    expect([d?.title, d?.message]).toEqual(['Orvo', 'Confirma o envio do pedido digitado?']);
  });

  it('answered "Enviar de novo" and not posted in that run, it still goes to its table', async () => {
    // Typed for 7, sent to 8 after "Mesa diferente", lost.
    await linha({ MESA: 7 });
    server.setFault('/enviar-pedido', { cut: true });
    await enviar('8');
    server.clearFaults();
    dialogs.reset();
    vi.setSystemTime(Date.now() + 60_000);
    // A row that goes before it, refused: the run stops before the resent row's request.
    await app.db.rawQuery('UPDATE PED01 SET ITEM = 5 WHERE ITEM = 1');
    await app.db.rawQuery('UPDATE ENV01 SET ITEM = 5 WHERE ITEM = 1');
    await linha({ ITEM: 1, MESA: 8, PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    server.setFault('/enviar-pedido', { status: 500 });
    expect((await enviar('8')).map((p) => p.destaque)).toEqual([['Enviar de novo']]);
    expect(dialogs.current?.message).toBe('Falha ao enviar pedido');
    server.clearFaults();
    dialogs.reset();
    // It kept its table: the Suco goes to 9 with the field, the beer back to 8.
    await enviar('9');
    expect(dialogs.current?.message).toBe('Pedidos enviados com sucesso');
    expect(naMesa('8').itens).toEqual(['Cerveja Lata/12']);
    expect(naMesa('9').itens).toEqual(['Suco Natural/12']);
  });
});
