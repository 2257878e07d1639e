// The send of the draft, one item request at a time, with a durable mark on
// each row while its request travels. Every read, mark, request and delete is
// passed in, so the order of the steps is tested on its own.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger, realText } from '../lib/numbers.ts';
import { fechadaOuNao, numeroDoServidor } from '../server/decoders.ts';
import { withTimeout } from '../server/http.ts';
import {
  enviarPedido,
  type ItemEnviado,
  isRedirect,
  lerItensEnviados,
  pedidosMesa,
  ServerStatusError,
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
    saida: number,
  ): Promise<LinhaRascunho | undefined>;
  lembrarAceita(linha: LinhaRascunho): Promise<void>;
  desmarcar(linha: LinhaRascunho): Promise<void>;
  /** Posts one row to `destino`; resolves with the answer's status. */
  postar(linha: LinhaRascunho, destino: string): Promise<number>;
  /** The page is going away: nothing more is marked, so no row reads as sent that never left. */
  saindo?(): boolean;
  /** The clock a mark's time is read against (Date.now() unless given). */
  agora?(): number;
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
  /** The draft held nothing to send when read, and no answer of this run emptied it. */
  | { tipo: 'vazio' }
  /** The typed table is closed: its rows stay (uncertain rows were sent to their own tables). */
  | { tipo: 'fechada' }
) & {
  aceitos: number;
  /** Uncertain rows the waiter kept, unsent in this run. */
  mantidos?: number;
};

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
  tela: Pick<PassosEnvio, 'perguntar' | 'aoComecar' | 'aoPostar' | 'aoTerminar' | 'saindo'>,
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
    postar: async (linha, destino) =>
      (await enviarPedido({ base, token: AppState.token, mesa: destino, linha })).status,
    registrar: debugLog,
    ...tela,
  };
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
function comoItemEnviado(linha: LinhaRascunho): ItemEnviado {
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

/** "x2" for whole quantities, "x1.5" otherwise. */
export function quantidadeCurta(v: LinhaRascunho['QTDE']): string {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) ? String(n) : realText(n);
}

function itensIguaisTexto(n: number): string {
  return n === 1 ? '1 item igual' : `${n} itens iguais`;
}

/** "Enviado há 18 segundos.", "Enviado há 3 minutos.", "Enviado há mais de uma hora." */
export function textoDecorrido(ms: number): string {
  const segundos = Math.floor(Math.max(0, ms) / 1000);
  if (segundos < 60) return `Enviado há ${segundos} ${segundos === 1 ? 'segundo' : 'segundos'}.`;
  const minutos = Math.floor(segundos / 60);
  if (minutos < 60) return `Enviado há ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
  return 'Enviado há mais de uma hora.';
}

export function mensagemIncerta(marca: Marca, situacao: SituacaoIncerta): string {
  const linhas = [`${texto(marca.linha.PRODUTO)} x${quantidadeCurta(marca.linha.QTDE)} pode já ter chegado.`];
  const { antes, agora, fechada, decorridoMs } = situacao;
  if (decorridoMs !== null) linhas.push(textoDecorrido(decorridoMs));
  const mesa = `A mesa ${marca.destino}`;
  if (fechada === true) {
    linhas.push(`${mesa} foi fechada depois do envio.`);
    return linhas.join('\n');
  }
  if (agora === null) linhas.push(`Não foi possível consultar a mesa ${marca.destino} agora.`);
  else if (antes === null)
    linhas.push(`${mesa} não pôde ser lida antes do envio e tem ${itensIguaisTexto(agora)} agora.`);
  else if (agora < antes)
    linhas.push(
      `${mesa} mudou desde o envio (tinha ${itensIguaisTexto(antes)}, tem ${agora} agora). Confira com o caixa antes de decidir.`,
    );
  else linhas.push(`${mesa} tinha ${itensIguaisTexto(antes)} antes do envio e tem ${agora} agora.`);
  if (fechada === null) linhas.push('Não foi possível saber se a mesa foi fechada.');
  return linhas.join('\n');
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

/** The waiter's decisions on the uncertain rows, once they are stored. */
interface Decididas {
  /** false: a question was dismissed, the run stops. */
  seguir: boolean;
  /** Rows that left the draft before the run: answered "Já chegou", or accepted earlier. */
  sairam: number;
  /** Rows answered "Enviar de novo", by identity, with the table each goes back to. */
  reenviar: Map<string, string>;
  /** Rows answered "Manter": uncertain still, not sent in this run. */
  mantidas: Set<string>;
}

async function consultarMesa(passos: PassosEnvio, destino: string): Promise<MesaConsultada> {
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
  return { itens, fechada };
}

/**
 * Accepted rows leave first; uncertain rows are decided by the waiter with the
 * server's items in view, each against the table its request went to.
 */
async function prepararEnvio(passos: PassosEnvio): Promise<Decididas> {
  const relogio = passos.agora ?? Date.now;
  const out: Decididas = {
    seguir: true,
    sairam: 0,
    reenviar: new Map(),
    mantidas: new Set(),
  };
  const antes = await passos.lerMarcas();
  const aceitas = antes.filter((m) => m.estado === 'A').map((m) => m.linha);
  await passos.removerAceitas(aceitas);
  out.sairam = aceitas.length;
  const incertas = (await passos.lerMarcas()).filter((m) => m.estado === 'V');
  if (incertas.length === 0) return out;

  const porMesa = new Map<string, MesaConsultada>();
  for (const destino of new Set(incertas.map((m) => m.destino)))
    porMesa.set(destino, await consultarMesa(passos, destino));
  const chegaram: LinhaRascunho[] = [];
  const reenviar: LinhaRascunho[] = [];
  let fatos = situacoes(incertas, porMesa, relogio());
  for (let i = 0; i < incertas.length; ) {
    const marca = incertas[i] as Marca;
    const decisao = await passos.perguntar(marca, fatos[i] as SituacaoIncerta);
    if (decisao === null) return { ...out, seguir: false };
    if (decisao === 'consultar') {
      // The facts of this row and the ones after it are read again; the earlier answers stand.
      porMesa.set(marca.destino, await consultarMesa(passos, marca.destino));
      const jaDecididas = incertas.slice(0, i).filter((m) => chegaram.includes(m.linha));
      const novos = situacoes([...jaDecididas, ...incertas.slice(i)], porMesa, relogio());
      fatos = [...fatos.slice(0, i), ...novos.slice(jaDecididas.length)];
      continue;
    }
    // A closed table takes no resend: only "Já chegou" or "Manter" stand there.
    const fechada = porMesa.get(marca.destino)?.fechada === true;
    const efetiva = fechada && decisao === 'reenviar' ? 'manter' : decisao;
    if (efetiva === 'chegou') chegaram.push(marca.linha);
    else if (efetiva === 'reenviar') {
      reenviar.push(marca.linha);
      out.reenviar.set(chaveDaLinha(marca.linha), marca.destino);
    } else out.mantidas.add(chaveDaLinha(marca.linha));
    i++;
  }
  await passos.resolverIncertas(chegaram, reenviar);
  out.sairam += chegaram.length;
  return out;
}

/** Whether no row of the run is in the draft any more. */
async function todasSairam(passos: PassosEnvio, linhas: LinhaRascunho[]): Promise<boolean> {
  const restantes = new Set((await passos.ler()).map(chaveDaLinha));
  return linhas.every((l) => !restantes.has(chaveDaLinha(l)));
}

/**
 * Sends every draft row to `mesa`, and each row the waiter chose to send again to the
 * table it first went to. A row is marked right before its request leaves, with the
 * count of equal items its table had before the run and the time; an accepted row
 * leaves the draft (with its mark) before the next request; a request that ends
 * without an answer, or with a redirect, leaves its row marked, so it is never sent
 * again without the waiter deciding. `mesaFechada`: the typed table was found closed,
 * so only rows going back to other tables go.
 */
export async function enviarRascunho(
  mesa: string,
  passos: PassosEnvio,
  opts: { limiteMs?: number; mesaFechada?: boolean } = {},
): Promise<ResultadoEnvio> {
  const relogio = passos.agora ?? Date.now;
  let aceita: LinhaRascunho | null = null;
  let aceitos = 0;
  let mantidos = 0;
  let rascunho: LinhaRascunho[] = [];
  const fim = (r: ResultadoEnvio): ResultadoEnvio => (mantidos > 0 ? { ...r, mantidos } : r);
  try {
    const decididas = await prepararEnvio(passos);
    mantidos = decididas.mantidas.size;
    if (!decididas.seguir) return fim({ tipo: 'desistiu', aceitos });
    const destinoDe = (l: LinhaRascunho): string => decididas.reenviar.get(chaveDaLinha(l)) ?? mesa;
    // Each row is read again right before it goes: a row deleted meanwhile is
    // not sent, and a number given again to a new row sends the new row.
    const lidas = await passos.ler();
    const daCorrida = lidas.filter((l) => !decididas.mantidas.has(chaveDaLinha(l)));
    rascunho = opts.mesaFechada ? daCorrida.filter((l) => destinoDe(l) !== mesa) : daCorrida;
    const ficam = daCorrida.length - rascunho.length;
    if (lidas.length === 0 && decididas.sairam === 0) return fim({ tipo: 'vazio', aceitos });
    const total = rascunho.length;
    if (total === 0 && ficam > 0) return fim({ tipo: 'fechada', aceitos });
    if (total === 0 && mantidos > 0) return fim({ tipo: 'desistiu', aceitos });
    passos.aoComecar?.(rascunho);
    // Each table as it was before this run: what an uncertain row is later weighed against.
    const anteriores = new Map<string, ItemEnviado[] | null>();
    for (const destino of new Set(rascunho.map(destinoDe))) {
      if (passos.saindo?.()) return fim({ tipo: 'desistiu', aceitos });
      try {
        anteriores.set(destino, await passos.consultar(destino));
      } catch (error) {
        anteriores.set(destino, null);
        passos.registrar?.(`Erro ao consultar mesa antes do envio: ${describeError(error)}`);
      }
    }
    const aceitosAqui: Array<{ destino: string; item: ItemEnviado }> = [];
    for (let i = 0; i < total; i++) {
      const linha = rascunho[i];
      const destino = linha ? destinoDe(linha) : mesa;
      const daMesa = anteriores.get(destino) ?? null;
      const antes =
        daMesa === null || !linha
          ? null
          : itensIguais(linha, daMesa) +
            itensIguais(
              linha,
              aceitosAqui.filter((a) => a.destino === destino).map((a) => a.item),
            );
      // A page going away stops the run before a mark: the row it would name never left.
      if (passos.saindo?.()) {
        if (aceita) await passos.avancar(aceita, undefined, mesa, null, relogio());
        aceita = null;
        return fim({ tipo: 'desistiu', aceitos });
      }
      const atual = await passos.avancar(aceita, linha?.ITEM, destino, antes, relogio());
      aceita = null;
      if (!atual) continue;
      const resposta = withTimeout(passos.postar(atual, destino), opts.limiteMs);
      // The progress is drawn while the request travels: between an answer and
      // the next request there is only the durable step.
      passos.aoPostar?.(i + 1, total);
      const status = await resposta;
      // A redirect may follow a stored item (a web form's 303): uncertain, the mark stays.
      if (isRedirect(status)) return fim({ tipo: 'falha', erro: new ServerStatusError(status), aceitos });
      if (status !== 200) {
        // A mark that cannot be taken off stops the run as a failure: the row would
        // otherwise read as uncertain with nobody told why.
        await passos.desmarcar(atual);
        return fim({ tipo: 'recusado', aceitos });
      }
      aceita = atual;
      aceitos++;
      aceitosAqui.push({ destino, item: comoItemEnviado(atual) });
    }
    if (aceita) await passos.avancar(aceita, undefined, mesa, null, relogio());
    aceita = null;
    return fim(ficam > 0 ? { tipo: 'fechada', aceitos } : { tipo: 'enviado', aceitos });
  } catch (erro) {
    if (aceita) {
      // The step may have committed with its answer lost: the draft says.
      try {
        if (await todasSairam(passos, rascunho)) return fim({ tipo: 'enviado', aceitos });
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
    return fim({ tipo: 'falha', erro, aceitos });
  } finally {
    passos.aoTerminar?.();
  }
}
