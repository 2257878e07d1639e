// The send of the draft, one item request at a time, with a durable mark on
// each row while its request travels. Every read, mark, request and delete is
// passed in, so the order of the steps is tested on its own.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseDecimal, parseInteger, realText } from '../lib/numbers.ts';
import {
  enviarPedido,
  type ItemEnviado,
  lerItensEnviados,
  pedidosMesa,
  ServerError,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import {
  avancarEnvio,
  desmarcar,
  type ItemListado,
  type LinhaRascunho,
  lembrarAceita,
  lerMarcas,
  lerParaEnvio,
  type Marca,
  removerAceitas,
  resolverIncertas,
} from '../store/rascunho.ts';
import { ehMesaReal, texto } from '../store/registros.ts';

export type Decisao = 'chegou' | 'reenviar';

export interface PassosEnvio {
  lerMarcas(): Promise<Marca[]>;
  /** Forgets marks of rows no longer in the draft and removes the accepted rows with their marks. */
  removerAceitas(aceitas: LinhaRascunho[]): Promise<void>;
  /** The items of a table on the server. */
  consultar(mesa: string): Promise<ItemEnviado[]>;
  /** Asks the waiter about one uncertain row; null when the question is dismissed. */
  perguntar(marca: Marca, iguais: number | null): Promise<Decisao | null>;
  resolverIncertas(chegaram: LinhaRascunho[], reenviar: LinhaRascunho[]): Promise<void>;
  ler(): Promise<LinhaRascunho[]>;
  /** Removes the accepted row and marks the row numbered `proximo` in flight, in one durable step. */
  avancar(
    aceita: LinhaRascunho | null,
    proximo: LinhaRascunho['ITEM'] | undefined,
    destino: string,
  ): Promise<LinhaRascunho | undefined>;
  lembrarAceita(linha: LinhaRascunho): Promise<void>;
  desmarcar(linha: LinhaRascunho): Promise<void>;
  /** Posts one row; resolves with the answer's status. */
  postar(linha: LinhaRascunho): Promise<number>;
  /**
   * The rows of this run are read and the first is about to be marked: from here
   * until `aoTerminar` every mark in the draft is a row of this run, travelling
   * or just accepted, and none is an uncertain one.
   */
  aoComecar?(): void;
  /** Row `atual` of the `total` of this run has just been posted. */
  aoPostar?(atual: number, total: number): void;
  /** The run is over, however it ended. */
  aoTerminar?(): void;
  /** A failure that changes nothing the waiter must know (the mark stays, which is the safe side). */
  registrar?(linha: string): void;
}

export type ResultadoEnvio =
  { tipo: 'enviado' } | { tipo: 'recusado' } | { tipo: 'falha'; erro: unknown } | { tipo: 'desistiu' };

/** A stored table number that is neither 0 nor the typed one, as text; null when there is none. */
export function outraMesa(itens: ReadonlyArray<ItemListado>, digitada: string): string | null {
  const numero = parseInteger(digitada);
  for (const item of itens) {
    const m = item.MESA;
    if (!ehMesaReal(m)) continue;
    const texto = String(m);
    const mesma = numero !== null && typeof m === 'number' ? m === numero : texto === digitada;
    if (!mesma) return texto;
  }
  return null;
}

/** The steps over the draft and the order server; the screen gives the questions and the progress. */
export function passosDoRascunho(
  base: string,
  mesa: string,
  tela: Pick<PassosEnvio, 'perguntar' | 'aoComecar' | 'aoPostar' | 'aoTerminar'>,
): PassosEnvio {
  return {
    lerMarcas,
    removerAceitas,
    resolverIncertas,
    ler: lerParaEnvio,
    avancar: avancarEnvio,
    lembrarAceita,
    desmarcar,
    // The token is taken at each request.
    consultar: async (m) => lerItensEnviados(await pedidosMesa({ base, token: AppState.token, mesa: m })),
    postar: async (linha) => (await enviarPedido({ base, token: AppState.token, mesa, linha })).status,
    registrar: debugLog,
    ...tela,
  };
}

/**
 * Items on the server that may be this row: the same product (the alias the row
 * was sent with, or, when the server gives no alias, its code), the same quantity
 * and the same observation.
 */
export function itensIguais(linha: LinhaRascunho, itens: ItemEnviado[]): number {
  const alias = texto(linha.PRODGRID);
  const qtde = typeof linha.QTDE === 'number' ? linha.QTDE : parseDecimal(texto(linha.QTDE));
  const obs = texto(linha.MSG1) + texto(linha.MSG2);
  return itens.filter(
    (i) =>
      (i.alias !== '' ? i.alias === alias : i.codprod !== '' && i.codprod === texto(linha.PROD1)) &&
      i.qtde !== null &&
      i.qtde === qtde &&
      i.obs === obs,
  ).length;
}

/** "x2" for whole quantities, "x1.5" otherwise. */
export function quantidadeCurta(v: LinhaRascunho['QTDE']): string {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) ? String(n) : realText(n);
}

export function mensagemIncerta(marca: Marca, iguais: number | null): string {
  const cabeca = `${texto(marca.linha.PRODUTO)} x${quantidadeCurta(marca.linha.QTDE)} pode já ter chegado.`;
  if (iguais === null) return `${cabeca}\nnão foi possível consultar a mesa`;
  const itens = iguais === 1 ? '1 item igual' : `${iguais} itens iguais`;
  return `${cabeca}\nA mesa ${marca.destino} já tem ${itens} no servidor.`;
}

function comLimite<T>(trabalho: Promise<T>, limiteMs: number | undefined): Promise<T> {
  if (limiteMs === undefined) return trabalho;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new ServerError('timeout', `Tempo esgotado: o servidor não respondeu em ${limiteMs / 1000} s`),
        ),
      limiteMs,
    );
    trabalho.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Accepted rows leave first; uncertain rows are decided by the waiter with the server's items in view. */
async function prepararEnvio(passos: PassosEnvio): Promise<boolean> {
  const antes = await passos.lerMarcas();
  await passos.removerAceitas(antes.filter((m) => m.estado === 'A').map((m) => m.linha));
  const incertas = (await passos.lerMarcas()).filter((m) => m.estado === 'V');
  if (incertas.length === 0) return true;

  const porMesa = new Map<string, ItemEnviado[] | null>();
  for (const destino of new Set(incertas.map((m) => m.destino))) {
    try {
      porMesa.set(destino, await passos.consultar(destino));
    } catch (error) {
      passos.registrar?.(`Erro ao consultar mesa: ${describeError(error)}`);
      porMesa.set(destino, null);
    }
  }
  const chegaram: LinhaRascunho[] = [];
  const reenviar: LinhaRascunho[] = [];
  for (const marca of incertas) {
    const itens = porMesa.get(marca.destino) ?? null;
    const decisao = await passos.perguntar(marca, itens === null ? null : itensIguais(marca.linha, itens));
    if (decisao === null) return false;
    (decisao === 'chegou' ? chegaram : reenviar).push(marca.linha);
  }
  await passos.resolverIncertas(chegaram, reenviar);
  return true;
}

/**
 * Sends every draft row to `mesa`. A row is marked before its request leaves;
 * an accepted row leaves the draft (with its mark) before the next request; a
 * request that ends without an answer leaves its row marked, so it is never
 * sent again without the waiter deciding.
 */
export async function enviarRascunho(
  mesa: string,
  passos: PassosEnvio,
  opts: { limiteMs?: number } = {},
): Promise<ResultadoEnvio> {
  let aceita: LinhaRascunho | null = null;
  try {
    if (!(await prepararEnvio(passos))) return { tipo: 'desistiu' };
    // Each row is read again right before it goes: a row deleted meanwhile is
    // not sent, and a number given again to a new row sends the new row.
    const rascunho = await passos.ler();
    const total = rascunho.length;
    passos.aoComecar?.();
    for (let i = 0; i < total; i++) {
      const atual = await passos.avancar(aceita, rascunho[i]?.ITEM, mesa);
      aceita = null;
      if (!atual) continue;
      const resposta = comLimite(passos.postar(atual), opts.limiteMs);
      // The progress is drawn while the request travels: between an answer and
      // the next request there is only the durable step.
      passos.aoPostar?.(i + 1, total);
      const status = await resposta;
      if (status !== 200) {
        try {
          await passos.desmarcar(atual);
        } catch (error) {
          passos.registrar?.(`Erro ao desmarcar item: ${describeError(error)}`);
        }
        return { tipo: 'recusado' };
      }
      aceita = atual;
    }
    if (aceita) await passos.avancar(aceita, undefined, mesa);
    aceita = null;
    return { tipo: 'enviado' };
  } catch (erro) {
    if (aceita) {
      // Its delete failed: remembered as accepted, removed first by the next send.
      try {
        await passos.lembrarAceita(aceita);
      } catch (error) {
        passos.registrar?.(`Erro ao lembrar item aceito: ${describeError(error)}`);
      }
    }
    return { tipo: 'falha', erro };
  } finally {
    passos.aoTerminar?.();
  }
}
