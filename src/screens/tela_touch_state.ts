// The touch grid of the "Touch" tab: group chips, a paged grid, quick add.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { type GrupoTouch, gruposDoTouch, type ProdutoDoGrupo, produtosDoGrupo } from '../store/catalogo.ts';
import { TelaSeletorState } from './tela_seletor_state.ts';

/** Groups fill up to three strips in order, ceil(n/3) per strip. */
export function faixasDeGrupos<T>(grupos: readonly T[]): T[][] {
  const n = grupos.length;
  const k = Math.ceil(n / 3);
  const faixas: T[][] = [];
  for (let j = 0; j < 3; j++) {
    const inicio = j * k;
    if (inicio >= n) break;
    faixas.push(grupos.slice(inicio, Math.min(inicio + k, n)));
  }
  return faixas;
}

export class TelaTouchState extends TelaSeletorState {
  static readonly _itensPorPagina = 22;
  _grupos: GrupoTouch[] = [];
  _produtos: ProdutoDoGrupo[] = [];
  _grupoSelecionado: string | null = null;
  _paginaAtual = 0;
  // Overlapping chip taps: an answer older than one already shown is dropped, so
  // the last tapped group stays; a failed newer load leaves the older answer shown.
  private ultimaCarga = 0;
  private cargaAplicada = 0;

  protected _carregarInicial(): Promise<void> {
    return this._carregarGrupos();
  }

  /**
   * After an import: groups and products read again. The selected group stays
   * while it still exists, else the first one; with no groups left, no products.
   */
  async _recarregarCatalogo(): Promise<void> {
    let rows: GrupoTouch[];
    try {
      rows = await gruposDoTouch();
    } catch (error) {
      debugLog(`Erro ao carregar grupos: ${describeError(error)}`);
      return;
    }
    const atual = rows.find((g) => g.GRUPO === this._grupoSelecionado);
    const grupo = (atual ?? rows[0])?.GRUPO ?? null;
    this.setState(() => {
      this._grupos = rows;
      this._grupoSelecionado = grupo;
      if (grupo === null) {
        // A product load still on its way belongs to a group that is gone.
        this.cargaAplicada = ++this.ultimaCarga;
        this._produtos = [];
        this._paginaAtual = 0;
      }
    });
    if (grupo !== null && this.mounted) await this._carregarProdutos(grupo);
  }

  async _carregarGrupos(): Promise<void> {
    try {
      const rows = await gruposDoTouch();
      const primeiro = rows[0]?.GRUPO ?? null;
      this.setState(() => {
        this._grupos = rows;
        if (primeiro !== null) this._grupoSelecionado = primeiro;
      });
      if (primeiro !== null && this.mounted) await this._carregarProdutos(primeiro);
    } catch (error) {
      debugLog(`Erro ao carregar grupos: ${describeError(error)}`);
    }
  }

  async _carregarProdutos(grupo: string): Promise<void> {
    const carga = ++this.ultimaCarga;
    try {
      const rows = await produtosDoGrupo(grupo);
      if (carga < this.cargaAplicada) return;
      this.cargaAplicada = carga;
      this.setState(() => {
        this._produtos = rows;
        this._paginaAtual = 0;
      });
    } catch (error) {
      debugLog(`Erro ao carregar produtos: ${describeError(error)}`);
    }
  }

  /** A chip tap: selected at once, its products reloaded, also when already selected. */
  _selecionarGrupo(grupo: Pick<GrupoTouch, 'GRUPO'>): Promise<void> {
    const codigo = grupo.GRUPO;
    this.setState(() => {
      this._grupoSelecionado = codigo;
    });
    return this._carregarProdutos(codigo);
  }

  get _faixas(): GrupoTouch[][] {
    return faixasDeGrupos(this._grupos);
  }

  get _produtosPagina(): ProdutoDoGrupo[] {
    const por = TelaTouchState._itensPorPagina;
    const inicio = this._paginaAtual * por;
    const c = this._produtos.length;
    return inicio < c ? this._produtos.slice(inicio, Math.min(inicio + por, c)) : [];
  }

  get _totalPaginas(): number {
    return Math.ceil(this._produtos.length / TelaTouchState._itensPorPagina);
  }

  get _temProximaPagina(): boolean {
    const por = TelaTouchState._itensPorPagina;
    return this._paginaAtual * por + por < this._produtos.length;
  }

  get _temPaginaAnterior(): boolean {
    return this._paginaAtual > 0;
  }

  _proximaPagina(): void {
    if (!this._temProximaPagina) return;
    this.setState(() => {
      this._paginaAtual++;
    });
  }

  _paginaAnterior(): void {
    if (this._paginaAtual <= 0) return;
    this.setState(() => {
      this._paginaAtual--;
    });
  }
}
