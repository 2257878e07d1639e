// Every request to the order server: its path, method, time-out and token in one table, and
// one function per request, each taking one options object. Its answers are read by
// decoders.ts and importacao_decoder.ts.
import { realText } from '../lib/numbers.ts';
import { SERVIDOR_RESERVA } from '../store/conexao_padrao.ts';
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

/** Where the token of a request travels. */
export type Authorization =
  /** The API token as the query parameter `token`. */
  | 'query'
  /** The API token as the whole `Authorization` header. */
  | 'header'
  /** The probe token (a setting) as the query parameter `token`. */
  | 'probe'
  | 'none';

export interface Route {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly timeoutMs: number;
  readonly authorization: Authorization;
  /** A space in a query value as "+" (the send's form encoding), else "%20". */
  readonly spaceAsPlus?: boolean;
}

/** Every request the terminal makes. */
export const ROUTES = {
  ping: { method: 'GET', path: '/ping', timeoutMs: 10_000, authorization: 'query' },
  produtos: { method: 'GET', path: '/produtos', timeoutMs: 30_000, authorization: 'query' },
  funcionarios: { method: 'GET', path: '/funcionarios', timeoutMs: 10_000, authorization: 'query' },
  mensagens: { method: 'GET', path: '/mensagens', timeoutMs: 10_000, authorization: 'query' },
  gruposTouch: { method: 'GET', path: '/grupos-touch', timeoutMs: 10_000, authorization: 'query' },
  statusMesa: { method: 'GET', path: '/status-mesa', timeoutMs: 10_000, authorization: 'query' },
  sondaPedido: { method: 'GET', path: '/pedidos-mesa', timeoutMs: 5_000, authorization: 'probe' },
  sondaFechamento: { method: 'GET', path: '/pedidos-mesa', timeoutMs: 5_000, authorization: 'none' },
  pedidosMesa: { method: 'GET', path: '/pedidos-mesa', timeoutMs: 15_000, authorization: 'header' },
  enviarPedido: {
    method: 'POST',
    path: '/enviar-pedido',
    timeoutMs: 15_000,
    authorization: 'header',
    spaceAsPlus: true,
  },
  fecharMesa: { method: 'POST', path: '/fechar-mesa', timeoutMs: 15_000, authorization: 'header' },
} as const satisfies Record<string, Route>;

/** "http://" + server + ":" + port; with fallback, an empty server becomes SERVIDOR_RESERVA. */
export function baseAddress(servidor: string, porta: number, opts: { fallback: boolean }): string {
  const server = opts.fallback ? servidorEfetivo(servidor) : servidor;
  return `http://${server}:${String(porta)}`;
}

/** The server named in messages for the order and closing screens. */
export function servidorEfetivo(servidor: string): string {
  return servidor === '' ? SERVIDOR_RESERVA : servidor;
}

/** The server a request goes to. */
export interface Destino {
  /** "http://" + server + ":" + port, from baseAddress. */
  base: string;
}

/** The server and the installation's API token. */
export interface DestinoComToken extends Destino {
  token: string;
}

/**
 * One request by its route: `query` in the order given, the token where the route
 * says (a query route's token is among `query`, at the place the server reads it).
 */
function send(
  route: Route,
  destino: Destino & { token?: string },
  query: Array<[string, string]>,
): Promise<ServerAnswer> {
  const token =
    route.authorization === 'probe'
      ? settings.probeToken
      : route.authorization === 'none'
        ? null
        : (destino.token ?? null);
  const search = query.length > 0 ? `?${queryString(query, route.spaceAsPlus === true)}` : '';
  return request({
    method: route.method,
    url: `${destino.base}${route.path}${search}`,
    headers: route.authorization === 'header' && token !== null ? { Authorization: token } : {},
    timeoutMs: route.timeoutMs,
    secrets: token === null ? [] : [token],
  });
}

// One function per request. Each rejects (Error with a description that never holds
// the token) on no connection, a cut answer or its time-out; any status resolves.

export function ping({ base, token }: DestinoComToken): Promise<ServerAnswer> {
  return send(ROUTES.ping, { base, token }, [['token', token]]);
}

export function produtos({
  base,
  token,
  centro,
}: DestinoComToken & { centro: string }): Promise<ServerAnswer> {
  return send(ROUTES.produtos, { base, token }, [
    ['token', token],
    ['centro', centro],
    ['alias', '1'],
    ['preco', '1'],
  ]);
}

export function funcionarios({ base, token }: DestinoComToken): Promise<ServerAnswer> {
  return send(ROUTES.funcionarios, { base, token }, [['token', token]]);
}

export function mensagens({ base, token }: DestinoComToken): Promise<ServerAnswer> {
  return send(ROUTES.mensagens, { base, token }, [['token', token]]);
}

export function gruposTouch({
  base,
  token,
  centro,
}: DestinoComToken & { centro: string }): Promise<ServerAnswer> {
  return send(ROUTES.gruposTouch, { base, token }, [
    ['token', token],
    ['centro', centro],
  ]);
}

export function statusMesa({ base, token, mesa }: DestinoComToken & { mesa: string }): Promise<ServerAnswer> {
  return send(ROUTES.statusMesa, { base, token }, [
    ['mesa', mesa],
    ['token', token],
  ]);
}

/** The order screen's probe: /pedidos-mesa?mesa=0&token=<probe token from settings>. */
export function sondaPedido({ base }: Destino): Promise<ServerAnswer> {
  return send(ROUTES.sondaPedido, { base }, [
    ['mesa', '0'],
    ['token', settings.probeToken],
  ]);
}

/** The closing screen's probe: /pedidos-mesa?mesa=0, no token. */
export function sondaFechamento({ base }: Destino): Promise<ServerAnswer> {
  return send(ROUTES.sondaFechamento, { base }, [['mesa', '0']]);
}

export function pedidosMesa({
  base,
  token,
  mesa,
}: DestinoComToken & { mesa: string }): Promise<ServerAnswer> {
  return send(ROUTES.pedidosMesa, { base, token }, [['mesa', mesa]]);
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

/** POST /enviar-pedido with the eighteen parameters of one draft row, empty body. */
export function enviarPedido({
  base,
  token,
  mesa,
  linha,
}: DestinoComToken & { mesa: string; linha: Row }): Promise<ServerAnswer> {
  return send(ROUTES.enviarPedido, { base, token }, parametrosEnvio(mesa, linha));
}

/** POST /fechar-mesa?mesa=…, empty body. */
export function fecharMesa({ base, token, mesa }: DestinoComToken & { mesa: string }): Promise<ServerAnswer> {
  return send(ROUTES.fecharMesa, { base, token }, [['mesa', mesa]]);
}
