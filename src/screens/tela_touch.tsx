// "Touch" tab: group chips and a paged grid of product cards.
import '../ui/icons_mais.ts';
import { moneyText } from '../lib/numbers.ts';
import type { ProdutoDoGrupo } from '../store/catalogo.ts';
import { Button, Card, Chip, Header } from '../ui/components.tsx';
import { FolhaQuantidade } from './folha_quantidade.tsx';
import { ResumoDoPedido } from './resumo_pedido_view.tsx';
import { TelaTouchState } from './tela_touch_state.ts';
import './pickers.css';
import { useWatch } from '../ui/use_screen_state.ts';

export { TelaTouchState };

export function TelaTouch({ state }: { state: TelaTouchState }) {
  useWatch(state);
  // Paging appears when there is a page before or after the current one, so a group that fits on
  // one page shows no buttons.
  const mostrarPaginas = state._paginaAtual > 0 || state._temProximaPagina;
  return (
    <div className="screen screen--embedded">
      {_buildHeader()}
      <div className="picker-body">
        {_buildGruposCard(state)}
        {mostrarPaginas && _buildPaginacao(state)}
        <div className="picker-content">{_buildProdutosGrid(state)}</div>
      </div>
      <FolhaQuantidade sheet={state._sheet} />
    </div>
  );
}

function _buildHeader() {
  return <Header title="Touch" icon="menu" trailing={<ResumoDoPedido />} />;
}

/**
 * Each strip scrolls on its own. The null test on the selected group keeps a chip from being lit
 * while no group is chosen, and two groups sharing a code light up together because the comparison
 * is by code.
 */
function _buildGruposCard(state: TelaTouchState) {
  return (
    <Card className="grupos-card">
      {state._faixas.map((faixa, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the strips are positions, not records
        <div key={j} className="chips chips--scroll grupos-faixa">
          {faixa.map((g, i) => (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: two groups may share a code
              key={`${i}:${g.GRUPO}`}
              label={g.DESCRICAO}
              selected={state._grupoSelecionado !== null && g.GRUPO === state._grupoSelecionado}
              onClick={() => void state._selecionarGrupo(g)}
            />
          ))}
        </div>
      ))}
    </Card>
  );
}

/**
 * _paginaAtual counts from zero, so index 0 of 3 pages reads "1/3". At either end the matching
 * button is disabled, and its handler is not called.
 */
function _buildPaginacao(state: TelaTouchState) {
  return (
    <nav className="paginacao" aria-label="Páginas">
      <Button
        icon="chevron_left"
        variant="tinted"
        ariaLabel="Página anterior"
        disabled={!state._temPaginaAnterior}
        onClick={() => state._paginaAnterior()}
      />
      <span className="paginacao-texto">{`${state._paginaAtual + 1}/${state._totalPaginas}`}</span>
      <Button
        icon="chevron_right"
        variant="tinted"
        ariaLabel="Próxima página"
        disabled={!state._temProximaPagina}
        onClick={() => state._proximaPagina()}
      />
    </nav>
  );
}

/**
 * Receives only the current page's products, already cut by the state. Unlike the product list,
 * this grid has no separate loading or error view.
 */
function _buildProdutosGrid(state: TelaTouchState) {
  const pagina = state._produtosPagina;
  if (pagina.length === 0) return <div className="touch-vazio">Nenhum produto</div>;
  return (
    <ul className="touch-grid" aria-label="Produtos do grupo">
      {pagina.map((p, i) => _buildProdutoCard(state, p, i))}
    </ul>
  );
}

/**
 * The index counts within the page, not within the group, and the same number goes to
 * _adicionarProduto. The key adds the page, so the first card of page 1 is "1:0" and React builds
 * it anew instead of reusing "0:0" from the page before.
 */
function _buildProdutoCard(state: TelaTouchState, p: ProdutoDoGrupo, i: number) {
  // Compared by position, so the highlight follows the index given to the quick add, not the
  // product's code.
  const selecionado = i === state._indiceSelecionado;
  return (
    <li key={`${state._paginaAtual}:${i}`} className="touch-item">
      <button
        type="button"
        className={selecionado ? 'touch-card touch-card--sel' : 'touch-card'}
        onClick={() => void state._adicionarProduto(p, i)}
      >
        <span className="touch-nome">{p.PRODUTO}</span>
        <span className="price touch-preco">{moneyText(p.PRECO)}</span>
      </button>
    </li>
  );
}
