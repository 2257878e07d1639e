// "Pedido" tab: the table number, the draft with its total, the entry sheet.
import { memo, useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { money2, moneyText, realText } from '../lib/numbers.ts';
import type { ItemListado } from '../store/rascunho.ts';
import { BottomSheet, Button, Card, Chip, Header, Icon, TextField } from '../ui/components.tsx';
import { type CampoEntrada, TAMANHO_CAMPO_PEQUENO, TAMANHOS, TelaPedidoState } from './tela_pedido_state.ts';
import './tela_pedido.css';

export { TelaPedidoState };

const ALTURA_LINHA = 50;

export function TelaPedido({ state }: { state: TelaPedidoState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state._iniciarTimer();
  }, [state]);
  return (
    <div className="screen screen--embedded pedido">
      {_buildHeader(state)}
      <div className="screen-body">
        {_buildMesaCard(state)}
        {_buildTotaisSimples(state)}
        {_buildItensCard(state)}
      </div>
      {_buildSheet(state)}
      {_buildNotaInclusao(state)}
    </div>
  );
}

// ---------------------------------------------------------------- frame

function _buildHeader(s: TelaPedidoState) {
  return <Header title="Pedido" trailing={<span className="pedido-garcom">{s._nomeGarcom}</span>} />;
}

function _buildMesaCard(s: TelaPedidoState) {
  return (
    <Card className="pedido-mesa">
      <div className="pedido-mesa-linha">
        <div className="pedido-mesa-campo">
          <TextField
            label="Mesa:"
            value={s._mesaController}
            onChange={(t) => s._alterarMesa(t)}
            inputMode="numeric"
            placeholder="0"
            large
          />
        </div>
        <Button
          label="PRODUTOS"
          icon="add_circle"
          tone="orange"
          variant="tinted"
          className="pedido-produtos"
          onClick={() => s._abrirModalProdutos()}
        />
      </div>
      <div className="pedido-acoes">
        {_buildBotaoEnviar(s)}
        <Button
          label="CANCELAR"
          icon="cancel"
          tone="red"
          disabled={s._enviando}
          onClick={() => s._cancelarPedido()}
        />
      </div>
    </Card>
  );
}

/** ENVIAR, or while a send runs a spinner and "ENVIANDO n/m", disabled. */
function _buildBotaoEnviar(s: TelaPedidoState) {
  return (
    <button
      type="button"
      className={s._enviando ? 'btn tone-green pedido-enviar is-enviando' : 'btn tone-green pedido-enviar'}
      disabled={s._enviando}
      aria-busy={s._enviando}
      onClick={() => void s._enviarPedidos()}
    >
      {s._enviando ? (
        <span className="spinner pedido-enviar-spinner" aria-hidden="true" />
      ) : (
        <Icon name="send" size={20} />
      )}
      <span>{s._rotuloEnviar}</span>
    </button>
  );
}

// ---------------------------------------------------------------- draft

function _buildTotaisSimples(s: TelaPedidoState) {
  return (
    <Card className="pedido-total">
      <span>Total do Pedido</span>
      <span className="price pedido-total-valor">{moneyText(s._totalPedido)}</span>
    </Card>
  );
}

function _buildItensCard(s: TelaPedidoState) {
  const n = s._itens.length;
  const altura = Math.min(250, Math.max(50, ALTURA_LINHA * n));
  return (
    <Card className="pedido-itens">
      <div className="pedido-itens-titulo">
        <span className="caption">Itens</span>
        <span className="dim">{`${n} itens`}</span>
      </div>
      <div className="pedido-itens-lista" style={{ height: altura }}>
        {n === 0 ? <div className="pedido-vazio">Nenhum item</div> : <ListaItens s={s} itens={s._itens} />}
      </div>
    </Card>
  );
}

// Drawn again only when the list changes: a send's progress redraws the screen once per item.
const ListaItens = memo(function ListaItens({ s, itens }: { s: TelaPedidoState; itens: ItemListado[] }) {
  return <ul aria-label="Itens do pedido">{itens.map((row, i) => _buildLinhaItem(s, row, i))}</ul>;
});

function texto(v: ItemListado[keyof ItemListado] | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

function _buildLinhaItem(s: TelaPedidoState, row: ItemListado, i: number) {
  const msg1 = texto(row.MSG1);
  const qtde = typeof row.QTDE === 'number' ? realText(row.QTDE) : texto(row.QTDE);
  const total = typeof row.PRECOTOT === 'number' ? money2(row.PRECOTOT) : texto(row.PRECOTOT);
  return (
    <li
      key={String(row.ITEM)}
      className={['pedido-item', i % 2 === 0 && 'is-par', row.INCERTO && 'is-incerto']
        .filter(Boolean)
        .join(' ')}
    >
      <div className="pedido-item-texto">
        <div className="pedido-item-nome">
          {row.PRODGRID !== null && row.PRODGRID !== undefined && (
            <span className="pedido-item-tag">{texto(row.PRODGRID)}</span>
          )}
          <span className="pedido-item-produto">{texto(row.PRODUTO)}</span>
        </div>
        {row.INCERTO ? (
          <div className="pedido-item-linha2">
            <span className="pedido-item-incerto">
              <Icon name="error" size={14} />
              Envio incerto
            </span>
            {msg1 !== '' && <span className="pedido-item-obs">{msg1 + texto(row.MSG2)}</span>}
          </div>
        ) : (
          msg1 !== '' && <div className="pedido-item-obs">{msg1 + texto(row.MSG2)}</div>
        )}
      </div>
      <span className="pedido-item-qtde">{`x${qtde}`}</span>
      <span className="price pedido-item-preco">{`R$${total}`}</span>
      <button
        type="button"
        className="pedido-item-excluir"
        aria-label="Excluir item"
        onClick={() => void s._excluirItem(i)}
      >
        <Icon name="delete" size={18} />
      </button>
    </li>
  );
}

// ---------------------------------------------------------------- entry sheet

function _buildSheet(s: TelaPedidoState) {
  return (
    <BottomSheet
      open={s._sheetAberto}
      onClose={() => s._fecharModalProdutos()}
      heightMode="fixed70"
      className="pedido-sheet"
      ariaLabel="PRODUTOS"
    >
      <div className="pedido-sheet-titulo">
        <span aria-hidden="true" className="pedido-sheet-lado" />
        <h2>PRODUTOS</h2>
        <button
          type="button"
          className="pedido-sheet-fechar"
          aria-label="Fechar"
          onClick={() => s._fecharModalProdutos()}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <div className="pedido-sheet-alca" aria-hidden="true" />
      {_buildTamanhoCard(s)}
      <div className="pedido-sheet-rolagem">{_buildProdutosCard(s)}</div>
    </BottomSheet>
  );
}

function _buildTamanhoCard(s: TelaPedidoState) {
  return (
    <Card className="pedido-tamanho">
      <div className="caption">Tamanho</div>
      <fieldset className="pedido-tamanho-chips" aria-label="Tamanho">
        {TAMANHOS.map((t) => (
          <Chip key={t} label={t} selected={s._tamanho === t} onClick={() => s._selecionarTamanho(t)} />
        ))}
      </fieldset>
    </Card>
  );
}

function _buildProdutosCard(s: TelaPedidoState) {
  return (
    <Card className="pedido-entrada">
      <div className="caption">Produtos</div>
      <div className="pedido-entrada-linha">
        {_buildCampoPequeno(s, 'P1', 'p1')}
        {_buildCampoPequeno(s, 'P2', 'p2', s._campoHabilitado('p2'))}
        {_buildCampoPequeno(s, 'P3', 'p3', s._campoHabilitado('p3'))}
        {_buildCampoPequeno(s, 'P4', 'p4', s._campoHabilitado('p4'))}
      </div>
      <div className="pedido-entrada-linha">
        {_buildCampoPequeno(s, 'Brd', 'borda', s._campoHabilitado('borda'))}
        {_buildCampoPequeno(s, 'Acr', 'acrescimo', s._campoHabilitado('acrescimo'))}
        {_buildCampoPequeno(s, 'Qtde', 'qtde')}
        <span aria-hidden="true" />
      </div>
      <hr className="pedido-divisor" />
      <div className="pedido-entrada-obs">
        {_buildCampoTexto(s)}
        <Button label="INCLUIR" icon="add" tone="orange" onClick={() => void s._adicionarProduto()} />
      </div>
    </Card>
  );
}

function _buildCampoPequeno(s: TelaPedidoState, label: string, campo: CampoEntrada, enabled = true) {
  return (
    <TextField
      className="pedido-campo"
      label={label}
      value={s._textoCampo(campo)}
      onChange={(t) => s._alterarCampo(campo, t)}
      onSubmit={() => void s._calcularPreco()}
      inputMode="numeric"
      maxLength={TAMANHO_CAMPO_PEQUENO}
      placeholder="---"
      disabled={!enabled}
      compact
    />
  );
}

function _buildCampoTexto(s: TelaPedidoState) {
  return (
    <TextField
      className="pedido-obs"
      label="Obs"
      value={s._obsController}
      onChange={(t) => s._alterarCampo('obs', t)}
      inputMode="text"
      placeholder="---"
      compact
    />
  );
}

// ---------------------------------------------------------------- inclusion note

function _buildNotaInclusao(s: TelaPedidoState) {
  if (s._notaInclusao === null || typeof document === 'undefined') return null;
  return createPortal(
    <div className="pedido-nota" role="status">
      {s._notaInclusao}
    </div>,
    document.body,
  );
}
