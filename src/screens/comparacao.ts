// Whether an uncertain row reached its table: the draft row against the server's
// items, its texts as a server may rewrite them, and the answer the facts point to.
// Pure: the send and its question read it; its cases are in comparacao.test.ts.

import { numeroDoServidor } from '../server/decoders.ts';
import type { ItemEnviado } from '../server/order_server.ts';
import type { Marca } from '../store/marcas.ts';
import type { LinhaRascunho } from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { settings } from '../store/settings.ts';

/**
 * The waiter's answer about one uncertain row: it arrived; send it again (to the table
 * it went to); look at the table again and ask again; keep it as it is, unsent in this run.
 */
export type Decisao = 'chegou' | 'reenviar' | 'consultar' | 'manter';

/** Before this long after the request left, an unchanged table does not yet mean it was lost. */
export const AINDA_PODE_CHEGAR_MS = 30_000;

/** What is known about one uncertain row when the waiter is asked. */
export interface SituacaoIncerta {
  /** Equal items the table had when the row was posted; null: it could not be read then. */
  antes: number | null;
  /** Equal items the table has now; null: it could not be read now. */
  agora: number | null;
  /** null: the server did not say. */
  fechada: boolean | null;
  /** How long ago the row's request left; null when the mark does not say. */
  decorridoMs: number | null;
  /** The answer the facts point to, highlighted; null when they point nowhere. */
  sugestao: Decisao | null;
}

function numeroDaLinha(v: LinhaRascunho['QTDE']): number | null {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? numeroDoServidor(v) : null;
}

const MARCAS = /\p{M}+/gu;
const BRANCOS = /\s+/gu;

function semAcentos(t: string): string {
  return t.normalize('NFD').replace(MARCAS, '');
}

/** Every code point a Latin-1 database cannot hold, as the "?" it writes instead. */
function comoLatin1(t: string): string {
  let out = '';
  for (const c of t) out += (c.codePointAt(0) ?? 0) > 0xff ? '?' : c;
  return out;
}

function dobrado(t: string): string {
  return t.trim().replace(BRANCOS, ' ').toLowerCase().replaceAll('ß', 'ss');
}

/**
 * The two readings a text is compared by, blanks at the ends and in runs, case and
 * accents aside: with what a Latin-1 database cannot hold read as "?" before the
 * accents go ("ő" stored as "?"), and after ("ő" stored as "o").
 */
function leituras(t: string): [string, string] {
  const nfc = t.normalize('NFC');
  return [dobrado(semAcentos(comoLatin1(nfc))), dobrado(comoLatin1(semAcentos(nfc)))];
}

/** Two texts the server may have rewritten (trimmed, capitals, no accents, "?") read as one. */
export function mesmoTexto(a: string, b: string): boolean {
  const [a1, a2] = leituras(a);
  const [b1, b2] = leituras(b);
  return a1 === b1 || a2 === b2;
}

/** The observation as posted against the server's, joined or split as sent. */
function mesmaObservacao(item: ItemEnviado, msg1: string, msg2: string): boolean {
  return (
    mesmoTexto(item.obs1 + item.obs2, msg1 + msg2) ||
    (mesmoTexto(item.obs1, msg1) && mesmoTexto(item.obs2, msg2))
  );
}

const INTEIRO = /^[+-]?\d+$/;

/**
 * One waiter's code as two servers may write it: "00012" and 12 are one waiter.
 * Two terminals logged in under the same code cannot be told apart by it.
 */
export function mesmoGarcom(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (INTEIRO.test(x) && INTEIRO.test(y)) return BigInt(x) === BigInt(y);
  return x === y;
}

/** The code a row is posted with: its own, or the general code for a row without one. */
function codfunDaLinha(linha: LinhaRascunho): string {
  return texto(linha.CODFUN, settings.codigoGeral);
}

/**
 * Items on the server that are this row as it was posted: the same waiter, the same
 * product (the alias the row was sent with, or, when the server gives no alias, its
 * code), the same quantity and observation, and, where the server gives them, the
 * same product text and unit price (within half a cent).
 */
export function itensIguais(linha: LinhaRascunho, itens: ItemEnviado[]): number {
  const alias = texto(linha.PRODGRID).trim();
  const codigo = texto(linha.PROD1).trim();
  const codfun = codfunDaLinha(linha);
  const qtde = numeroDaLinha(linha.QTDE);
  const preco = numeroDaLinha(linha.PRECO);
  const produto = texto(linha.PRODUTO);
  const msg1 = texto(linha.MSG1);
  const msg2 = texto(linha.MSG2);
  return itens.filter(
    (i) =>
      mesmoGarcom(i.codfun, codfun) &&
      (i.alias !== '' ? i.alias.toUpperCase() === alias.toUpperCase() : i.codprod === codigo) &&
      i.qtde === qtde &&
      mesmaObservacao(i, msg1, msg2) &&
      (i.produto === null || mesmoTexto(i.produto, produto)) &&
      (i.preco === null || (preco !== null && Math.abs(i.preco - preco) < 0.005)),
  ).length;
}

/** A row as the server lists it once accepted. */
export function comoItemEnviado(linha: LinhaRascunho): ItemEnviado {
  return {
    alias: texto(linha.PRODGRID).trim(),
    codprod: texto(linha.PROD1).trim(),
    qtde: numeroDaLinha(linha.QTDE) ?? Number.NaN,
    obs1: texto(linha.MSG1),
    obs2: texto(linha.MSG2),
    produto: texto(linha.PRODUTO),
    preco: numeroDaLinha(linha.PRECO),
    codfun: codfunDaLinha(linha),
  };
}

/** One table as the question sees it. */
export interface MesaConsultada {
  /** null: its items could not be read. */
  itens: ItemEnviado[] | null;
  fechada: boolean | null;
}

/**
 * The facts of each uncertain row at `agoraMs` (Date.now()). Rows equal to one another
 * at one table share the items that arrived (now − before), counted against them in
 * order. An arrival suggests "Já chegou"; an unchanged count suggests "Consultar de
 * novo" while the request may still land, "Enviar de novo" after; a count that fell,
 * a closed table, or anything unknown suggests nothing.
 */
export function situacoes(
  incertas: Marca[],
  porMesa: Map<string, MesaConsultada>,
  agoraMs: number,
): SituacaoIncerta[] {
  const atribuidas: Marca[] = [];
  return incertas.map((marca) => {
    const mesa = porMesa.get(marca.destino) ?? { itens: null, fechada: null };
    const agora = mesa.itens === null ? null : itensIguais(marca.linha, mesa.itens);
    const { antes, linha } = marca;
    const decorridoMs = marca.saida === null ? null : Math.max(0, agoraMs - marca.saida);
    let sugestao: Decisao | null = null;
    if (agora !== null && antes !== null && mesa.fechada === false && agora >= antes) {
      const jaContadas = atribuidas.filter(
        (m) => m.destino === marca.destino && itensIguais(linha, [comoItemEnviado(m.linha)]) === 1,
      ).length;
      if (agora - antes - jaContadas >= 1) {
        sugestao = 'chegou';
        atribuidas.push(marca);
      } else {
        // A mark from before the time was kept is old.
        sugestao = decorridoMs !== null && decorridoMs < AINDA_PODE_CHEGAR_MS ? 'consultar' : 'reenviar';
      }
    }
    return { antes, agora, fechada: mesa.fechada, decorridoMs, sugestao };
  });
}
