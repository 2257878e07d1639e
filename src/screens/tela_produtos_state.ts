// The product list of the "Produtos" tab: load, search, quick add.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { dobrar } from '../lib/nomes_sabores.ts';
import { type Produto, produtosDaLista } from '../store/catalogo.ts';
import { texto } from '../store/registros.ts';
import { TelaSeletorState } from './tela_seletor_state.ts';

const GRUPO_COR = new Map([
  ['001', '#FF9800'],
  ['002', '#2196F3'],
  ['003', '#9C27B0'],
  ['004', '#E91E63'],
]);
const CINZA = '#9E9E9E';

export class TelaProdutosState extends TelaSeletorState {
  _buscaController = '';
  _produtos: Produto[] = [];
  _produtosFiltrados: Produto[] = [];
  _carregando = true;
  _erro = '';
  // Lower-cased name, alias and group of each loaded product, then the same folded for
  // accents, in step with _produtos, so a keystroke only compares strings.
  private chaves: Array<[string, string, string, string, string, string]> = [];
  // A load started later wins: an import's reload may overlap a retry.
  private ultimaCarga = 0;

  protected _carregarInicial(): Promise<void> {
    return this._carregarProdutos();
  }

  /** After an import: the catalogue read again, the waiter's search kept and applied. */
  async _recarregarCatalogo(): Promise<void> {
    await this._carregarProdutos();
    if (this.mounted && this._buscaController !== '') this._filtrarProdutos(this._buscaController);
  }

  async _carregarProdutos(): Promise<void> {
    this.setState(() => {
      this._carregando = true;
      this._erro = '';
    });
    const carga = ++this.ultimaCarga;
    try {
      const rows = await produtosDaLista();
      if (carga !== this.ultimaCarga) return;
      this.setState(() => {
        this._produtos = rows;
        this.chaves = rows.map((p) => [
          p.PRODUTO.toLowerCase(),
          p.ALIAS.toLowerCase(),
          p.GRUPO.toLowerCase(),
          dobrar(p.PRODUTO),
          dobrar(p.ALIAS),
          dobrar(p.GRUPO),
        ]);
        this._produtosFiltrados = rows;
        this._carregando = false;
      });
    } catch (error) {
      if (carga !== this.ultimaCarga) return;
      this.setState(() => {
        this._carregando = false;
        this._erro = `Erro ao carregar: ${describeError(error)}`;
      });
      debugLog(`Erro ao carregar produtos: ${describeError(error)}`);
    }
  }

  /** Every change of the search field. */
  setBusca(text: string): void {
    this._buscaController = text;
    this._filtrarProdutos(text);
  }

  /** The clear icon. */
  limparBusca(): void {
    this._buscaController = '';
    this._filtrarProdutos('');
  }

  _filtrarProdutos(text: string): void {
    this.setState(() => {
      if (text.length === 0) {
        this._produtosFiltrados = this._produtos;
        return;
      }
      // Case and accents folded on both sides ("agua" finds "Água"); the case-only match is kept
      // as well, so everything it found is still found.
      const q = text.toLowerCase();
      const d = dobrar(text);
      const out: Produto[] = [];
      const produtos = this._produtos;
      const chaves = this.chaves;
      for (let i = 0; i < produtos.length; i++) {
        const k = chaves[i] as [string, string, string, string, string, string];
        if (
          k[3].includes(d) ||
          k[4].includes(d) ||
          k[5].includes(d) ||
          k[0].includes(q) ||
          k[1].includes(q) ||
          k[2].includes(q)
        )
          out.push(produtos[i] as Produto);
      }
      this._produtosFiltrados = out;
    });
  }

  _getGrupoCor(grupo: string | null): string {
    return GRUPO_COR.get(texto(grupo)) ?? CINZA;
  }
}
