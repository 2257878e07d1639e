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
import {
  apagarRascunho,
  carregarRascunho,
  excluirItem,
  type ItemListado,
  type LeituraRascunho,
  type Marca,
} from '../store/rascunho.ts';
import { onAppLifecycle } from '../ui/app_lifecycle.ts';
import { mostrarConfirmacao, mostrarMensagem, perguntar } from '../ui/dialogs.ts';
import { Notifier } from '../ui/notifier.ts';
import { ScreenState } from '../ui/screen_state.ts';
import { type CampoEntrada, EntradaItem, type Tamanho } from './entrada_item.ts';
import {
  type Decisao,
  enviarRascunho,
  mensagemIncerta,
  outraMesa,
  passosDoRascunho,
} from './envio_pedido.ts';

export { type CampoEntrada, TAMANHO_CAMPO_PEQUENO, TAMANHOS, type Tamanho } from './entrada_item.ts';

export const PERIODO_RECARGA_MS = 5000;
export const DURACAO_NOTA_MS = 800;

/** A listener list of its own, told apart from the screen's. */
class AvisoProgresso extends Notifier {
  avisar(): void {
    this.emit();
  }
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
  readonly _avisoProgresso = new AvisoProgresso();
  /** An inclusion is running: another INCLUIR starts nothing. */
  _incluindo = false;
  /** A limit of the send's own on each item request (tests); the request's time-out applies anyway. */
  _limiteEnvioMs: number | undefined = undefined;
  /** The send is posting its rows: their marks are not uncertain sends. */
  private _postando = false;

  private _notaTimer: ReturnType<typeof setTimeout> | null = null;
  private _pararCiclo: (() => void) | null = null;

  override initState(): void {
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
    this._pararCiclo?.();
    this._pararCiclo = null;
    super.dispose();
  }

  // ---- frame and dialogs ----

  _carregarGarcon(): void {
    this.setState(() => {
      this._nomeGarcom = AppState.nomeGarcom === '' ? 'GERAL' : AppState.nomeGarcom;
    });
  }

  /** A user edit of the table number; remembered process-wide. */
  _alterarMesa(texto: string): void {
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
      const itens = await carregarRascunho(() => this._postando, lidas);
      let total = 0;
      let proximo = 1;
      for (const item of itens) {
        total += item.PRECOTOT;
        if (item.ITEM >= proximo) proximo = item.ITEM + 1;
      }
      this.setState(() => {
        this._itens = itens;
        this._totalPedido = total;
        this._proximoItem = proximo;
      });
    } catch (error) {
      debugLog(`Erro ao carregar pedidos: ${describeError(error)}`);
    }
  }

  async _excluirItem(index: number): Promise<void> {
    const row = this._itens[index];
    if (!row) return;
    try {
      await excluirItem(row.ITEM);
    } catch (error) {
      debugLog(`Erro ao excluir item: ${describeError(error)}`);
      return;
    }
    this.setState(() => {
      // A load that finished meanwhile may already have dropped the row (and its total).
      const i = this._itens.findIndex((r) => r.ITEM === row.ITEM);
      if (i < 0) return;
      const atual = this._itens[i] as ItemListado;
      this._totalPedido -= atual.PRECOTOT;
      this._itens = this._itens.filter((_, j) => j !== i);
    });
  }

  /** Disabled while a send runs: the draft it is sending is not the waiter's to drop. */
  _cancelarPedido(): void {
    if (this._enviando) return;
    this._mostrarDialogConfirmacao('Confirma o cancelamento do pedido digitado?', () => {
      void this._apagarRascunho();
    });
  }

  private async _apagarRascunho(): Promise<void> {
    if (this._enviando) return;
    try {
      await apagarRascunho();
    } catch (error) {
      debugLog(`Erro ao cancelar pedido: ${describeError(error)}`);
      return;
    }
    this.setState(() => {
      this._mesaController = '';
      this._itens = [];
      this._totalPedido = 0;
      this._proximoItem = 1;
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
      this._mostrarMensagem('Orvo', 'Mesa não informada');
      return false;
    }
    const recusa = this._entrada.recusa();
    if (recusa !== null) {
      this._mostrarMensagem('Orvo', recusa);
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
        this._mostrarMensagem('Orvo', 'Produto não encontrado');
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
      this._mostrarMensagem('Orvo', `Erro ao adicionar produto: ${describeError(error)}`);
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
      this._mostrarMensagem('Orvo', 'Informe o número da mesa');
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

  async _enviarPedidos(): Promise<void> {
    if (this._enviando) return;
    if (this._itens.length === 0) {
      this._mostrarMensagem('Orvo', 'Pedido não tem produtos');
      return;
    }
    const mesa = this._mesaController;
    if (mesa === '') {
      this._mostrarMensagem('Orvo', 'Mesa não informada');
      return;
    }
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
      if (!seguir || this._enviando) return;
    }
    this._ocupado(true);
    try {
      const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
      try {
        const answer = await statusMesa({ base, token: AppState.token, mesa });
        if (mesaFechada(answer)) {
          this._mostrarMensagem('Orvo', `Mesa ${mesa} está fechada!\nAbra a mesa primeiro.`);
          return;
        }
      } catch (error) {
        debugLog(`Erro ao verificar status: ${describeError(error)}`);
      }
    } finally {
      // The confirmation is modal; the send proper guards itself again.
      this._ocupado(false);
    }
    this._mostrarDialogConfirmacao('Confirma o envio do pedido digitado?', () => {
      void this._enviarPedidoServidor(this._mesaController);
    });
  }

  async _enviarPedidoServidor(mesa: string): Promise<void> {
    if (!this.mounted || this._enviando) return;
    this._ocupado(true);
    try {
      await this._enviarRascunho(mesa);
    } finally {
      this._postando = false;
      this._ocupado(false);
    }
  }

  private async _enviarRascunho(mesa: string): Promise<void> {
    const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
    const servidor = servidorEfetivo(AppState.servidor);
    try {
      await sondaPedido({ base });
    } catch {
      this._mostrarMensagem(
        'Erro de Conexão',
        `Servidor ${servidor} não está acessível.\nVerifique se a API está ligação.`,
      );
      return;
    }
    if (!this.mounted) return;

    const passos = passosDoRascunho(base, mesa, {
      perguntar: (marca, iguais) => this._perguntarIncerto(marca, iguais),
      aoComecar: () => {
        this._postando = true;
      },
      aoPostar: (atual, total) => {
        this._progresso = { atual, total };
        this._avisoProgresso.avisar();
      },
      aoTerminar: () => {
        this._postando = false;
        this._progresso = null;
        this._avisoProgresso.avisar();
      },
    });
    const resultado = await enviarRascunho(mesa, passos, {
      ...(this._limiteEnvioMs === undefined ? {} : { limiteMs: this._limiteEnvioMs }),
    });
    if (resultado.tipo !== 'enviado') {
      if (resultado.tipo === 'recusado') this._mostrarMensagem('Erro', 'Falha ao enviar pedido');
      else if (resultado.tipo === 'falha')
        this._mostrarMensagem('Erro', `Falha ao enviar: ${describeError(resultado.erro)}`);
      await this._carregarPedidos();
      return;
    }

    this._mostrarMensagem('Sucesso', 'Pedidos enviados com sucesso');
    AppState.mesaAtual = '';
    this.setState(() => {
      this._mesaController = '';
    });
    this._limparCamposEntrada();
    this.setState(() => {
      this._itens = [];
      this._totalPedido = 0;
      this._proximoItem = 1;
    });
    // Rows added while the send ran were not sent; they stay listed for the next one.
    await this._carregarPedidos();
  }

  /** "Envio incerto": the waiter says whether the item reached the kitchen. Dismissed: the send stops. */
  private async _perguntarIncerto(marca: Marca, iguais: number | null): Promise<Decisao | null> {
    if (!this.mounted) return null;
    await this._carregarPedidos();
    return perguntar<Decisao>('Envio incerto', mensagemIncerta(marca, iguais), [
      { label: 'Já chegou', tone: 'grey', valor: 'chegou' },
      { label: 'Enviar de novo', tone: 'green', valor: 'reenviar' },
    ]);
  }
}
