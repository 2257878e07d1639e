// The send of the draft, one item request at a time, with a durable mark on
// each row while its request travels. Every read, mark, request and delete is
// passed in, so the order of the steps is tested on its own.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger, realText } from '../lib/numbers.ts';
import { fechadaOuNao, numeroDoServidor } from '../server/decoders.ts';
import {
  enviarPedido,
  type ItemEnviado,
  lerItensEnviados,
  pedidosMesa,
  ServerError,
  statusMesa,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import {
  avancarEnvio,
  chaveDaLinha,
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

/** What is known about one uncertain row when the waiter is asked. */
export interface SituacaoIncerta {
  /** Equal items the table had when the row was posted; null: it could not be read then. */
  antes: number | null;
  /** Equal items the table has now; null: it could not be read now. */
  agora: number | null;
  /** null: the server did not say. */
  fechada: boolean | null;
  /** The answer the facts point to, offered first; null when they point nowhere. */
  sugestao: Decisao | null;
}

export interface PassosEnvio {
  /** The marks of rows still in the draft. */
  lerMarcas(): Promise<Marca[]>;
  /** Forgets marks of rows no longer in the draft and removes the accepted rows with their marks. */
  removerAceitas(aceitas: LinhaRascunho[]): Promise<void>;
  /** The items of a table on the server; fails when the table could not be read. */
  consultar(mesa: string): Promise<ItemEnviado[]>;
  /** Whether the table is closed; null when the server did not say. Absent: taken as open. */
  fechada?(mesa: string): Promise<boolean | null>;
  /** Asks the waiter about one uncertain row; null when the question is dismissed. */
  perguntar(marca: Marca, situacao: SituacaoIncerta): Promise<Decisao | null>;
  resolverIncertas(chegaram: LinhaRascunho[], reenviar: LinhaRascunho[]): Promise<void>;
  ler(): Promise<LinhaRascunho[]>;
  /**
   * Removes the accepted row and marks the row numbered `proximo` in flight, with
   * the count of equal items its table had, in one durable step.
   */
  avancar(
    aceita: LinhaRascunho | null,
    proximo: LinhaRascunho['ITEM'] | undefined,
    destino: string,
    antes: number | null,
  ): Promise<LinhaRascunho | undefined>;
  lembrarAceita(linha: LinhaRascunho): Promise<void>;
  desmarcar(linha: LinhaRascunho): Promise<void>;
  /** Posts one row; resolves with the answer's status. */
  postar(linha: LinhaRascunho): Promise<number>;
  /**
   * The rows of this run are read (`linhas`, in the order they go) and the first is
   * about to be marked: from here until `aoTerminar` every mark in the draft is a row
   * of this run, travelling or just accepted, and none is an uncertain one.
   */
  aoComecar?(linhas: LinhaRascunho[]): void;
  /** Row `atual` of the `total` of this run has just been posted. */
  aoPostar?(atual: number, total: number): void;
  /** The run is over, however it ended. */
  aoTerminar?(): void;
  /** A failure that changes nothing the waiter must know (the mark stays, which is the safe side). */
  registrar?(linha: string): void;
}

/** `aceitos`: rows of this run the server accepted. */
export type ResultadoEnvio = (
  | { tipo: 'enviado' }
  | { tipo: 'recusado' }
  | { tipo: 'falha'; erro: unknown }
  | { tipo: 'desistiu' }
) & { aceitos: number };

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
    fechada: async (m) => fechadaOuNao(await statusMesa({ base, token: AppState.token, mesa: m })),
    postar: async (linha) => (await enviarPedido({ base, token: AppState.token, mesa, linha })).status,
    registrar: debugLog,
    ...tela,
  };
}

function numeroDaLinha(v: LinhaRascunho['QTDE']): number | null {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? numeroDoServidor(v) : null;
}

/** The observation as posted against the server's, its split and trailing spaces aside. */
function mesmaObservacao(item: ItemEnviado, msg1: string, msg2: string): boolean {
  const juntas = (item.obs1 + item.obs2).trimEnd() === (msg1 + msg2).trimEnd();
  return juntas || (item.obs1.trimEnd() === msg1.trimEnd() && item.obs2.trimEnd() === msg2.trimEnd());
}

/**
 * Items on the server that are this row as it was posted: the same product (the
 * alias the row was sent with, or, when the server gives no alias, its code), the
 * same quantity and observation, and, where the server gives them, the same
 * product text and unit price.
 */
export function itensIguais(linha: LinhaRascunho, itens: ItemEnviado[]): number {
  const alias = texto(linha.PRODGRID);
  const codigo = texto(linha.PROD1);
  const qtde = numeroDaLinha(linha.QTDE);
  const preco = numeroDaLinha(linha.PRECO);
  const produto = texto(linha.PRODUTO).trimEnd();
  const msg1 = texto(linha.MSG1);
  const msg2 = texto(linha.MSG2);
  return itens.filter(
    (i) =>
      (i.alias !== '' ? i.alias === alias : i.codprod !== '' && i.codprod === codigo) &&
      i.qtde !== null &&
      i.qtde === qtde &&
      mesmaObservacao(i, msg1, msg2) &&
      (i.produto === null || i.produto.trimEnd() === produto) &&
      (i.preco === null || (preco !== null && Math.abs(i.preco - preco) < 0.005)),
  ).length;
}

/** A row as the server lists it once accepted. */
function comoItemEnviado(linha: LinhaRascunho): ItemEnviado {
  return {
    alias: texto(linha.PRODGRID),
    codprod: texto(linha.PROD1),
    qtde: numeroDaLinha(linha.QTDE),
    obs1: texto(linha.MSG1),
    obs2: texto(linha.MSG2),
    produto: texto(linha.PRODUTO),
    preco: numeroDaLinha(linha.PRECO),
  };
}

/** "x2" for whole quantities, "x1.5" otherwise. */
export function quantidadeCurta(v: LinhaRascunho['QTDE']): string {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) ? String(n) : realText(n);
}

function itensIguaisTexto(n: number): string {
  return n === 1 ? '1 item igual' : `${n} itens iguais`;
}

export function mensagemIncerta(marca: Marca, situacao: SituacaoIncerta): string {
  const cabeca = `${texto(marca.linha.PRODUTO)} x${quantidadeCurta(marca.linha.QTDE)} pode já ter chegado.`;
  const mesa = `A mesa ${marca.destino}`;
  const { antes, agora, fechada } = situacao;
  if (fechada === true) return `${cabeca}\n${mesa} foi fechada depois do envio.`;
  if (agora === null) return `${cabeca}\nnão foi possível consultar a mesa`;
  const contagem =
    antes === null
      ? `${mesa} não pôde ser lida antes do envio e tem ${itensIguaisTexto(agora)} agora.`
      : `${mesa} tinha ${itensIguaisTexto(antes)} antes do envio e tem ${agora} agora.`;
  if (fechada === null) return `${cabeca}\n${contagem}\nNão foi possível saber se a mesa foi fechada.`;
  return `${cabeca}\n${contagem}`;
}

/**
 * The facts of each uncertain row. Rows equal to one another at one table share the
 * items that arrived (now − before), counted against them in order.
 */
export function situacoes(
  incertas: Marca[],
  porMesa: Map<string, { itens: ItemEnviado[] | null; fechada: boolean | null }>,
): SituacaoIncerta[] {
  const atribuidas: Marca[] = [];
  return incertas.map((marca) => {
    const mesa = porMesa.get(marca.destino) ?? { itens: null, fechada: null };
    const agora = mesa.itens === null ? null : itensIguais(marca.linha, mesa.itens);
    const { antes, linha } = marca;
    let sugestao: Decisao | null = null;
    if (agora !== null && antes !== null && mesa.fechada === false) {
      const jaContadas = atribuidas.filter(
        (m) => m.destino === marca.destino && itensIguais(linha, [comoItemEnviado(m.linha)]) === 1,
      ).length;
      sugestao = agora - antes - jaContadas >= 1 ? 'chegou' : 'reenviar';
      if (sugestao === 'chegou') atribuidas.push(marca);
    }
    return { antes, agora, fechada: mesa.fechada, sugestao };
  });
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

  const porMesa = new Map<string, { itens: ItemEnviado[] | null; fechada: boolean | null }>();
  for (const destino of new Set(incertas.map((m) => m.destino))) {
    let fechada: boolean | null = false;
    if (passos.fechada) {
      try {
        fechada = await passos.fechada(destino);
      } catch (error) {
        passos.registrar?.(`Erro ao verificar status: ${describeError(error)}`);
        fechada = null;
      }
    }
    let itens: ItemEnviado[] | null = null;
    try {
      itens = await passos.consultar(destino);
    } catch (error) {
      passos.registrar?.(`Erro ao consultar mesa: ${describeError(error)}`);
    }
    porMesa.set(destino, { itens, fechada });
  }
  const fatos = situacoes(incertas, porMesa);
  const chegaram: LinhaRascunho[] = [];
  const reenviar: LinhaRascunho[] = [];
  for (const [i, marca] of incertas.entries()) {
    const decisao = await passos.perguntar(marca, fatos[i] as SituacaoIncerta);
    if (decisao === null) return false;
    (decisao === 'chegou' ? chegaram : reenviar).push(marca.linha);
  }
  await passos.resolverIncertas(chegaram, reenviar);
  return true;
}

/** Whether no row of the run is in the draft any more. */
async function todasSairam(passos: PassosEnvio, linhas: LinhaRascunho[]): Promise<boolean> {
  const restantes = new Set((await passos.ler()).map(chaveDaLinha));
  return linhas.every((l) => !restantes.has(chaveDaLinha(l)));
}

/**
 * Sends every draft row to `mesa`. A row is marked before its request leaves,
 * with the count of equal items the table had before the run; an accepted row
 * leaves the draft (with its mark) before the next request; a request that ends
 * without an answer leaves its row marked, so it is never sent again without
 * the waiter deciding.
 */
export async function enviarRascunho(
  mesa: string,
  passos: PassosEnvio,
  opts: { limiteMs?: number } = {},
): Promise<ResultadoEnvio> {
  let aceita: LinhaRascunho | null = null;
  let aceitos = 0;
  let rascunho: LinhaRascunho[] = [];
  try {
    if (!(await prepararEnvio(passos))) return { tipo: 'desistiu', aceitos };
    // Each row is read again right before it goes: a row deleted meanwhile is
    // not sent, and a number given again to a new row sends the new row.
    rascunho = await passos.ler();
    const total = rascunho.length;
    passos.aoComecar?.(rascunho);
    // The table as it was before this run: what an uncertain row is later weighed against.
    let anteriores: ItemEnviado[] | null = null;
    if (total > 0) {
      try {
        anteriores = await passos.consultar(mesa);
      } catch (error) {
        passos.registrar?.(`Erro ao consultar mesa antes do envio: ${describeError(error)}`);
      }
    }
    const aceitosAqui: ItemEnviado[] = [];
    for (let i = 0; i < total; i++) {
      const linha = rascunho[i];
      const antes =
        anteriores === null || !linha
          ? null
          : itensIguais(linha, anteriores) + itensIguais(linha, aceitosAqui);
      const atual = await passos.avancar(aceita, linha?.ITEM, mesa, antes);
      aceita = null;
      if (!atual) continue;
      const resposta = comLimite(passos.postar(atual), opts.limiteMs);
      // The progress is drawn while the request travels: between an answer and
      // the next request there is only the durable step.
      passos.aoPostar?.(i + 1, total);
      const status = await resposta;
      if (status !== 200) {
        // A mark that cannot be taken off stops the run as a failure: the row would
        // otherwise read as uncertain with nobody told why.
        await passos.desmarcar(atual);
        return { tipo: 'recusado', aceitos };
      }
      aceita = atual;
      aceitos++;
      aceitosAqui.push(comoItemEnviado(atual));
    }
    if (aceita) await passos.avancar(aceita, undefined, mesa, null);
    aceita = null;
    return { tipo: 'enviado', aceitos };
  } catch (erro) {
    if (aceita) {
      // The step may have committed with its answer lost: the draft says.
      try {
        if (await todasSairam(passos, rascunho)) return { tipo: 'enviado', aceitos };
      } catch (error) {
        passos.registrar?.(`Erro ao reler o rascunho: ${describeError(error)}`);
      }
      // Its delete failed: remembered as accepted, removed first by the next send.
      try {
        await passos.lembrarAceita(aceita);
      } catch (error) {
        passos.registrar?.(`Erro ao lembrar item aceito: ${describeError(error)}`);
      }
    }
    return { tipo: 'falha', erro, aceitos };
  } finally {
    passos.aoTerminar?.();
  }
}
