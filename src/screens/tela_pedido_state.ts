// Logic of the order screen: the draft in PED01, the item entry it holds
// (entrada_item.ts), the entry sheet, the periodic reload, the row edit and undo it
// holds (edicao_linha.ts), and the send it holds (envio_controller.ts).
import { debugLog, describeError } from '../lib/debug_log.ts';
import { detalheDoItem, dobrar } from '../lib/nomes_sabores.ts';
import { integerPart, money2 } from '../lib/numbers.ts';
import { comMensagem, MSG1_MAX } from '../lib/observacao.ts';
import { AppState } from '../store/app_state.ts';
import {
  mensagensPadrao,
  nomesDosAliases,
  type ProdutoDoCampo,
  produtosDoTamanho,
} from '../store/catalogo.ts';
import { onCatalogoAlterado } from '../store/catalogo_alterado.ts';
import {
  apagarRascunho,
  carregarRascunho,
  chaveDaLinha,
  excluirItem,
  type ItemListado,
  type LeituraRascunho,
  type LinhaRascunho,
  mesmoItem,
  onRascunhoAlterado,
} from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { onAppLifecycle, onPageHide } from '../ui/app_lifecycle.ts';
import { mostrarConfirmacao, mostrarMensagem, perguntar, TITULO_AVISO } from '../ui/dialogs.ts';
import { ScreenState } from '../ui/screen_state.ts';
import { type Edicao, EdicaoLinha } from './edicao_linha.ts';
import { type CampoEntrada, type CampoNomeado, EntradaItem, type Tamanho } from './entrada_item.ts';
import { EnvioController, type EstadoLinha } from './envio_controller.ts';
import { quantidadeCurta } from './pergunta_incerta.ts';
import { resumoPedido } from './resumo_pedido.ts';

export {
  CAMPOS_NOMEADOS,
  type CampoEntrada,
  type CampoNomeado,
  ESCOLHA_DO_CAMPO,
  TAMANHO_CAMPO_PEQUENO,
  TAMANHOS,
  type Tamanho,
} from './entrada_item.ts';

export const PERIODO_RECARGA_MS = 5000;
export const DURACAO_NOTA_MS = 800;
/** After a delete the bins rest this long: the second tap of a double tap removes nothing. */
export const PAUSA_LIXEIRA_MS = 400;

/** The list of a field's products shows at most this many matches at once. */
export const ESCOLHA_MAX = 60;

/** The list a field's name opens: the products of the size (the borders for Brd), searchable. */
export interface Escolha {
  campo: CampoNomeado;
  /** null while they load. */
  produtos: ProdutoDoCampo[] | null;
  /** Each product's name folded for the search, in step with `produtos`. */
  chaves: string[];
  busca: string;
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

  /** The send: its phase, and what the list, the button and the summary read of it. */
  readonly _envio = new EnvioController({
    isMounted: () => this.mounted,
    itens: () => this._itens,
    listar: (linhas) => this._listarCorrida(linhas),
    carregarPedidos: () => this._carregarPedidos(),
    enviado: () => this._esvaziarAposEnvio(),
    cancelando: () => this._cancelando,
    redesenhar: () => this.setState(),
  });
  /** An inclusion is running: another INCLUIR starts nothing. */
  _incluindo = false;
  /** A delete is running, or the bins rest after one until this time (performance.now()). */
  private _excluindo = false;
  private _lixeiraLivreEm = 0;
  /** The cancel's delete runs: a send started now would find nothing (or half). */
  private _cancelando = false;
  private _pararSaida: (() => void) | null = null;

  private _notaTimer: ReturnType<typeof setTimeout> | null = null;
  private _pararCiclo: (() => void) | null = null;
  private _pararOutros: Array<() => void> = [];

  /** The imported standard observations, offered as chips. */
  _mensagens: string[] = [];
  /** The list a field's name opened, or null. */
  _escolha: Escolha | null = null;
  /** A drafted row's edit sheet and the undo of a delete. */
  readonly _edicaoLinha = new EdicaoLinha({
    isMounted: () => this.mounted,
    ocupado: () => this._travado || this._enviando,
    simples: (row) => this._simples(row),
    sheetAberto: () => this._sheetAberto,
    carregarPedidos: () => this._carregarPedidos(),
    setState: (fn) => this.setState(fn),
  });
  /** Product names by alias, for the rows' second line; read again after an import. */
  private _nomes = new Map<string, string>();

  override initState(): void {
    this._pararSaida = onPageHide(() => {
      this._envio.saindo = true;
    });
    this._pararCiclo = onAppLifecycle((event) => {
      if (event === 'resumed') {
        this._appAtivo = true;
        void this._carregarPedidos();
      } else if (event === 'paused') {
        this._appAtivo = false;
      }
    });
    this._pararOutros.push(
      onCatalogoAlterado(() => {
        this._nomes = new Map();
        void this._carregarMensagens();
        void this._lerNomes();
      }),
      onRascunhoAlterado(() => {
        if (this.mounted) void this._carregarPedidos();
      }),
    );
    void this._carregarMensagens();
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
    this._envio.parar();
    this._pararCiclo?.();
    this._pararCiclo = null;
    this._pararSaida?.();
    this._pararSaida = null;
    for (const parar of this._pararOutros) parar();
    this._pararOutros = [];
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
    if (this._envio.travado) return;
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
      const lidos = await carregarRascunho(() => this._envio.postando, lidas);
      // While a run goes its rows hold still (an accepted row stays, dimmed); rows
      // added meanwhile are listed after them as plain unsent rows.
      const corrida = this._envio.corrida;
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
        (itens.length > 0 || this._envio.resumo === null);
      if (igual) return;
      this.setState(() => {
        this._itens = itens;
        this._totalPedido = total;
        this._proximoItem = proximo;
        if (itens.length === 0) this._envio.esquecerResumo();
      });
    } catch (error) {
      // The list stays as last drawn and the next reload, a few seconds away, tries again.
      debugLog(`Erro ao carregar pedidos: ${describeError(error)}`);
      return;
    }
    void this._lerNomes();
  }

  // ---- the rows' second line ----

  /** The aliases a row names beside its first line: its flavours when several, its border. */
  private _aliasesDaLinha(row: LinhaRascunho): { sabores: string[]; borda: string | null } {
    const tam = texto(row.TAM);
    const sabores = [row.PROD1, row.PROD2, row.PROD3, row.PROD4]
      .map((p) => texto(p))
      .filter((p) => p !== '' && p !== '000')
      .map((p) => tam + p);
    const b = texto(row.BORDA);
    return { sabores, borda: b === '' ? null : `B${b.padStart(3, '0')}` };
  }

  /** Names of the aliases the listed rows need and the screen does not know yet, in one query. */
  private async _lerNomes(): Promise<void> {
    const faltam = new Set<string>();
    for (const row of this._itens) {
      // Rows whose second line is already known (most, after the first load) ask nothing.
      if (!this._temDetalhe(row) || this._detalheDaLinha(row) !== null) continue;
      const { sabores, borda } = this._aliasesDaLinha(row);
      for (const a of [...sabores, ...(borda ? [borda] : [])]) if (!this._nomes.has(a)) faltam.add(a);
    }
    if (faltam.size === 0) return;
    try {
      const achados = await nomesDosAliases([...faltam]);
      const nomes = new Map(this._nomes);
      // An alias no product has is named by its code, and not asked again.
      for (const a of faltam) nomes.set(a, achados.get(a) ?? a.slice(1));
      this.setState(() => {
        this._nomes = nomes;
      });
    } catch (error) {
      debugLog(`Erro ao carregar nomes: ${describeError(error)}`);
    }
  }

  /** The names the rows' second lines read: a new map each time names arrive (the list redraws on it). */
  get _nomesLidos(): ReadonlyMap<string, string> {
    return this._nomes;
  }

  /**
   * Whether the row has a second line (several flavours or a border), from its codes alone: a
   * long list asks it of every row at each change, and the row keeps its height while the names load.
   */
  _temDetalhe(row: LinhaRascunho): boolean {
    const b = row.BORDA;
    if (b !== '' && b !== null && b !== undefined) return true;
    const p1 = row.PROD1;
    for (const p of [row.PROD2, row.PROD3, row.PROD4]) {
      if (p !== '' && p !== '000' && p !== null && p !== undefined && p !== p1) return true;
    }
    return false;
  }

  /** Second lines by the codes they name, for the names now known (a reload makes new rows, not new codes). */
  private _detalhes = new Map<string, string | null>();
  private _detalhesDe: ReadonlyMap<string, string> = this._nomes;

  /** "½ Mussarela · ½ Calabresa · Borda Catupiry" under the row's name; null for one flavour and no border. */
  _detalheDaLinha(row: LinhaRascunho): string | null {
    if (!this._temDetalhe(row)) return null;
    if (this._detalhesDe !== this._nomes) {
      this._detalhes = new Map();
      this._detalhesDe = this._nomes;
    }
    const chave = `${texto(row.TAM)}|${texto(row.PROD1)}|${texto(row.PROD2)}|${texto(row.PROD3)}|${texto(row.PROD4)}|${texto(row.BORDA)}`;
    const visto = this._detalhes.get(chave);
    if (visto !== undefined) return visto;
    const { sabores, borda } = this._aliasesDaLinha(row);
    const nome = (a: string) => this._nomes.get(a);
    const nomes = sabores.map(nome);
    const nomeBorda = borda === null ? null : nome(borda);
    // Not cached until every name is known.
    if (nomes.some((n) => n === undefined) || nomeBorda === undefined) return null;
    const detalhe = detalheDoItem(nomes as string[], nomeBorda);
    this._detalhes.set(chave, detalhe);
    return detalhe;
  }

  // ---- standard observations ----

  async _carregarMensagens(): Promise<void> {
    try {
      const mensagens = await mensagensPadrao();
      this.setState(() => {
        this._mensagens = mensagens;
      });
    } catch (error) {
      debugLog(`Erro ao carregar mensagens: ${describeError(error)}`);
    }
  }

  /** The Obs field with the message appended, or null when it would pass the field's 40 characters. */
  _obsComMensagem(msg: string): string | null {
    return comMensagem(this._entrada._obsController, msg, MSG1_MAX);
  }

  /** A chip under Obs: its message appended (", " between two); refused past the limit. */
  _incluirMensagem(msg: string): void {
    const obs = this._obsComMensagem(msg);
    if (obs !== null) this._entrada.alterar('obs', obs);
  }

  // ---- a field's products by name ----

  /** A tap on the name beside a field: the products of the size (Brd: the borders) in a searchable list. */
  async _abrirEscolha(campo: CampoNomeado): Promise<void> {
    if (!this._entrada.habilitado(campo)) return;
    const escolha: Escolha = { campo, produtos: null, chaves: [], busca: '' };
    this.setState(() => {
      this._escolha = escolha;
    });
    try {
      const produtos = await produtosDoTamanho(campo === 'borda' ? 'B' : this._tamanho);
      if (this._escolha !== escolha) return;
      this.setState(() => {
        this._escolha = { ...escolha, produtos, chaves: produtos.map((p) => dobrar(p.PRODUTO)) };
      });
    } catch (error) {
      debugLog(`Erro ao carregar produtos: ${describeError(error)}`);
      if (this._escolha === escolha)
        this.setState(() => {
          this._escolha = { ...escolha, produtos: [] };
        });
    }
  }

  _buscarEscolha(busca: string): void {
    const e = this._escolha;
    if (!e) return;
    this.setState(() => {
      this._escolha = { ...e, busca };
    });
  }

  /** The products the list shows for its search text, by name or code, case and accents folded. */
  get _escolhaFiltrada(): { produtos: ProdutoDoCampo[]; mais: number } {
    const e = this._escolha;
    if (!e?.produtos) return { produtos: [], mais: 0 };
    const q = dobrar(e.busca.trim());
    const todos =
      q === ''
        ? e.produtos
        : e.produtos.filter((p, i) => (e.chaves[i] as string).includes(q) || p.ALIAS.slice(1).includes(q));
    return { produtos: todos.slice(0, ESCOLHA_MAX), mais: Math.max(0, todos.length - ESCOLHA_MAX) };
  }

  /** A pick fills the field's code and closes the list. */
  _escolher(produto: ProdutoDoCampo): void {
    const e = this._escolha;
    if (!e) return;
    this.setState(() => {
      this._escolha = null;
    });
    this._entrada.alterar(e.campo, produto.ALIAS.slice(1));
  }

  _fecharEscolha(): void {
    this.setState(() => {
      this._escolha = null;
    });
  }

  /** The name beside a field (see EntradaItem.nomeDoCampo). */
  _nomeDoCampo(campo: CampoNomeado): string | null | undefined {
    return this._entrada.nomeDoCampo(campo);
  }

  // ---- changing a drafted row (edicao_linha.ts runs it) ----

  /** The row being changed, or null. */
  get _edicao(): Edicao | null {
    return this._edicaoLinha.edicao;
  }

  _abrirEdicao(row: ItemListado): void {
    this._edicaoLinha.abrir(row);
  }

  _passoEdicao(passo: 1 | -1): void {
    this._edicaoLinha.passo(passo);
  }

  _obsEdicao(obs: string): void {
    this._edicaoLinha.alterarObs(obs);
  }

  _obsEdicaoComMensagem(msg: string): string | null {
    return this._edicaoLinha.obsComMensagem(msg);
  }

  _mensagemEdicao(msg: string): void {
    this._edicaoLinha.incluirMensagem(msg);
  }

  _cancelarEdicao(): void {
    this._edicaoLinha.cancelar();
  }

  _salvarEdicao(): Promise<void> {
    return this._edicaoLinha.salvar();
  }

  _repetirEdicao(): Promise<void> {
    return this._edicaoLinha.repetir();
  }

  /** Whether a bin takes a tap now: not during a send, a delete, or the rest after one. */
  get _lixeiraLivre(): boolean {
    return !this._envio.travado && !this._excluindo && performance.now() >= this._lixeiraLivreEm;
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
      if (sim !== true || this._envio.travado) return;
    }
    const simples = this._simples(row);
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
      if (this._itens.length === 0) this._envio.esquecerResumo();
    });
    if (simples) this._edicaoLinha.oferecerDesfazer(row);
  }

  /** The state a row shows: its place in the run being posted, or what its mark says. */
  _estadoDaLinha(row: ItemListado): EstadoLinha | null {
    return this._envio.estadoDaLinha(row);
  }

  /** A row no send holds: neither marked nor in a run (one a stopped run left unsent is plain again). */
  _simples(row: ItemListado): boolean {
    const estado = this._estadoDaLinha(row);
    return estado === null || estado === 'nao-enviado';
  }

  /** The caption of a row's state; a request that takes long counts its seconds. */
  _textoDoEstado(estado: EstadoLinha): string {
    return this._envio.textoDoEstado(estado);
  }

  /** Disabled while a send runs: the draft it is sending is not the waiter's to drop. */
  _cancelarPedido(): void {
    if (this._envio.travado) return;
    this._mostrarDialogConfirmacao('Confirma o cancelamento do pedido digitado?', () => {
      void this._apagarRascunho();
    });
  }

  private async _apagarRascunho(): Promise<void> {
    // A cancel and a send exclude each other: whichever came first runs alone.
    if (this._envio.travado || this._cancelando) return;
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
      this._envio.esquecer();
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
        this._envio.postando,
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

  /** Every change of the screen may touch the fields (a reset, an inclusion): their views look again. */
  protected override emit(): void {
    super.emit();
    this._entrada.avisoCampos.avisar();
  }

  override setState(fn?: () => void): void {
    if (this._segurar > 0 && this.mounted) {
      fn?.();
      this._seguradas = true;
      return;
    }
    super.setState(fn);
    resumoPedido.definir(this._mesaController, this._itens.length);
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

  // ---- sending (envio_controller.ts runs it) ----

  /** True from the tap on ENVIAR through the status answer, and from "Sim" to the end of the send. */
  get _enviando(): boolean {
    return this._envio.enviando;
  }

  /** From the tap on ENVIAR until the send ends (questions included): the bins and the table field are locked. */
  get _travado(): boolean {
    return this._envio.travado;
  }

  /** The ENVIAR button's label: the busy state shows what the send is doing. */
  get _rotuloEnviar(): string {
    return this._envio.rotulo;
  }

  /** What a send that did not finish left, under the table card; null when there is nothing to say. */
  get _resumoEnvio(): string | null {
    return this._envio.resumo;
  }

  /** The last state change of the run, for screen readers. */
  get _anuncio(): string {
    return this._envio.anuncio;
  }

  /** A limit of the send's own on each item request (tests); the request's time-out applies anyway. */
  get _limiteEnvioMs(): number | undefined {
    return this._envio.limiteMs;
  }
  set _limiteEnvioMs(ms: number | undefined) {
    this._envio.limiteMs = ms;
  }

  /** ENVIAR, with the table as typed now. */
  _enviarPedidos(): Promise<void> {
    this._edicaoLinha.encerrarDesfazer();
    return this._envio.enviar(this._mesaController);
  }

  /** "Sim" on the confirmation; `mesaFechada`: the status check found the typed table closed. */
  _enviarPedidoServidor(mesa: string, mesaFechada = false): Promise<void> {
    return this._envio.enviarAoServidor(mesa, mesaFechada);
  }

  /** The run's rows held still in the list, in the order they go; rows added meanwhile after them. */
  private _listarCorrida(doEnvio: ItemListado[]): void {
    const lugar = new Set(doEnvio.map(chaveDaLinha));
    const outros = this._itens.filter((r) => !lugar.has(chaveDaLinha(r)));
    this.setState(() => {
      this._itens = [...doEnvio, ...outros];
      this._totalPedido = this._itens.reduce((t, r) => t + r.PRECOTOT, 0);
    });
  }

  /** Every row went: the fields, the list and (unless rows came meanwhile) the table empty. */
  private async _esvaziarAposEnvio(): Promise<void> {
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
}
