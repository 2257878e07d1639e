// The run of a send as the order screen lives it: from the tap on ENVIAR through
// the questions, the probe and the item requests (envio_pedido.ts) to the summary.
// One `fase` says where it stands; the lock, the rows' states, the button and the
// summary all read it.
import { debugLog, describeError } from '../lib/debug_log.ts';
import {
  baseAddress,
  mesaFechada,
  servidorEfetivo,
  sondaPedido,
  statusMesa,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import type { Marca } from '../store/marcas.ts';
import { chaveDaLinha, type ItemListado, type LinhaRascunho } from '../store/rascunho.ts';
import { mostrarConfirmacao, mostrarMensagem, perguntar, TITULO_AVISO } from '../ui/dialogs.ts';
import { Notifier } from '../ui/notifier.ts';
import type { Decisao, SituacaoIncerta } from './comparacao.ts';
import { enviarRascunho, outraMesa, passosDoRascunho, type ResultadoEnvio } from './envio_pedido.ts';
import { perguntarIncerto } from './pergunta_incerta.ts';

/** A request travelling this long says so on its row, counting the seconds. */
export const AGUARDANDO_APOS_MS = 3000;
/** The rows' state marks are drawn at most this often while a send runs. */
export const PASSO_MARCAS_MS = 100;

/** Where one row of a send stands, as its row shows it ('nao-enviado': left by a run that stopped). */
export type EstadoLinha = 'fila' | 'enviando' | 'enviado' | 'incerto' | 'nao-enviado';

/** A send's run as the list shows it: its rows, in the order they go, and the one travelling. */
export interface Corrida {
  linhas: ItemListado[];
  /** Row identity to its place in `linhas`. */
  lugar: Map<string, number>;
  /** 1-based place of the row posted last; 0 before the first. */
  atual: number;
  /** When that row's request left (performance.now()). */
  desde: number;
  /** Whole seconds it has travelled, as the row counts them. */
  segundos: number;
}

/** What a run that did not finish leaves, until the next ENVIAR. */
interface Restos {
  /** Rows of that run still plainly in the draft, by identity: they say "Não enviado". */
  naoEnviados: ReadonlySet<string>;
  /** The line under the table card; null when there is nothing to say. */
  resumo: string | null;
}

/**
 * Where a send stands. From `mesa-diferente` to `fim` the bins and the table field
 * are locked and the table read at the tap is the one used; the phases that work
 * (all but the two questions before the probe) keep ENVIAR busy.
 */
export type FaseEnvio =
  | ({ tipo: 'parado' } & Restos)
  | { tipo: 'mesa-diferente'; mesa: string }
  | { tipo: 'status'; mesa: string }
  | { tipo: 'confirmando'; mesa: string }
  | { tipo: 'sondando'; mesa: string }
  /** The uncertain rows' tables, or (`corrida` set) each table before the first item request. */
  | { tipo: 'consultando'; mesa: string; corrida: Corrida | null }
  | { tipo: 'perguntando'; mesa: string }
  | { tipo: 'reconsultando'; mesa: string }
  /** Item `corrida.atual` of `corrida.linhas.length` is travelling. */
  | { tipo: 'postando'; mesa: string; corrida: Corrida }
  /**
   * The run is over; its ending is told and the list read again. `corrida`: its rows
   * as last drawn, until the list is read again.
   */
  | ({ tipo: 'fim'; mesa: string; corrida: Corrida | null } & Restos);

const PARADO: FaseEnvio = { tipo: 'parado', naoEnviados: new Set(), resumo: null };

/** What the send needs of the order screen. */
export interface TelaDoEnvio {
  isMounted(): boolean;
  /** The draft as listed now. */
  itens(): ItemListado[];
  /** The run's rows held in the list, in the order they go, before any other row. */
  listar(itens: ItemListado[]): void;
  carregarPedidos(): Promise<void>;
  /** Every row went: the screen empties itself for the next order. */
  enviado(): Promise<void>;
  /** The cancel's delete runs: a send now would find nothing (or half). */
  cancelando(): boolean;
  /** The screen is drawn again. */
  redesenhar(): void;
}

/** A listener list of its own, told apart from the screen's. */
class Signal extends Notifier {
  notify(): void {
    this.emit();
  }
}

// Each drawn row asks its state at every step of a send: its identity is worked out once.
const chaves = new WeakMap<ItemListado, string>();
function chaveListada(row: ItemListado): string {
  let chave = chaves.get(row);
  if (chave === undefined) {
    chave = chaveDaLinha(row);
    chaves.set(row, chave);
  }
  return chave;
}

export class EnvioController {
  private _fase: FaseEnvio = PARADO;
  /** Told when only the progress changed: a send's step redraws the ENVIAR button, not the screen. */
  readonly progressoMudou = new Signal();
  /**
   * Told when the rows' state marks (and the phrase for screen readers) changed. A
   * fast send would otherwise redraw the list at every item; the marks are drawn at
   * most every `PASSO_MARCAS_MS`, so the drawing never queues in front of an answer.
   */
  readonly linhasMudaram = new Signal();
  /** The last state change of the run, for screen readers. */
  anuncio = '';
  /** A limit of the send's own on each item request (tests); the request's time-out applies anyway. */
  limiteMs: number | undefined = undefined;
  /** The page is going away (pagehide): a send marks nothing more. */
  saindo = false;
  private _marcasMudaram = false;
  private _relogio: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly tela: TelaDoEnvio) {}

  // ---- what the screen reads

  /** Where the send stands; everything below is read from it. */
  get fase(): FaseEnvio {
    return this._fase;
  }

  /** From the tap on ENVIAR until the send ends, questions included. */
  get travado(): boolean {
    return this.fase.tipo !== 'parado';
  }

  /** ENVIAR is busy: the send works (the questions before the probe aside). */
  get enviando(): boolean {
    const t = this.fase.tipo;
    return t !== 'parado' && t !== 'mesa-diferente' && t !== 'confirmando';
  }

  /** The run's rows are being posted: every mark in the draft is one of them, none uncertain. */
  get postando(): boolean {
    const f = this.fase;
    return f.tipo === 'postando' || (f.tipo === 'consultando' && f.corrida !== null);
  }

  /** The rows of the run being posted, held still in the list until it ends. */
  get corrida(): Corrida | null {
    const f = this.fase;
    return f.tipo === 'postando' || f.tipo === 'consultando' || f.tipo === 'fim' ? f.corrida : null;
  }

  get resumo(): string | null {
    const f = this.fase;
    return f.tipo === 'parado' || f.tipo === 'fim' ? f.resumo : null;
  }

  /** The ENVIAR button's label: the busy state shows what the send is doing. */
  get rotulo(): string {
    if (!this.enviando) return 'ENVIAR';
    const f = this.fase;
    return f.tipo === 'postando' ? `ENVIANDO ${f.corrida.atual}/${f.corrida.linhas.length}` : 'ENVIANDO';
  }

  /** The state a row shows: its place in the run being posted, or what its mark says. */
  estadoDaLinha(row: ItemListado): EstadoLinha | null {
    const c = this.corrida;
    const i = c?.lugar.get(chaveListada(row));
    if (!c || i === undefined) {
      if (row.INCERTO) return 'incerto';
      if (row.ENVIADO) return 'enviado';
      const f = this.fase;
      const nao = f.tipo === 'parado' || f.tipo === 'fim' ? f.naoEnviados : null;
      return nao && nao.size > 0 && nao.has(chaveListada(row)) ? 'nao-enviado' : null;
    }
    if (i < c.atual - 1) return 'enviado';
    return i === c.atual - 1 ? 'enviando' : 'fila';
  }

  /** The caption of a row's state; a request that takes long counts its seconds. */
  textoDoEstado(estado: EstadoLinha): string {
    switch (estado) {
      case 'fila':
        return 'Na fila';
      case 'enviado':
        return 'Enviado';
      case 'incerto':
        return 'Envio incerto';
      case 'nao-enviado':
        return 'Não enviado';
      default: {
        const segundos = this.corrida?.segundos ?? 0;
        return segundos * 1000 < AGUARDANDO_APOS_MS ? 'Enviando…' : `Aguardando servidor… ${segundos} s`;
      }
    }
  }

  /** The draft emptied: a summary of a run has nothing left to speak of. */
  esquecerResumo(): void {
    const f = this.fase;
    if ((f.tipo === 'parado' || f.tipo === 'fim') && f.resumo !== null) this._fase = { ...f, resumo: null };
  }

  /** The draft cancelled: nothing of the last run is left. */
  esquecer(): void {
    if (this.fase.tipo === 'parado') this._fase = PARADO;
  }

  parar(): void {
    this._pararRelogio();
  }

  // ---- the run

  private _mudar(fase: FaseEnvio): void {
    this._fase = fase;
    this.tela.redesenhar();
  }

  /** Back to idle, keeping what the run left. */
  private _liberar(): void {
    const f = this.fase;
    this._mudar(f.tipo === 'fim' ? { tipo: 'parado', naoEnviados: f.naoEnviados, resumo: f.resumo } : PARADO);
  }

  /**
   * ENVIAR. Busy from the tap, before any question: a second tap in the same instant
   * starts nothing, and the table read here is the one every step uses.
   */
  async enviar(mesa: string): Promise<void> {
    if (this.travado) return;
    // A page kept by the browser's back-forward cache and shown again sends as ever.
    this.saindo = false;
    this._mudar(PARADO);
    this.linhasMudaram.notify();
    if (this.tela.itens().length === 0 || this.tela.cancelando()) {
      this._mostrar(TITULO_AVISO, 'Pedido não tem produtos');
      return;
    }
    if (mesa === '') {
      this._mostrar(TITULO_AVISO, 'Mesa não informada');
      return;
    }
    this._mudar({ tipo: 'mesa-diferente', mesa });
    let confirmando = false;
    try {
      confirmando = await this._antesDeConfirmar(mesa);
    } finally {
      if (!confirmando && this.fase.tipo !== 'parado' && !this.enviando) this._liberar();
    }
  }

  /** "Mesa diferente", the status, then the confirmation; true once the confirmation is shown. */
  private async _antesDeConfirmar(mesa: string): Promise<boolean> {
    const outra = outraMesa(this.tela.itens(), mesa);
    if (outra !== null) {
      const seguir =
        this.tela.isMounted() &&
        (await perguntar(
          'Mesa diferente',
          `O pedido tem itens digitados para a mesa ${outra}.\nEnviar todos para a mesa ${mesa}?`,
          [
            { label: 'Não', tone: 'grey', valor: false },
            { label: 'Sim', tone: 'green', valor: true },
          ],
        ));
      // A send started meanwhile by another way runs on: this one asks nothing more.
      if (!seguir || this.fase.tipo !== 'mesa-diferente') return false;
    }
    this._mudar({ tipo: 'status', mesa });
    this.progressoMudou.notify();
    let fechada = false;
    try {
      const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
      try {
        const answer = await statusMesa({ base, token: AppState.token, mesa });
        fechada = mesaFechada(answer);
        // Uncertain rows are asked about first, each at its own table, and rows to
        // send again go back to theirs: the typed table's state stops only the rows that go to it.
        if (fechada && !this.tela.itens().some((r) => r.INCERTO || r.REENVIO)) {
          this._mostrar(TITULO_AVISO, textoMesaFechada(mesa));
          return false;
        }
      } catch (error) {
        debugLog(`Erro ao verificar status: ${describeError(error)}`);
      }
    } finally {
      // The confirmation is modal; the send proper guards itself again.
      this._mudar({ tipo: 'confirmando', mesa });
      this.progressoMudou.notify();
    }
    if (!this.tela.isMounted()) return false;
    mostrarConfirmacao(
      'Confirma o envio do pedido digitado?',
      () => {
        void this.enviarAoServidor(mesa, fechada);
      },
      { onNao: () => this._liberar() },
    );
    return true;
  }

  /** "Sim": the send proper. `mesaFechada`: the status check found the typed table closed. */
  async enviarAoServidor(mesa: string, mesaFechada = false): Promise<void> {
    if (this.enviando) return;
    if (!this.tela.isMounted()) {
      this._liberar();
      return;
    }
    this._mudar({ tipo: 'sondando', mesa });
    this.progressoMudou.notify();
    try {
      await this._enviarRascunho(mesa, mesaFechada);
    } finally {
      this._pararRelogio();
      this._liberar();
      this.progressoMudou.notify();
    }
  }

  private async _enviarRascunho(mesa: string, mesaFechada: boolean): Promise<void> {
    const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
    const servidor = servidorEfetivo(AppState.servidor);
    try {
      await sondaPedido({ base });
    } catch {
      this._mostrarDepois(
        'Erro de Conexão',
        `Servidor ${servidor} não está acessível.\nVerifique se a API está ligação.`,
        0,
      );
      return;
    }
    if (!this.tela.isMounted()) return;

    this._fase = { tipo: 'consultando', mesa, corrida: null };
    const passos = passosDoRascunho(base, {
      perguntar: (marca, situacao) => this._perguntarIncerto(mesa, marca, situacao),
      saindo: () => this.saindo,
      aoComecar: (linhas) => this._comecarCorrida(mesa, linhas),
      aoPostar: (atual) => this._postado(mesa, atual),
      aoTerminar: () => {
        this._fase = { tipo: 'fim', mesa, corrida: this.corrida, naoEnviados: new Set(), resumo: null };
        this._pararRelogio();
        this.progressoMudou.notify();
        this.linhasMudaram.notify();
      },
    });
    const resultado = await enviarRascunho(mesa, passos, {
      ...(this.limiteMs === undefined ? {} : { limiteMs: this.limiteMs }),
      ...(mesaFechada ? { mesaFechada } : {}),
    });
    const corrida = this.corrida;
    this._anunciarFim(corrida, resultado);
    // The list and the total move once, now that the run is over.
    this._fase = { tipo: 'fim', mesa, corrida: null, naoEnviados: new Set(), resumo: null };
    if (resultado.tipo === 'vazio') {
      await this.tela.carregarPedidos();
      this._mostrar(TITULO_AVISO, 'Pedido não tem produtos');
      return;
    }
    if (resultado.tipo !== 'enviado' || (resultado.mantidos ?? 0) > 0) {
      await this.tela.carregarPedidos();
      this._marcarNaoEnviados(mesa, corrida);
      if (resultado.tipo === 'recusado')
        this._mostrarDepois('Erro', 'Falha ao enviar pedido', resultado.aceitos);
      else if (resultado.tipo === 'falha')
        this._mostrarDepois('Erro', `Falha ao enviar: ${describeError(resultado.erro)}`, resultado.aceitos);
      else if (resultado.tipo === 'fechada')
        this._mostrarDepois(TITULO_AVISO, textoMesaFechada(mesa), resultado.aceitos);
      else if (resultado.tipo === 'enviado')
        this._mostrarDepois('Sucesso', 'Pedidos enviados com sucesso', resultado.aceitos);
      else this._resumir(resultado.aceitos);
      return;
    }
    this._mostrar('Sucesso', 'Pedidos enviados com sucesso');
    await this.tela.enviado();
  }

  /** The rows of a stopped run still plainly in the draft say "Não enviado" until the next ENVIAR. */
  private _marcarNaoEnviados(mesa: string, corrida: Corrida | null): void {
    if (!corrida || !this.tela.isMounted()) return;
    const daCorrida = new Set(corrida.linhas.map(chaveListada));
    const restam = this.tela
      .itens()
      .filter((r) => !r.INCERTO && !r.ENVIADO && daCorrida.has(chaveListada(r)));
    this._fase = {
      tipo: 'fim',
      mesa,
      corrida: null,
      naoEnviados: new Set(restam.map(chaveListada)),
      resumo: null,
    };
    this.linhasMudaram.notify();
  }

  /** The run's rows held in the list, in the order they go. */
  private _comecarCorrida(mesa: string, linhas: LinhaRascunho[]): void {
    const listados = new Map(this.tela.itens().map((r) => [chaveDaLinha(r), r] as const));
    const doEnvio = linhas.map((l): ItemListado => {
      const listado = listados.get(chaveDaLinha(l));
      if (listado) return listado;
      const total = l.PRECOTOT;
      return {
        ...l,
        ALIAS: null,
        ITEM: Number(l.ITEM),
        PRECOTOT: typeof total === 'number' ? total : 0,
        INCERTO: false,
        ENVIADO: false,
        REENVIO: false,
      };
    });
    const lugar = new Map(doEnvio.map((r, i) => [chaveDaLinha(r), i] as const));
    const corrida: Corrida = { linhas: doEnvio, lugar, atual: 0, desde: performance.now(), segundos: 0 };
    this._fase = { tipo: 'consultando', mesa, corrida };
    this.tela.listar(doEnvio);
  }

  /** Called once the request of row `atual` has left: the drawing happens while it travels. */
  private _postado(mesa: string, atual: number): void {
    const c = this.corrida;
    if (!c) return;
    c.atual = atual;
    c.desde = performance.now();
    c.segundos = 0;
    this._fase = { tipo: 'postando', mesa, corrida: c };
    if (atual > 1) this.anuncio = `Item ${atual - 1} de ${c.linhas.length} enviado`;
    this._marcasMudaram = true;
    if (!this._relogio) {
      // The marks follow in the next tick; a request that takes long counts up on its row.
      this._relogio = setInterval(() => {
        const corrida = this.corrida;
        if (!corrida) return;
        const segundos = Math.floor((performance.now() - corrida.desde) / 1000);
        if (segundos !== corrida.segundos) {
          corrida.segundos = segundos;
          if (segundos * 1000 >= AGUARDANDO_APOS_MS) this._marcasMudaram = true;
        }
        if (!this._marcasMudaram) return;
        this._marcasMudaram = false;
        this.linhasMudaram.notify();
      }, PASSO_MARCAS_MS);
    }
    this.progressoMudou.notify();
  }

  private _pararRelogio(): void {
    if (this._relogio) clearInterval(this._relogio);
    this._relogio = null;
    this._marcasMudaram = false;
  }

  private _anunciarFim(c: Corrida | null, r: ResultadoEnvio): void {
    const total = c?.linhas.length ?? 0;
    const ultimo = c?.atual ?? 0;
    if (ultimo === 0) return;
    const item = `Item ${ultimo} de ${total}`;
    if (r.tipo === 'enviado') this.anuncio = `${item} enviado`;
    else if (r.tipo === 'recusado') this.anuncio = `${item} não enviado`;
    else if (r.tipo === 'falha')
      this.anuncio = r.aceitos >= ultimo ? `${item} enviado` : `${item}: envio incerto`;
    this.linhasMudaram.notify();
  }

  private _mostrar(titulo: string, mensagem: string): void {
    if (this.tela.isMounted()) mostrarMensagem(titulo, mensagem);
  }

  /** A fixed dialog of a send that did not finish; the summary comes once it is closed. */
  private _mostrarDepois(titulo: string, mensagem: string, aceitos: number): void {
    if (!this.tela.isMounted()) return;
    mostrarMensagem(titulo, mensagem, { onFechar: () => this._resumir(aceitos) });
  }

  /** "3 enviados · 1 incerto · 4 não enviados — toque ENVIAR para continuar", the parts not zero. */
  private _resumir(aceitos: number): void {
    if (!this.tela.isMounted()) return;
    const itens = this.tela.itens();
    const incertos = itens.filter((r) => r.INCERTO).length;
    const naoEnviados = itens.filter((r) => !r.INCERTO && !r.ENVIADO).length;
    if (incertos + naoEnviados === 0) return;
    const partes: string[] = [];
    if (aceitos > 0) partes.push(aceitos === 1 ? '1 enviado' : `${aceitos} enviados`);
    if (incertos > 0) partes.push(incertos === 1 ? '1 incerto' : `${incertos} incertos`);
    if (naoEnviados > 0) partes.push(naoEnviados === 1 ? '1 não enviado' : `${naoEnviados} não enviados`);
    const f = this.fase;
    if (f.tipo !== 'parado' && f.tipo !== 'fim') return;
    this._mudar({ ...f, resumo: `${partes.join(' · ')} — toque ENVIAR para continuar` });
  }

  /** "Envio incerto", asked with the draft listed as it is now. Dismissed: the send stops. */
  private async _perguntarIncerto(
    mesa: string,
    marca: Marca,
    situacao: SituacaoIncerta,
  ): Promise<Decisao | null> {
    if (!this.tela.isMounted()) return null;
    this._fase = { tipo: 'perguntando', mesa };
    await this.tela.carregarPedidos();
    const decisao = await perguntarIncerto(marca, situacao);
    this._fase =
      decisao === 'consultar'
        ? { tipo: 'reconsultando', mesa }
        : { tipo: 'consultando', mesa, corrida: null };
    return decisao;
  }
}

/** The typed table is closed. */
function textoMesaFechada(mesa: string): string {
  return `Mesa ${mesa} está fechada!\nAbra a mesa primeiro.`;
}
