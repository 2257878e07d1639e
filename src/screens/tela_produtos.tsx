// "Produtos" tab: the searchable product list.
import '../ui/icons_mais.ts';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { moneyText } from '../lib/numbers.ts';
import type { Produto } from '../store/catalogo.ts';
import { Button, Card, Header, Icon, Spinner, TextField } from '../ui/components.tsx';
import { FolhaQuantidade } from './folha_quantidade.tsx';
import { ResumoDoPedido } from './resumo_pedido_view.tsx';
import { TelaProdutosState } from './tela_produtos_state.ts';
import './pickers.css';
import { useWatch } from '../ui/use_screen_state.ts';

/**
 * Re-exported so that a module mounting this screen can import the component and its state class
 * from one place.
 */
export { TelaProdutosState };

/**
 * Row height and gap add up to a pitch of 64 pixels, and rows are never measured after drawing, so
 * every offset rests on this sum: row 10 starts at 640 and 34 products make a list 2176 high. The
 * row height in the stylesheet has to agree with it.
 */
const ROW_HEIGHT = 60;
const ROW_GAP = 4;

export function TelaProdutos({ state }: { state: TelaProdutosState }) {
  // The state object is changed in place and stays the same reference, so the prop alone would not
  // cause a redraw; this subscription does.
  useWatch(state);
  return (
    <div className="screen screen--embedded">
      {_buildHeader()}
      <div className="picker-body">
        {_buildBuscaCard(state)}
        {_buildInfoBar(state)}
        <div className="picker-content">{_buildCorpo(state)}</div>
      </div>
      <FolhaQuantidade sheet={state._sheet} />
    </div>
  );
}

function _buildHeader() {
  return <Header title="Produtos" icon="menu" trailing={<ResumoDoPedido />} />;
}

/**
 * The text goes to setBusca exactly as typed, blanks included, and filtering happens in that same
 * call.
 */
function _buildBuscaCard(state: TelaProdutosState) {
  return (
    <Card className="busca-card" title="Consulta" icon="search">
      <TextField
        label="Consulta"
        value={state._buscaController}
        onChange={(t) => state.setBusca(t)}
        placeholder="Buscar por nome, código ou grupo..."
        inputMode="text"
        trailing={
          state._buscaController !== '' && (
            <button
              type="button"
              className="busca-limpar"
              aria-label="Limpar"
              onClick={() => state.limparBusca()}
            >
              <Icon name="clear" size={20} />
            </button>
          )
        }
      />
    </Card>
  );
}

/**
 * Counts the filtered list, so during a search the number is that of the matches, not of the
 * catalogue.
 */
function _buildInfoBar(state: TelaProdutosState) {
  return (
    <div className="info-bar">
      <Icon name="inventory_2" size={16} />
      <span>{state._carregando ? 'Carregando...' : `${state._produtosFiltrados.length} produtos`}</span>
    </div>
  );
}

/**
 * The order of the tests matters. A reload keeps the old rows while it runs, so loading is checked
 * first; a failed first load leaves the list empty, so the error must come before the empty test
 * or it would read "Nenhum produto".
 */
function _buildCorpo(state: TelaProdutosState) {
  if (state._carregando) return _buildCarregando();
  if (state._erro !== '') return _buildErro(state);
  if (state._produtosFiltrados.length === 0) return _buildVazio(state);
  return (
    <ListaProdutos state={state} produtos={state._produtosFiltrados} selecionado={state._indiceSelecionado} />
  );
}

function _buildCarregando() {
  return (
    <div className="carregando">
      <Spinner size={36} />
      <span>Carregando...</span>
    </div>
  );
}

/**
 * The retry's promise can be dropped because _carregarProdutos catches a failed read itself and
 * reports it through _erro, which draws this card again.
 */
function _buildErro(state: TelaProdutosState) {
  return (
    <Card className="estado-card estado-card--erro">
      <Icon name="error" size={44} />
      <h2 className="estado-titulo">Erro ao carregar</h2>
      <p className="estado-texto">{state._erro}</p>
      <Button
        label="Tentar novamente"
        icon="refresh"
        tone="orange"
        onClick={() => void state._carregarProdutos()}
      />
    </Card>
  );
}

/**
 * The raw field decides the wording: even a single blank counts as a search and gives "Nenhum
 * resultado".
 */
function _buildVazio(state: TelaProdutosState) {
  return (
    <Card className="estado-card">
      <Icon name="inbox" size={44} />
      <p className="estado-titulo">{state._buscaController !== '' ? 'Nenhum resultado' : 'Nenhum produto'}</p>
    </Card>
  );
}

/** Rows are built only as they scroll into view. */
function ListaProdutos({
  state,
  produtos,
  selecionado,
}: {
  state: TelaProdutosState;
  produtos: Produto[];
  selecionado: number | null;
}) {
  // Hooks are the reason this is a component and not a _build function: _buildCorpo reaches it
  // only in some states, and hooks called conditionally there would break their order.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: produtos.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    overscan: 6,
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} className="prod-scroll">
      <ul
        className="prod-lista"
        aria-label="Produtos"
        style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((v) => {
          const p = produtos[v.index];
          // An index with no product behind it draws nothing, so _buildLinha can rely on p.
          if (!p) return null;
          return _buildLinha(state, p, v.index, v.index === selecionado, v.start);
        })}
      </ul>
    </div>
  );
}

function _buildLinha(state: TelaProdutosState, p: Produto, i: number, selecionada: boolean, top: number) {
  const alias = p.ALIAS;
  // Selection wins over striping. The stripe comes from the list index, not from the position in
  // the DOM, so row 4 stays shaded while rows above it are mounted and removed by scrolling.
  const classe = selecionada ? 'prod-row prod-row--sel' : i % 2 === 0 ? 'prod-row prod-row--par' : 'prod-row';
  return (
    <li key={i} className="prod-item" style={{ transform: `translateY(${top}px)` }}>
      <button type="button" className={classe} onClick={() => void state._adicionarProduto(p, i)}>
        <span className="prod-badge" style={{ background: state._getGrupoCor(p.GRUPO) }} aria-hidden="true">
          {alias.slice(0, 1)}
        </span>
        <span className="prod-textos">
          <span className="prod-nome">{p.PRODUTO}</span>
          <span className="prod-codigo">{`Código: ${alias} | Grupo: ${p.GRUPO}`}</span>
        </span>
        <span className="price">{moneyText(p.PRECO)}</span>
      </button>
    </li>
  );
}
