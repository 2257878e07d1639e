// Logic of the order screen: the draft in PED01, the item entry it holds
// (entrada_item.ts), the entry sheet, the periodic reload and sending the draft.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { integerPart, money2 } from '../lib/numbers.ts';
import {
  baseAddress,
  mesaFechada,
  servidorEfetivo,
  sondaPedido,
  statusMesa,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import type { Marca } from '../store/marcas.ts';
import {
  apagarRascunho,
  carregarRascunho,
  chaveDaLinha,
  excluirItem,
  type ItemListado,
  type LeituraRascunho,
  type LinhaRascunho,
  mesmoItem,
} from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { onAppLifecycle, onPageHide } from '../ui/app_lifecycle.ts';
import { mostrarConfirmacao, mostrarMensagem, perguntar, TITULO_AVISO } from '../ui/dialogs.ts';
import { Notifier } from '../ui/notifier.ts';
import { ScreenState } from '../ui/screen_state.ts';
import type { Decisao, SituacaoIncerta } from './comparacao.ts';
import { type CampoEntrada, EntradaItem, type Tamanho } from './entrada_item.ts';
import { enviarRascunho, outraMesa, passosDoRascunho, type ResultadoEnvio } from './envio_pedido.ts';
import { perguntarIncerto, quantidadeCurta } from './pergunta_incerta.ts';

export { type CampoEntrada, TAMANHO_CAMPO_PEQUENO, TAMANHOS, type Tamanho } from './entrada_item.ts';

export const PERIODO_RECARGA_MS = 5000;
export const DURACAO_NOTA_MS = 800;
/** A request travelling this long says so on its row, counting the seconds. */
export const AGUARDANDO_APOS_MS = 3000;
/** The rows' state marks are drawn at most this often while a send runs. */
export const PASSO_MARCAS_MS = 100;
/** After a delete the bins rest this long: the second tap of a double tap removes nothing. */
export const PAUSA_LIXEIRA_MS = 400;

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

export class TelaPedidoState extends ScreenState {
  // Frame
  _mesaController = '';
  _nomeGarcom = '';

  // Draft
  _itens: ItemListado[] = [];
  _totalPedido = 0;
  _proximoItem = 1;

  /** The entry form: its fields and the pricing of what they hold. */
  readonly _entrada = new EntradaItem((fn) => this.setState(fn));

  // Sheet, inclusion note, reload
  _sheetAberto = false;
  _notaInclusao: string | null = null;
  _timer: ReturnType<typeof setInterval> | null = null;
  _appAtivo = true;

  /** True from the tap on ENVIAR through the status answer, and from "Sim" to the end of the send. */
  _enviando = false;
  /** The item in flight and the rows of this run, while the items go. */
  _progresso: { atual: number; total: number } | null = null;
  /** Told when only the progress changed: a send's step redraws the ENVIAR button, not the screen. */
  readonly _avisoProgresso = new Signal();
  /**
   * Told when the rows' state marks (and the phrase for screen readers) changed. A
   * fast send would otherwise redraw the list at every item; the marks are drawn at
   * most every `PASSO_MARCAS_MS`, so the drawing never queues in front of an answer.
   */
  readonly _avisoLinhas = new Signal();
  private _marcasMudaram = false;
  /** An inclusion is running: another INCLUIR starts nothing. */
  _incluindo = false;
  /** A limit of the send's own on each item request (tests); the request's time-out applies anyway. */
  _limiteEnvioMs: number | undefined = undefined;
  /**
   * From the tap on ENVIAR until the send ends (questions included): the bins and
   * the table field are locked, and the table read at the tap is the one used.
   */
  _travado = false;
  /** The rows of the run being posted, held still in the list until it ends. */
  _corrida: Corrida | null = null;
  /** What a send that did not finish left, under the table card; null when there is nothing to say. */
  _resumoEnvio: string | null = null;
  /** The last state change of the run, for screen readers. */
  _anuncio = '';
  /** A delete is running, or the bins rest after one until this time (performance.now()). */
  private _excluindo = false;
  private _lixeiraLivreEm = 0;
  private _relogio: ReturnType<typeof setInterval> | null = null;
  /** The send is posting its rows: their marks are not uncertain sends. */
  private _postando = false;
  /** The page is going away (pagehide): a send marks nothing more. */
  _saindo = false;
  /** The cancel's delete runs: a send started now would find nothing (or half). */
  private _cancelando = false;
  /** Rows of the last run that stopped and were not sent, by identity, until the next ENVIAR. */
  _naoEnviados: ReadonlySet<string> = new Set();
  private _pararSaida: (() => void) | null = null;

  private _notaTimer: ReturnType<typeof setTimeout> | null = null;
  private _pararCiclo: (() => void) | null = null;

  override initState(): void {
    this._pararSaida = onPageHide(() => {
      this._saindo = true;
    });
    this._pararCiclo = onAppLifecycle((event) => {
      if (event === 'resumed') {
        this._appAtivo = true;
        void this._carregarPedidos();
      } else if (event === 'paused') {
        this._appAtivo = false;
      }
    });
    if (AppState.primeiraAbertura) {
      AppState.primeiraAbertura = false;
      this._limparCamposEntrada();
      this._carregarGarcon();
      void this._carregarPedidos();
    }
    if (AppState.mesaAtual !== '') {
      this.setState(() => {
        this._mesaController = AppState.mesaAtual;
      });
    }
  }

  override dispose(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (this._notaTimer) clearTimeout(this._notaTimer);
    this._notaTimer = null;
    this._pararRelogio();
    this._pararCiclo?.();
    this._pararCiclo = null;
    this._pararSaida?.();
    this._pararSaida = null;
    super.dispose();
  }

  // ---- frame and dialogs ----

  _carregarGarcon(): void {
    this.setState(() => {
      this._nomeGarcom = AppState.nomeGarcom === '' ? 'GERAL' : AppState.nomeGarcom;
    });
  }

  /** A user edit of the table number; remembered process-wide. Read-only while a send runs. */
  _alterarMesa(texto: string): void {
    if (this._travado) return;
    this.setState(() => {
      this._mesaController = texto;
    });
    AppState.mesaAtual = texto;
  }

  _mostrarMensagem(titulo: string, mensagem: string): void {
    if (this.mounted) mostrarMensagem(titulo, mensagem);
  }

  _mostrarDialogConfirmacao(mensagem: string, acao: () => void): void {
    if (this.mounted) mostrarConfirmacao(mensagem, acao);
  }

  // ---- draft ----

  /** `lidas`: the draft as an inclusion already read it, listed without asking the database again. */
  async _carregarPedidos(lidas?: LeituraRascunho): Promise<void> {
    try {
      const lidos = await carregarRascunho(() => this._postando, lidas);
      // While a run goes its rows hold still (an accepted row stays, dimmed); rows
      // added meanwhile are listed after them as plain unsent rows.
      const corrida = this._corrida;
      const itens = corrida
        ? [...corrida.linhas, ...lidos.filter((r) => !corrida.lugar.has(chaveDaLinha(r)))]
        : lidos;
      let total = 0;
      let proximo = 1;
      for (const item of [...itens, ...lidos]) {
        if (item.ITEM >= proximo) proximo = item.ITEM + 1;
      }
      for (const item of itens) total += item.PRECOTOT;
      // The reload every few seconds mostly finds the draft as listed: nothing to draw then.
      const igual =
        itens.length === this._itens.length &&
        itens.every((r, i) => mesmoItem(r, this._itens[i] as ItemListado)) &&
        total === this._totalPedido &&
        proximo === this._proximoItem &&
        (itens.length > 0 || this._resumoEnvio === null);
      if (igual) return;
      this.setState(() => {
        this._itens = itens;
        this._totalPedido = total;
        this._proximoItem = proximo;
        if (itens.length === 0) this._resumoEnvio = null;
      });
    } catch (error) {
      // The list stays as last drawn and the next reload, a few seconds away, tries again.
      debugLog(`Erro ao carregar pedidos: ${describeError(error)}`);
    }
  }

  /** Whether a bin takes a tap now: not during a send, a delete, or the rest after one. */
  get _lixeiraLivre(): boolean {
    return !this._travado && !this._excluindo && performance.now() >= this._lixeiraLivreEm;
  }

  /**
   * A bin: deletes that very row (by its identity, never by its place in the list),
   * once. Refused while a send runs: the draft it is sending is not the waiter's to
   * change, and a row whose request travels would reach the kitchen anyway.
   */
  async _excluirItem(row: ItemListado): Promise<void> {
    if (!this._lixeiraLivre) return;
    if (row.INCERTO && this._estadoDaLinha(row) === 'incerto') {
      // It may be in the kitchen already: one tap does not drop it.
      this._excluindo = true;
      const sim = await perguntar(
        TITULO_AVISO,
        `${texto(row.PRODUTO)} x${quantidadeCurta(row.QTDE)} pode já ter chegado à cozinha. Excluir mesmo assim?`,
        [
          { label: 'Não', tone: 'grey', valor: false },
          { label: 'Sim', tone: 'green', valor: true },
        ],
      );
      this._excluindo = false;
      if (sim !== true || this._travado) return;
    }
    this._excluindo = true;
    try {
      await excluirItem(row);
    } catch (error) {
      // The row stays listed, so the waiter sees it still there and can tap again.
      debugLog(`Erro ao excluir item: ${describeError(error)}`);
      return;
    } finally {
      this._excluindo = false;
      this._lixeiraLivreEm = performance.now() + PAUSA_LIXEIRA_MS;
    }
    const chave = chaveDaLinha(row);
    this.setState(() => {
      // A load that finished meanwhile may already have dropped the row (and its total).
      const i = this._itens.findIndex((r) => chaveDaLinha(r) === chave);
      if (i < 0) return;
      const atual = this._itens[i] as ItemListado;
      this._totalPedido -= atual.PRECOTOT;
      this._itens = this._itens.filter((_, j) => j !== i);
      if (this._itens.length === 0) this._resumoEnvio = null;
    });
  }

  /** The state a row shows: its place in the run being posted, or what its mark says. */
  _estadoDaLinha(row: ItemListado): EstadoLinha | null {
    const c = this._corrida;
    const i = c?.lugar.get(chaveListada(row));
    if (!c || i === undefined) {
      if (row.INCERTO) return 'incerto';
      if (row.ENVIADO) return 'enviado';
      return this._naoEnviados.size > 0 && this._naoEnviados.has(chaveListada(row)) ? 'nao-enviado' : null;
    }
    if (i < c.atual - 1) return 'enviado';
    return i === c.atual - 1 ? 'enviando' : 'fila';
  }

  /** The caption of a row's state; a request that takes long counts its seconds. */
  _textoDoEstado(estado: EstadoLinha): string {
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
        const segundos = this._corrida?.segundos ?? 0;
        return segundos * 1000 < AGUARDANDO_APOS_MS ? 'Enviando…' : `Aguardando servidor… ${segundos} s`;
      }
    }
  }

  /** Disabled while a send runs: the draft it is sending is not the waiter's to drop. */
  _cancelarPedido(): void {
    if (this._enviando || this._travado) return;
    this._mostrarDialogConfirmacao('Confirma o cancelamento do pedido digitado?', () => {
      void this._apagarRascunho();
    });
  }

  private async _apagarRascunho(): Promise<void> {
    // A cancel and a send exclude each other: whichever came first runs alone.
    if (this._enviando || this._travado || this._cancelando) return;
    this._cancelando = true;
    try {
      await apagarRascunho();
    } catch (error) {
      debugLog(`Erro ao cancelar pedido: ${describeError(error)}`);
      // The rows are still there: a waiter who believed them gone would send them later.
      this._mostrarMensagem('Erro', `Erro ao cancelar: ${describeError(error)}`);
      return;
    } finally {
      this._cancelando = false;
    }
    this.setState(() => {
      this._mesaController = '';
      this._itens = [];
      this._totalPedido = 0;
      this._proximoItem = 1;
      this._resumoEnvio = null;
      this._naoEnviados = new Set();
    });
    this._limparCamposEntrada();
  }

  // ---- item entry and pricing ----

  get _p1Controller(): string {
    return this._entrada._p1Controller;
  }
  get _p2Controller(): string {
    return this._entrada._p2Controller;
  }
  get _p3Controller(): string {
    return this._entrada._p3Controller;
  }
  get _p4Controller(): string {
    return this._entrada._p4Controller;
  }
  get _bordaController(): string {
    return this._entrada._bordaController;
  }
  get _acrescimoController(): string {
    return this._entrada._acrescimoController;
  }
  get _qtdeController(): string {
    return this._entrada._qtdeController;
  }
  get _obsController(): string {
    return this._entrada._obsController;
  }
  get _tamanho(): Tamanho {
    return this._entrada._tamanho;
  }
  get _precoUnitario(): number {
    return this._entrada._precoUnitario;
  }

  /** Whether a field of the entry card takes input under the current size. */
  _campoHabilitado(campo: CampoEntrada): boolean {
    return this._entrada.habilitado(campo);
  }

  /** A user edit of an entry field; a disabled field keeps its text. */
  _alterarCampo(campo: CampoEntrada, texto: string): void {
    this._entrada.alterar(campo, texto);
  }

  /** Enter on this field runs INCLUIR (see EntradaItem.ultimoPreenchido). */
  _ultimoCampoPreenchido(campo: CampoEntrada): boolean {
    return this._entrada.ultimoPreenchido(campo);
  }

  _textoCampo(campo: CampoEntrada): string {
    return this._entrada.texto(campo);
  }

  _selecionarTamanho(tamanho: Tamanho): void {
    this._entrada.selecionarTamanho(tamanho);
  }

  _limparCamposEntrada(): void {
    this.setState(() => {
      this._totalPedido = 0;
      this._proximoItem = 1;
      this._entrada.limpar();
    });
    this._habilitarCampos();
  }

  _habilitarCampos(): void {
    this._entrada.habilitar();
  }

  /** A field's done key: the hidden price follows the fields; a failure is only logged and keeps it. */
  async _calcularPreco(): Promise<void> {
    try {
      const preco = await this._entrada.calcularPreco();
      if (preco === null) return;
      this.setState(() => {
        this._entrada._precoUnitario = preco;
      });
    } catch (error) {
      // INCLUIR prices the item again itself; this price is only the fields' preview.
      debugLog(`Erro ao calcular preco: ${describeError(error)}`);
    }
  }

  /** INCLUIR; true when the item went into the draft. A second tap while one runs does nothing. */
  async _adicionarProduto(): Promise<boolean> {
    if (this._incluindo) return false;
    this._incluindo = true;
    try {
      return await this._incluir();
    } finally {
      this._incluindo = false;
    }
  }

  private async _incluir(): Promise<boolean> {
    if (this._mesaController === '') {
      this._mostrarMensagem(TITULO_AVISO, 'Mesa não informada');
      return false;
    }
    const recusa = this._entrada.recusa();
    if (recusa !== null) {
      this._mostrarMensagem(TITULO_AVISO, recusa);
      return false;
    }
    try {
      const incluido = await this._entrada.incluir(
        {
          ITEM: this._proximoItem,
          MESA: this._mesaController,
          CODFUN: AppState.codigoDoItem(),
        },
        this._postando,
      );
      if (incluido === null) {
        this._mostrarMensagem(TITULO_AVISO, 'Produto não encontrado');
        return false;
      }
      const { nome, quantidade, total, lidas, erroCarga } = incluido;
      // The new row, the count, the total, the emptied fields and the note: one drawing.
      await this._numSoDesenho(async () => {
        this.setState(() => {
          this._proximoItem += 1;
          this._totalPedido += total;
        });
        // The row is stored; a failed reload is only logged, as every reload's is.
        if (lidas) await this._carregarPedidos(lidas);
        else debugLog(`Erro ao carregar pedidos: ${erroCarga}`);
        // The size and the table stay, so that several items of one size go in a row.
        this.setState(() => this._entrada.esvaziar());
        this._mostrarNotaInclusao(`Item: ${nome} x${integerPart(quantidade)} - R$ ${money2(total)}`);
      });
      return true;
    } catch (error) {
      this._mostrarMensagem(TITULO_AVISO, `Erro ao adicionar produto: ${describeError(error)}`);
      return false;
    }
  }

  /** While above 0, changes are applied and the view is told once, when the last hold ends. */
  private _segurar = 0;
  private _seguradas = false;

  override setState(fn?: () => void): void {
    if (this._segurar > 0 && this.mounted) {
      fn?.();
      this._seguradas = true;
      return;
    }
    super.setState(fn);
  }

  /**
   * Runs `fn` (work of no more than a few microtasks: nothing that waits on the database
   * or the network) and tells the view once at its end, so its changes are drawn together.
   */
  private async _numSoDesenho(fn: () => Promise<void>): Promise<void> {
    this._segurar++;
    try {
      await fn();
    } finally {
      this._segurar--;
      if (this._segurar === 0 && this._seguradas) {
        this._seguradas = false;
        super.setState();
      }
    }
  }

  private _mostrarNotaInclusao(texto: string): void {
    if (!this.mounted) return;
    if (this._notaTimer) clearTimeout(this._notaTimer);
    this.setState(() => {
      this._notaInclusao = texto;
    });
    this._notaTimer = setTimeout(() => {
      this._notaTimer = null;
      this.setState(() => {
        this._notaInclusao = null;
      });
    }, DURACAO_NOTA_MS);
  }

  // ---- sheet, periodic reload ----

  _abrirModalProdutos(): void {
    if (this._mesaController === '') {
      this._mostrarMensagem(TITULO_AVISO, 'Informe o número da mesa');
      return;
    }
    this.setState(() => {
      this._sheetAberto = true;
    });
  }

  /** Closing keeps the fields and the size as they are. */
  _fecharModalProdutos(): void {
    this.setState(() => {
      this._sheetAberto = false;
    });
  }

  _iniciarTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => {
      if (this.mounted && this._appAtivo) void this._carregarPedidos();
    }, PERIODO_RECARGA_MS);
  }

  // ---- sending ----

  /** The ENVIAR button's label: the busy state shows what the send is doing. */
  get _rotuloEnviar(): string {
    if (!this._enviando) return 'ENVIAR';
    const p = this._progresso;
    return p ? `ENVIANDO ${p.atual}/${p.total}` : 'ENVIANDO';
  }

  private _ocupado(enviando: boolean): void {
    // Set even when the screen is gone, so a later send is not refused.
    this._enviando = enviando;
    this._progresso = null;
    this.setState();
  }

  /** The lock from the tap on ENVIAR to the end of the send. */
  private _travar(travado: boolean): void {
    this._travado = travado;
    if (!travado) this._corrida = null;
    this.setState();
  }

  /**
   * ENVIAR. Busy from the tap, before any question: a second tap in the same instant
   * starts nothing, and the table read here is the one every step uses.
   */
  async _enviarPedidos(): Promise<void> {
    if (this._enviando || this._travado) return;
    // A page kept by the browser's back-forward cache and shown again sends as ever.
    this._saindo = false;
    this.setState(() => {
      this._resumoEnvio = null;
      this._naoEnviados = new Set();
    });
    this._avisoLinhas.notify();
    if (this._itens.length === 0 || this._cancelando) {
      this._mostrarMensagem(TITULO_AVISO, 'Pedido não tem produtos');
      return;
    }
    const mesa = this._mesaController;
    if (mesa === '') {
      this._mostrarMensagem(TITULO_AVISO, 'Mesa não informada');
      return;
    }
    this._travar(true);
    let confirmando = false;
    try {
      confirmando = await this._antesDeConfirmar(mesa);
    } finally {
      if (!confirmando) this._travar(false);
    }
  }

  /** "Mesa diferente", the status, then the confirmation; true once the confirmation is shown. */
  private async _antesDeConfirmar(mesa: string): Promise<boolean> {
    const outra = outraMesa(this._itens, mesa);
    if (outra !== null) {
      const seguir =
        this.mounted &&
        (await perguntar(
          'Mesa diferente',
          `O pedido tem itens digitados para a mesa ${outra}.\nEnviar todos para a mesa ${mesa}?`,
          [
            { label: 'Não', tone: 'grey', valor: false },
            { label: 'Sim', tone: 'green', valor: true },
          ],
        ));
      if (!seguir || this._enviando) return false;
    }
    this._ocupado(true);
    let fechada = false;
    try {
      const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
      try {
        const answer = await statusMesa({ base, token: AppState.token, mesa });
        fechada = mesaFechada(answer);
        // Uncertain rows are asked about first, each at its own table: the typed
        // table's state stops only the rows that go to it.
        if (fechada && !this._itens.some((r) => r.INCERTO)) {
          this._mostrarMensagem(TITULO_AVISO, textoMesaFechada(mesa));
          return false;
        }
      } catch (error) {
        debugLog(`Erro ao verificar status: ${describeError(error)}`);
      }
    } finally {
      // The confirmation is modal; the send proper guards itself again.
      this._ocupado(false);
    }
    if (!this.mounted) return false;
    mostrarConfirmacao(
      'Confirma o envio do pedido digitado?',
      () => {
        void this._enviarPedidoServidor(mesa, fechada);
      },
      { onNao: () => this._travar(false) },
    );
    return true;
  }

  /** `mesaFechada`: the status check found the typed table closed (uncertain rows are asked first). */
  async _enviarPedidoServidor(mesa: string, mesaFechada = false): Promise<void> {
    if (!this.mounted || this._enviando) {
      if (!this._enviando) this._travar(false);
      return;
    }
    this._travado = true;
    this._ocupado(true);
    try {
      await this._enviarRascunho(mesa, mesaFechada);
    } finally {
      this._postando = false;
      this._pararRelogio();
      this._travado = false;
      this._corrida = null;
      this._ocupado(false);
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
    if (!this.mounted) return;

    const passos = passosDoRascunho(base, {
      perguntar: (marca, situacao) => this._perguntarIncerto(marca, situacao),
      saindo: () => this._saindo,
      aoComecar: (linhas) => this._comecarCorrida(linhas),
      aoPostar: (atual, total) => this._postado(atual, total),
      aoTerminar: () => {
        this._postando = false;
        this._progresso = null;
        this._pararRelogio();
        this._avisoProgresso.notify();
        this._avisoLinhas.notify();
      },
    });
    const resultado = await enviarRascunho(mesa, passos, {
      ...(this._limiteEnvioMs === undefined ? {} : { limiteMs: this._limiteEnvioMs }),
      ...(mesaFechada ? { mesaFechada } : {}),
    });
    this._anunciarFim(resultado);
    const corrida = this._corrida;
    // The list and the total move once, now that the run is over.
    this._corrida = null;
    if (resultado.tipo === 'vazio') {
      await this._carregarPedidos();
      this._mostrarMensagem(TITULO_AVISO, 'Pedido não tem produtos');
      return;
    }
    if (resultado.tipo !== 'enviado' || (resultado.mantidos ?? 0) > 0) {
      await this._carregarPedidos();
      this._marcarNaoEnviados(corrida);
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

    this._mostrarMensagem('Sucesso', 'Pedidos enviados com sucesso');
    this._limparCamposEntrada();
    this.setState(() => {
      this._itens = [];
      this._totalPedido = 0;
      this._proximoItem = 1;
    });
    // Rows added while the send ran were not sent; they stay listed for the next one,
    // and the table stays typed for them.
    await this._carregarPedidos();
    if (this._itens.length === 0) {
      AppState.mesaAtual = '';
      this.setState(() => {
        this._mesaController = '';
      });
    }
  }

  /** The rows of a stopped run still plainly in the draft say "Não enviado" until the next ENVIAR. */
  private _marcarNaoEnviados(corrida: Corrida | null): void {
    if (!corrida || !this.mounted) return;
    const daCorrida = new Set(corrida.linhas.map(chaveListada));
    const restam = this._itens.filter((r) => !r.INCERTO && !r.ENVIADO && daCorrida.has(chaveListada(r)));
    this._naoEnviados = new Set(restam.map(chaveListada));
    this._avisoLinhas.notify();
  }

  /** The run's rows held in the list, in the order they go. */
  private _comecarCorrida(linhas: LinhaRascunho[]): void {
    this._postando = true;
    const listados = new Map(this._itens.map((r) => [chaveDaLinha(r), r] as const));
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
      };
    });
    const lugar = new Map(doEnvio.map((r, i) => [chaveDaLinha(r), i] as const));
    const outros = this._itens.filter((r) => !lugar.has(chaveDaLinha(r)));
    this._corrida = { linhas: doEnvio, lugar, atual: 0, desde: performance.now(), segundos: 0 };
    this.setState(() => {
      this._itens = [...doEnvio, ...outros];
      this._totalPedido = this._itens.reduce((t, r) => t + r.PRECOTOT, 0);
    });
  }

  /** Called once the request of row `atual` has left: the drawing happens while it travels. */
  private _postado(atual: number, total: number): void {
    this._progresso = { atual, total };
    const c = this._corrida;
    if (c) {
      c.atual = atual;
      c.desde = performance.now();
      c.segundos = 0;
    }
    if (atual > 1) this._anuncio = `Item ${atual - 1} de ${total} enviado`;
    this._marcasMudaram = true;
    if (!this._relogio) {
      // The marks follow in the next tick; a request that takes long counts up on its row.
      this._relogio = setInterval(() => {
        const corrida = this._corrida;
        if (!corrida) return;
        const segundos = Math.floor((performance.now() - corrida.desde) / 1000);
        if (segundos !== corrida.segundos) {
          corrida.segundos = segundos;
          if (segundos * 1000 >= AGUARDANDO_APOS_MS) this._marcasMudaram = true;
        }
        if (!this._marcasMudaram) return;
        this._marcasMudaram = false;
        this._avisoLinhas.notify();
      }, PASSO_MARCAS_MS);
    }
    this._avisoProgresso.notify();
  }

  private _pararRelogio(): void {
    if (this._relogio) clearInterval(this._relogio);
    this._relogio = null;
    this._marcasMudaram = false;
  }

  private _anunciarFim(r: ResultadoEnvio): void {
    const c = this._corrida;
    const total = c?.linhas.length ?? 0;
    const ultimo = c?.atual ?? 0;
    if (ultimo === 0) return;
    const item = `Item ${ultimo} de ${total}`;
    if (r.tipo === 'enviado') this._anuncio = `${item} enviado`;
    else if (r.tipo === 'recusado') this._anuncio = `${item} não enviado`;
    else if (r.tipo === 'falha')
      this._anuncio = r.aceitos >= ultimo ? `${item} enviado` : `${item}: envio incerto`;
    this._avisoLinhas.notify();
  }

  /** A fixed dialog of a send that did not finish; the summary comes once it is closed. */
  private _mostrarDepois(titulo: string, mensagem: string, aceitos: number): void {
    if (!this.mounted) return;
    mostrarMensagem(titulo, mensagem, { onFechar: () => this._resumir(aceitos) });
  }

  /** "3 enviados · 1 incerto · 4 não enviados — toque ENVIAR para continuar", the parts not zero. */
  private _resumir(aceitos: number): void {
    if (!this.mounted) return;
    const incertos = this._itens.filter((r) => r.INCERTO).length;
    const naoEnviados = this._itens.filter((r) => !r.INCERTO && !r.ENVIADO).length;
    if (incertos + naoEnviados === 0) return;
    const partes: string[] = [];
    if (aceitos > 0) partes.push(aceitos === 1 ? '1 enviado' : `${aceitos} enviados`);
    if (incertos > 0) partes.push(incertos === 1 ? '1 incerto' : `${incertos} incertos`);
    if (naoEnviados > 0) partes.push(naoEnviados === 1 ? '1 não enviado' : `${naoEnviados} não enviados`);
    this.setState(() => {
      this._resumoEnvio = `${partes.join(' · ')} — toque ENVIAR para continuar`;
    });
  }

  /** "Envio incerto", asked with the draft listed as it is now. Dismissed: the send stops. */
  private async _perguntarIncerto(marca: Marca, situacao: SituacaoIncerta): Promise<Decisao | null> {
    if (!this.mounted) return null;
    await this._carregarPedidos();
    return perguntarIncerto(marca, situacao);
  }
}

/** The typed table is closed. */
function textoMesaFechada(mesa: string): string {
  return `Mesa ${mesa} está fechada!\nAbra a mesa primeiro.`;
}
