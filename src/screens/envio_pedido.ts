// The send of the draft, one item request at a time, with a durable mark on
// each row while its request travels. Every read, mark, request and delete is
// passed in, so the order of the steps is tested on its own.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger } from '../lib/numbers.ts';
import { fechadaOuNao } from '../server/decoders.ts';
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
  desmarcar,
  lembrarAceita,
  lerMarcas,
  type Marca,
  removerAceitas,
  resolverIncertas,
} from '../store/marcas.ts';
import { chaveDaLinha, type ItemListado, type LinhaRascunho, lerParaEnvio } from '../store/rascunho.ts';
import { ehMesaReal } from '../store/registros.ts';
import {
  comoItemEnviado,
  type Decisao,
  itensIguais,
  type MesaConsultada,
  type SituacaoIncerta,
  situacoes,
} from './comparacao.ts';

export type { Decisao, SituacaoIncerta } from './comparacao.ts';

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
  /** A refused row: plainly unsent, or (`reenvio`) still to send again to its table. */
  desmarcar(linha: LinhaRascunho, reenvio: boolean): Promise<void>;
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

/**
 * A stored table number that is neither 0 nor the typed one, as text; null when there
 * is none. An uncertain row, or one to send again, goes back to the table its request
 * went to whatever the answer, so its own table is not asked about.
 */
export function outraMesa(itens: ReadonlyArray<ItemListado>, digitada: string): string | null {
  const numero = parseInteger(digitada);
  for (const item of itens) {
    if (item.INCERTO || item.REENVIO) continue;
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

/** The waiter's decisions on the uncertain rows, once they are stored. */
interface Decididas {
  /** false: a question was dismissed, the run stops. */
  seguir: boolean;
  /** Rows that left the draft before the run: answered "Já chegou", or accepted earlier. */
  sairam: number;
  /** Rows answered "Enviar de novo", now or before, by identity, with the table each goes back to. */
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
  const marcas = await passos.lerMarcas();
  // Answered "Enviar de novo" by an earlier run and not posted since: no question.
  for (const m of marcas) if (m.estado === 'R') out.reenviar.set(chaveDaLinha(m.linha), m.destino);
  const incertas = marcas.filter((m) => m.estado === 'V');
  if (incertas.length === 0) return out;

  const porMesa = new Map<string, MesaConsultada>();
  for (const destino of new Set(incertas.map((m) => m.destino)))
    porMesa.set(destino, await consultarMesa(passos, destino));
  const chegaram: LinhaRascunho[] = [];
  const reenviar: LinhaRascunho[] = [];
  for (let i = 0; i < incertas.length; ) {
    const marca = incertas[i] as Marca;
    // The facts as the question opens: its time, and the arrivals the waiter took
    // for earlier rows ("Já chegou"), not the ones their suggestions pointed to.
    const jaChegaram = incertas.slice(0, i).filter((m) => chegaram.includes(m.linha));
    const fatos = situacoes([...jaChegaram, marca], porMesa, relogio());
    const decisao = await passos.perguntar(marca, fatos[jaChegaram.length] as SituacaoIncerta);
    if (decisao === null) return { ...out, seguir: false };
    if (decisao === 'consultar') {
      // Asked again with the table read again; the earlier answers stand.
      porMesa.set(marca.destino, await consultarMesa(passos, marca.destino));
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
  // Rows of the typed table left because it is closed.
  let ficam = 0;
  const fim = (r: ResultadoEnvio): ResultadoEnvio => (mantidos > 0 ? { ...r, mantidos } : r);
  const concluido = (): ResultadoEnvio =>
    fim(ficam > 0 ? { tipo: 'fechada', aceitos } : { tipo: 'enviado', aceitos });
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
    ficam = daCorrida.length - rascunho.length;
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
        await passos.desmarcar(atual, decididas.reenviar.has(chaveDaLinha(atual)));
        return fim({ tipo: 'recusado', aceitos });
      }
      aceita = atual;
      aceitos++;
      aceitosAqui.push({ destino, item: comoItemEnviado(atual) });
    }
    if (aceita) await passos.avancar(aceita, undefined, mesa, null, relogio());
    aceita = null;
    return concluido();
  } catch (erro) {
    if (aceita) {
      // The step may have committed with its answer lost: the draft says.
      try {
        if (await todasSairam(passos, rascunho)) return concluido();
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
