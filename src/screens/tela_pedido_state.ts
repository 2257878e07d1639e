// Logic of the order screen: the draft in PED01, item entry and pricing,
// the entry sheet, the periodic reload and sending the draft to the server.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { integerPart, money2, parseDecimal } from '../lib/numbers.ts';
import {
  baseAddress,
  enviarPedido,
  mesaFechada,
  servidorEfetivo,
  sondaPedido,
  statusMesa,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import { DatabaseHelper, type Row, type SqlValue } from '../store/database_helper.ts';
import { settings } from '../store/settings.ts';
import { onAppLifecycle } from '../ui/app_lifecycle.ts';
import { mostrarConfirmacao, mostrarMensagem } from '../ui/dialogs.ts';
import { ScreenState } from '../ui/screen_state.ts';

export type Tamanho = '*' | 'P' | 'M' | 'G' | 'F';
export const TAMANHOS: readonly Tamanho[] = ['*', 'P', 'M', 'G', 'F'];

/** The small fields of the entry card and the observation field. */
export type CampoEntrada = 'p1' | 'p2' | 'p3' | 'p4' | 'borda' | 'acrescimo' | 'qtde' | 'obs';

/** The state field that holds each entry field's text. */
const CONTROLES = {
  p1: '_p1Controller',
  p2: '_p2Controller',
  p3: '_p3Controller',
  p4: '_p4Controller',
  borda: '_bordaController',
  acrescimo: '_acrescimoController',
  qtde: '_qtdeController',
  obs: '_obsController',
} as const satisfies Record<CampoEntrada, string>;

export const TAMANHO_CAMPO_PEQUENO = 3;
export const PERIODO_RECARGA_MS = 5000;
export const DURACAO_NOTA_MS = 800;

// Each draft row once, with the alias of one matching product: a plain join
// would repeat a row (and its total) once per product sharing the alias.
export const SQL_CARREGAR =
  'SELECT p.*, (SELECT pr.ALIAS FROM PROD01 pr WHERE pr.ALIAS = p.TAM || p.PROD1 LIMIT 1) AS ALIAS ' +
  'FROM PED01 p ORDER BY p.ITEM';

// An accepted row is deleted by all its columns: its number alone may have
// been given to a new row while the request travelled.
const COLUNAS_PED01 = [
  'ITEM',
  'MESA',
  'CODFUN',
  'TAM',
  'PROD1',
  'PROD2',
  'PROD3',
  'PROD4',
  'PRODGRID',
  'PRODUTO',
  'BORDA',
  'QTDE',
  'PRECO',
  'PRECOTOT',
  'ACRES',
  'MSG1',
  'MSG2',
] as const;
const SQL_APAGAR_ENVIADA = `DELETE FROM PED01 WHERE ${COLUNAS_PED01.map((c) => `${c} IS ?`).join(' AND ')}`;

function codigoPreenchido(texto: string): string {
  return texto.padStart(3, '0');
}

/** A price column as a double; text that is not a number fails instead of pricing NaN. */
function numeroReal(valor: Row[string], coluna: string): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'bigint') return Number(valor);
  throw new Error(`${coluna} inválido: ${String(valor)}`);
}

function numeroDoItem(row: Row): number {
  const item = row.ITEM;
  if (typeof item !== 'number' || !Number.isInteger(item)) {
    throw new Error(`ITEM inválido: ${String(item)}`);
  }
  return item;
}

function totalDaLinha(row: Row): number {
  const total = row.PRECOTOT;
  if (typeof total !== 'number') throw new Error(`PRECOTOT inválido no item ${String(row.ITEM)}`);
  return total;
}

export class TelaPedidoState extends ScreenState {
  // Frame
  _mesaController = '';
  _nomeGarcom = '';

  // Draft
  _itens: Row[] = [];
  _totalPedido = 0;
  _proximoItem = 1;

  // Entry form
  _p1Controller = '';
  _p2Controller = '';
  _p3Controller = '';
  _p4Controller = '';
  _bordaController = '';
  _acrescimoController = '';
  _qtdeController = '1';
  _obsController = '';
  _tamanho: Tamanho = '*';
  _precoUnitario = 0;

  // Sheet, inclusion note, reload
  _sheetAberto = false;
  _notaInclusao: string | null = null;
  _timer: ReturnType<typeof setInterval> | null = null;
  _appAtivo = true;

  /** True from the status request of a send through its last item. */
  _enviando = false;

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

  async _carregarPedidos(): Promise<void> {
    try {
      const rows = await DatabaseHelper.instance.rawQuery(SQL_CARREGAR);
      let total = 0;
      let proximo = 1;
      for (const row of rows) {
        total += totalDaLinha(row);
        const item = numeroDoItem(row);
        if (item >= proximo) proximo = item + 1;
      }
      this.setState(() => {
        this._itens = rows.map((r) => ({ ...r }));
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
      await DatabaseHelper.instance.rawQuery('DELETE FROM PED01 WHERE ITEM = ?', [row.ITEM ?? null]);
    } catch (error) {
      debugLog(`Erro ao excluir item: ${describeError(error)}`);
      return;
    }
    this.setState(() => {
      // A load that finished meanwhile may already have dropped the row (and its total).
      const i = this._itens.findIndex((r) => r.ITEM === row.ITEM);
      if (i < 0) return;
      const atual = this._itens[i] as Row;
      this._totalPedido -= typeof atual.PRECOTOT === 'number' ? atual.PRECOTOT : 0;
      this._itens = this._itens.filter((_, j) => j !== i);
    });
  }

  _cancelarPedido(): void {
    this._mostrarDialogConfirmacao('Confirma o cancelamento do pedido digitado?', () => {
      void this._apagarRascunho();
    });
  }

  private async _apagarRascunho(): Promise<void> {
    try {
      await DatabaseHelper.instance.rawQuery('DELETE FROM PED01');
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

  /** Whether a field of the entry card takes input under the current size. */
  _campoHabilitado(campo: CampoEntrada): boolean {
    if (campo === 'p1' || campo === 'qtde' || campo === 'obs') return true;
    return this._tamanho !== '*';
  }

  /** A user edit of an entry field; a disabled field keeps its text. */
  _alterarCampo(campo: CampoEntrada, texto: string): void {
    if (!this._campoHabilitado(campo)) return;
    const valor = campo === 'obs' ? texto : texto.slice(0, TAMANHO_CAMPO_PEQUENO);
    this.setState(() => {
      this[CONTROLES[campo]] = valor;
    });
  }

  /**
   * Enter on this field runs INCLUIR: it is filled and no later enabled field is (a quantity
   * still at its preset "1" counts as not filled).
   */
  _ultimoCampoPreenchido(campo: CampoEntrada): boolean {
    const ordem = Object.keys(CONTROLES) as CampoEntrada[];
    const preenchido = (c: CampoEntrada) => {
      const texto = this._textoCampo(c);
      return this._campoHabilitado(c) && texto !== '' && !(c === 'qtde' && texto === '1');
    };
    return preenchido(campo) && ordem.slice(ordem.indexOf(campo) + 1).every((c) => !preenchido(c));
  }

  _textoCampo(campo: CampoEntrada): string {
    return this[CONTROLES[campo]];
  }

  _selecionarTamanho(tamanho: Tamanho): void {
    this.setState(() => {
      this._tamanho = tamanho;
    });
    this._habilitarCampos();
  }

  _limparCamposEntrada(): void {
    this.setState(() => {
      this._totalPedido = 0;
      this._proximoItem = 1;
      this._precoUnitario = 0;
      this._p1Controller = '';
      this._p2Controller = '';
      this._p3Controller = '';
      this._p4Controller = '';
      this._bordaController = '';
      this._qtdeController = '1';
      this._acrescimoController = '';
      this._obsController = '';
      this._tamanho = '*';
    });
    this._habilitarCampos();
  }

  _habilitarCampos(): void {
    this.setState(() => {
      if (this._tamanho === '*') this._p2Controller = '';
    });
  }

  private _aliases(): [string, string, string, string] {
    const t = this._tamanho;
    return [
      t + codigoPreenchido(this._p1Controller),
      t + codigoPreenchido(this._p2Controller),
      t + codigoPreenchido(this._p3Controller),
      t + codigoPreenchido(this._p4Controller),
    ];
  }

  async _calcularPreco(): Promise<void> {
    try {
      const db = DatabaseHelper.instance;
      const rows = await db.rawQuery(
        'SELECT MAX(PRECO) AS PRECO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)',
        this._aliases(),
      );
      const preco = rows[0]?.PRECO;
      if (preco === undefined || preco === null) return;
      const base = numeroReal(preco, 'PRECO');
      let acrescimo = parseDecimal(this._acrescimoController) ?? 0;
      const ult = await db.rawQuery('SELECT ACRESCIMO FROM ULT01');
      const fator = ult[0]?.ACRESCIMO;
      if (fator !== undefined && fator !== null) acrescimo = numeroReal(fator, 'ACRESCIMO') * acrescimo;
      this.setState(() => {
        this._precoUnitario = base + acrescimo;
      });
    } catch (error) {
      debugLog(`Erro ao calcular preco: ${describeError(error)}`);
    }
  }

  /** True when the item went into the draft. */
  async _adicionarProduto(): Promise<boolean> {
    if (this._mesaController === '') {
      this._mostrarMensagem('Orvo', 'Mesa não informada');
      return false;
    }
    if (this._p1Controller === '') {
      this._mostrarMensagem('Orvo', 'Produto não preenchido');
      return false;
    }
    try {
      const db = DatabaseHelper.instance;
      await this._calcularPreco();
      // Size and codes as read here are the ones the row stores.
      const tamanho = this._tamanho;
      const codigos = [this._p1Controller, this._p2Controller, this._p3Controller, this._p4Controller].map(
        codigoPreenchido,
      ) as [string, string, string, string];
      const aliases = codigos.map((c) => tamanho + c);
      const primeiro = await db.rawQuery('SELECT PRODUTO FROM PROD01 WHERE ALIAS = ?', [
        tamanho + codigos[0],
      ]);
      if (primeiro.length === 0) {
        this._mostrarMensagem('Orvo', 'Produto não encontrado');
        return false;
      }
      let nome = primeiro[0]?.PRODUTO == null ? '' : String(primeiro[0].PRODUTO);
      if (tamanho !== '*') {
        const sabores = await db.rawQuery('SELECT PRODUTO FROM PROD01 WHERE ALIAS IN (?, ?, ?, ?)', aliases);
        nome = sabores.map((r) => (r.PRODUTO == null ? '' : String(r.PRODUTO)).slice(0, 9)).join('/');
      }
      const q = parseDecimal(this._qtdeController) ?? 1;
      const u = this._precoUnitario;
      const t = u * q;
      await db.insert('PED01', {
        ITEM: this._proximoItem,
        MESA: this._mesaController,
        CODFUN: AppState.codigoGarcom === '' ? settings.codigoGeral : AppState.codigoGarcom,
        TAM: tamanho,
        PROD1: codigos[0],
        PROD2: codigos[1],
        PROD3: codigos[2],
        PROD4: codigos[3],
        PRODGRID: tamanho + codigos[0],
        PRODUTO: nome,
        BORDA: this._bordaController,
        QTDE: q,
        PRECO: u,
        PRECOTOT: t,
        ACRES: this._acrescimoController,
        MSG1: this._obsController.slice(0, 40),
        MSG2: '',
      });
      this.setState(() => {
        this._proximoItem += 1;
        this._totalPedido += t;
      });
      await this._carregarPedidos();
      this.setState(() => {
        this._p1Controller = '';
        this._p2Controller = '';
        this._p3Controller = '';
        this._p4Controller = '';
        this._bordaController = '';
        this._qtdeController = '1';
        this._acrescimoController = '';
        this._obsController = '';
        this._precoUnitario = 0;
      });
      this._mostrarNotaInclusao(`Item: ${nome} x${integerPart(q)} - R$ ${money2(t)}`);
      return true;
    } catch (error) {
      this._mostrarMensagem('Orvo', `Erro ao adicionar produto: ${describeError(error)}`);
      return false;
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
    this._enviando = true;
    try {
      const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
      try {
        const answer = await statusMesa(base, mesa, AppState.token);
        if (mesaFechada(answer)) {
          this._mostrarMensagem('Orvo', `Mesa ${mesa} está fechada!\nAbra a mesa primeiro.`);
          return;
        }
      } catch (error) {
        debugLog(`Erro ao verificar status: ${describeError(error)}`);
      }
    } finally {
      // The confirmation is modal; the send proper guards itself again.
      this._enviando = false;
    }
    this._mostrarDialogConfirmacao('Confirma o envio do pedido digitado?', () => {
      void this._enviarPedidoServidor(this._mesaController);
    });
  }

  async _enviarPedidoServidor(mesa: string): Promise<void> {
    if (!this.mounted || this._enviando) return;
    this._enviando = true;
    try {
      await this._enviarRascunho(mesa);
    } finally {
      this._enviando = false;
    }
  }

  private async _enviarRascunho(mesa: string): Promise<void> {
    const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
    const servidor = servidorEfetivo(AppState.servidor);
    try {
      await sondaPedido(base);
    } catch {
      this._mostrarMensagem(
        'Erro de Conexão',
        `Servidor ${servidor} não está acessível.\nVerifique se a API está ligação.`,
      );
      return;
    }
    if (!this.mounted) return;

    const db = DatabaseHelper.instance;
    try {
      const rascunho = await db.rawQuery('SELECT * FROM PED01');
      // Each row is read again right before it goes: a row deleted meanwhile is
      // not sent, and a number given again to a new row sends the new row.
      const reler = async (row: Row | undefined): Promise<Row | undefined> =>
        row ? (await db.rawQuery('SELECT * FROM PED01 WHERE ITEM = ?', [row.ITEM ?? null]))[0] : undefined;
      // An accepted row leaves the draft at once, so a later send never repeats
      // it. Its commit runs while the next row travels; the database keeps the
      // order, so a statement queued after it sees it done.
      let apagando: Promise<void> = Promise.resolve();
      let falhaAoApagar: unknown = null;
      const apagar = (row: Row): void => {
        const valores: SqlValue[] = COLUNAS_PED01.map((c) => row[c] ?? null);
        apagando = db.rawQuery(SQL_APAGAR_ENVIADA, valores).then(
          () => undefined,
          (error: unknown) => {
            falhaAoApagar ??= error;
          },
        );
      };
      try {
        let atual = await reler(rascunho[0]);
        for (let i = 0; i < rascunho.length; i++) {
          if (atual) {
            const answer = await enviarPedido(base, mesa, atual, AppState.token);
            if (answer.status !== 200) {
              await apagando;
              this._mostrarMensagem('Erro', 'Falha ao enviar pedido');
              await this._carregarPedidos();
              return;
            }
          }
          const proximo = reler(rascunho[i + 1]);
          if (atual) apagar(atual);
          atual = await proximo;
          // The previous row's delete was queued before this read, so it is done.
          if (falhaAoApagar) throw falhaAoApagar;
        }
        await apagando;
        if (falhaAoApagar) throw falhaAoApagar;
      } finally {
        await apagando;
      }
    } catch (error) {
      this._mostrarMensagem('Erro', `Falha ao enviar: ${describeError(error)}`);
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
}
