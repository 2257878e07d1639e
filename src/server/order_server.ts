// The one place that builds URLs to the order server and reads its answers.
import { realText } from '../lib/numbers.ts';
import { settings } from '../store/settings.ts';
import type { Row, SqlValue } from '../store/sqlite/engine.ts';
import { queryString, request, type ServerAnswer } from './http.ts';

export {
  erroDoServidor,
  type ItemEnviado,
  type ItemMesa,
  type ItensMesa,
  lerItensEnviados,
  lerItensMesa,
  mesaFechada,
  ServerStatusError,
  temItens,
} from './decoders.ts';
export {
  fetchTransport,
  hideSecrets,
  isRedirect,
  type ServerAnswer,
  ServerError,
  type ServerErrorKind,
  setTransport,
  type Transport,
  type TransportAnswer,
  type TransportRequest,
} from './http.ts';

/** Time-out of each kind of request, in milliseconds. */
export const TIMEOUTS = Object.freeze({
  probe: 5_000,
  default: 10_000,
  table: 15_000,
  products: 30_000,
});

/** The address the order and closing screens use for an empty server address. */
export const FALLBACK_SERVER = '192.168.1.25';

/** "http://" + server + ":" + port; with fallback, an empty server becomes FALLBACK_SERVER. */
export function baseAddress(servidor: string, porta: number, opts: { fallback: boolean }): string {
  const server = opts.fallback ? servidorEfetivo(servidor) : servidor;
  return `http://${server}:${String(porta)}`;
}

/** The server named in messages for the order and closing screens. */
export function servidorEfetivo(servidor: string): string {
  return servidor === '' ? FALLBACK_SERVER : servidor;
}

function get(
  base: string,
  path: string,
  params: Array<[string, string]>,
  timeoutMs: number,
  token: string | null,
  auth: 'query' | 'header' | 'none',
): Promise<ServerAnswer> {
  const query = params.length > 0 ? `?${queryString(params)}` : '';
  return request({
    method: 'GET',
    url: `${base}${path}${query}`,
    headers: auth === 'header' && token !== null ? { Authorization: token } : {},
    timeoutMs,
    secrets: token === null ? [] : [token],
  });
}

// One function per request. Each rejects (Error with a description that never holds
// the token) on no connection, a cut answer or its time-out; any status resolves.

export function ping(base: string, token: string): Promise<ServerAnswer> {
  return get(base, '/ping', [['token', token]], TIMEOUTS.default, token, 'query');
}

export function produtos(base: string, token: string, centro: string): Promise<ServerAnswer> {
  const params: Array<[string, string]> = [
    ['token', token],
    ['centro', centro],
    ['alias', '1'],
    ['preco', '1'],
  ];
  return get(base, '/produtos', params, TIMEOUTS.products, token, 'query');
}

export function funcionarios(base: string, token: string): Promise<ServerAnswer> {
  return get(base, '/funcionarios', [['token', token]], TIMEOUTS.default, token, 'query');
}

export function mensagens(base: string, token: string): Promise<ServerAnswer> {
  return get(base, '/mensagens', [['token', token]], TIMEOUTS.default, token, 'query');
}

export function gruposTouch(base: string, token: string, centro: string): Promise<ServerAnswer> {
  const params: Array<[string, string]> = [
    ['token', token],
    ['centro', centro],
  ];
  return get(base, '/grupos-touch', params, TIMEOUTS.default, token, 'query');
}

export function statusMesa(base: string, mesa: string, token: string): Promise<ServerAnswer> {
  const params: Array<[string, string]> = [
    ['mesa', mesa],
    ['token', token],
  ];
  return get(base, '/status-mesa', params, TIMEOUTS.default, token, 'query');
}

/** The order screen's probe: /pedidos-mesa?mesa=0&token=<probe token from settings>. */
export function sondaPedido(base: string): Promise<ServerAnswer> {
  const token = settings.probeToken;
  const params: Array<[string, string]> = [
    ['mesa', '0'],
    ['token', token],
  ];
  return get(base, '/pedidos-mesa', params, TIMEOUTS.probe, token, 'query');
}

/** The closing screen's probe: /pedidos-mesa?mesa=0, no token. */
export function sondaFechamento(base: string): Promise<ServerAnswer> {
  return get(base, '/pedidos-mesa', [['mesa', '0']], TIMEOUTS.probe, null, 'none');
}

export function pedidosMesa(base: string, mesa: string, token: string): Promise<ServerAnswer> {
  return get(base, '/pedidos-mesa', [['mesa', mesa]], TIMEOUTS.table, token, 'header');
}

const REAL_COLUMNS = new Set(['QTDE', 'PRECO', 'PRECOTOT']);
const utf8 = new TextDecoder();

/** A draft column as text: null when it is null or absent, so the default applies. */
export function textoColuna(row: Row, column: string): string | null {
  const value: SqlValue | undefined = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return REAL_COLUMNS.has(column) ? realText(value) : String(value);
  if (typeof value === 'bigint') return REAL_COLUMNS.has(column) ? realText(Number(value)) : String(value);
  return utf8.decode(value);
}

/** The eighteen parameters of one draft row, in the order the server reads them. */
export function parametrosEnvio(mesa: string, row: Row): Array<[string, string]> {
  const col = (name: string, fallback: string) => textoColuna(row, name) ?? fallback;
  return [
    ['mesa', mesa],
    ['tipo', 'I'],
    ['codfun', col('CODFUN', settings.codigoGeral)],
    ['tam', col('TAM', '*')],
    ['prod1', col('PROD1', '')],
    ['prod2', col('PROD2', '')],
    ['prod3', col('PROD3', '')],
    ['prod4', col('PROD4', '')],
    ['prodgrid', col('PRODGRID', '')],
    ['produto', col('PRODUTO', '')],
    ['borda', col('BORDA', '')],
    ['qtde', col('QTDE', '1')],
    ['preco', col('PRECO', '0')],
    ['precotot', col('PRECOTOT', '0')],
    ['acres', col('ACRES', '')],
    ['msg1', col('MSG1', '')],
    ['msg2', col('MSG2', '')],
    ['hora', ''],
  ];
}

/** POST /enviar-pedido with the eighteen parameters of one draft row. */
export function enviarPedido(base: string, mesa: string, row: Row, token: string): Promise<ServerAnswer> {
  return request({
    method: 'POST',
    url: `${base}/enviar-pedido?${queryString(parametrosEnvio(mesa, row), true)}`,
    headers: { Authorization: token },
    timeoutMs: TIMEOUTS.table,
    secrets: [token],
  });
}

export function fecharMesa(base: string, mesa: string, token: string): Promise<ServerAnswer> {
  return request({
    method: 'POST',
    url: `${base}/fechar-mesa?${queryString([['mesa', mesa]])}`,
    headers: { Authorization: token },
    timeoutMs: TIMEOUTS.table,
    secrets: [token],
  });
}
