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

// Between a product's fields in its search keys, so a text running from one field into the next matches
// neither; a query holding it (no keyboard types it) is checked field by field.
const SEP = '\u0000';

const campos = (p: Produto): string[] => [p.PRODUTO, p.ALIAS, p.GRUPO];

function achaEmUmCampo(p: Produto, q: string, d: string): boolean {
  return campos(p).some((c) => dobrar(c).includes(d) || c.toLowerCase().includes(q));
}

export class TelaProdutosState extends TelaSeletorState {
  _buscaController = '';
  _produtos: Produto[] = [];
  _produtosFiltrados: Produto[] = [];
  _carregando = true;
  _erro = '';
  // Name, alias and group of each loaded product joined into one key folded for accents and case, and one
  // lower-cased only, in step with _produtos, so a keystroke tests one or two strings a product.
  private chavesDobradas: string[] = [];
  private chavesMinusculas: string[] = [];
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
        // The separator is no letter: case and accents fold the same in the joined text as field by field.
        this.chavesMinusculas = rows.map((p) => `${p.PRODUTO}${SEP}${p.ALIAS}${SEP}${p.GRUPO}`.toLowerCase());
        this.chavesDobradas = this.chavesMinusculas.map(dobrar);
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
      // as well, so everything it found is still found. A query that folding leaves as it is finds
      // nothing more case-only: folding keeps every run of unaccented letters in place.
      const q = text.toLowerCase();
      const d = dobrar(text);
      const tambemMinusculas = d !== q;
      const conferir = q.includes(SEP) || d.includes(SEP);
      const out: Produto[] = [];
      const produtos = this._produtos;
      const dobradas = this.chavesDobradas;
      const minusculas = this.chavesMinusculas;
      for (let i = 0; i < produtos.length; i++) {
        if (
          ((dobradas[i] as string).includes(d) ||
            (tambemMinusculas && (minusculas[i] as string).includes(q))) &&
          (!conferir || achaEmUmCampo(produtos[i] as Produto, q, d))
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
