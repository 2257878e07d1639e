// CONTRACT STUB — the server-link engineer replaces the bodies; signatures are fixed.
// The one place that builds URLs to the order server and reads its answers.
import type { Row } from '../store/sqlite/engine.ts';

/** An answer as read: status, raw body bytes, headers (lower-case names) and the decoded text. */
export interface ServerAnswer {
  status: number;
  bytes: Uint8Array;
  headers: Record<string, string>;
  text: string;
}

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface TransportAnswer {
  status: number;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

/** What carries a request: fetch by default; tests may put a recording fake here. */
export type Transport = (req: TransportRequest) => Promise<TransportAnswer>;

export function setTransport(_t: Transport | null): void {
  throw new Error('not implemented');
}

/** The address the order and closing screens use for an empty server address. */
export const FALLBACK_SERVER = '192.168.1.25';

/** "http://" + server + ":" + port; with fallback, an empty server becomes FALLBACK_SERVER. */
export function baseAddress(_servidor: string, _porta: number, _opts: { fallback: boolean }): string {
  throw new Error('not implemented');
}

/** The server named in messages for the order and closing screens. */
export function servidorEfetivo(servidor: string): string {
  return servidor === '' ? FALLBACK_SERVER : servidor;
}

// One function per request. Each rejects (Error with a description that never holds
// the token) on no connection, a cut answer or its time-out; any status resolves.
export declare function ping(base: string, token: string): Promise<ServerAnswer>;
export declare function produtos(base: string, token: string, centro: string): Promise<ServerAnswer>;
export declare function funcionarios(base: string, token: string): Promise<ServerAnswer>;
export declare function mensagens(base: string, token: string): Promise<ServerAnswer>;
export declare function gruposTouch(base: string, token: string, centro: string): Promise<ServerAnswer>;
export declare function statusMesa(base: string, mesa: string, token: string): Promise<ServerAnswer>;
/** The order screen's probe: /pedidos-mesa?mesa=0&token=<probe token from settings>. */
export declare function sondaPedido(base: string): Promise<ServerAnswer>;
/** The closing screen's probe: /pedidos-mesa?mesa=0, no token. */
export declare function sondaFechamento(base: string): Promise<ServerAnswer>;
export declare function pedidosMesa(base: string, mesa: string, token: string): Promise<ServerAnswer>;
/** POST /enviar-pedido with the eighteen parameters of one draft row. */
export declare function enviarPedido(base: string, mesa: string, row: Row, token: string): Promise<ServerAnswer>;
export declare function fecharMesa(base: string, mesa: string, token: string): Promise<ServerAnswer>;

/** Status 200 and the text holds "STATUS":"1" or "STATUS":1. */
export declare function mesaFechada(answer: ServerAnswer): boolean;
/** Status 200 and a text that is neither empty nor exactly "[]". */
export declare function temItens(answer: ServerAnswer): boolean;
