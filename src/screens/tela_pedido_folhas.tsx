// What the order screen opens on demand, loaded at its first opening: a field's products by
// name.
import '../ui/icons_mais.ts';
import { Dialog } from '@base-ui/react/dialog';
import { useRef } from 'react';
import { moneyText } from '../lib/numbers.ts';
import { Icon, TextField } from '../ui/components.tsx';
import { ESCOLHA_DO_CAMPO, type TelaPedidoState } from './tela_pedido_state.ts';

/** The products of a field by name: a search and the matches; a pick fills the code. */
export function CorpoEscolha({ s, escolha }: { s: TelaPedidoState; escolha: TelaPedidoState['_escolha'] }) {
  // The focus goes to the list, not the search: a phone's keyboard would cover the products.
  const lista = useRef<HTMLUListElement>(null);
  // The list to draw comes from the state already narrowed by the search, and mais is the number
  // of products left out of it; with mais at 40 the last line reads "mais 40 produtos: digite para
  // filtrar". Whether a load is still running is read from escolha.produtos instead: null there
  // shows "Carregando...", while a loaded list with an empty produtos here shows "Nenhum
  // resultado".
  const { produtos, mais } = s._escolhaFiltrada;
  // escolha is null while nothing is being picked, yet the component still renders, so the title
  // falls back to an empty text instead of reading campo from null.
  const titulo = escolha ? ESCOLHA_DO_CAMPO[escolha.campo] : '';
  return (
    <Dialog.Root
      open={escolha !== null}
      onOpenChange={(open, details) => {
        // Opening is decided by the state alone, through escolha; only requests to close are
        // handled here.
        if (open) return;
        // Cancelling keeps the library from closing the dialog by itself, so open keeps following
        // escolha and the two cannot disagree.
        details.cancel();
        // Escape and the library's other ways of closing end in the same call as the close button
        // and the backdrop.
        s._fecharEscolha();
      }}
    >
      <Dialog.Portal>
        <div
          className="dlg-backdrop obs-backdrop"
          data-dialog-layer=""
          aria-hidden="true"
          onClick={() => s._fecharEscolha()}
        />
        <Dialog.Popup className="dlg escolha-dlg" data-dialog-layer="" initialFocus={lista}>
          <div className="escolha-topo">
            <Dialog.Title className="dlg-title escolha-titulo">{titulo}</Dialog.Title>
            <button
              type="button"
              className="pedido-sheet-fechar"
              aria-label="Fechar"
              onClick={() => s._fecharEscolha()}
            >
              <span className="pedido-icone-face">
                <Icon name="close" size={20} />
              </span>
            </button>
          </div>
          <TextField
            label="Buscar"
            labelClassName="sr-only"
            value={escolha?.busca ?? ''}
            onChange={(t) => s._buscarEscolha(t)}
            placeholder="Buscar por nome ou código..."
            inputMode="text"
            icon="search"
          />
          <ul ref={lista} className="escolha-lista" aria-label="Produtos" tabIndex={-1}>
            {escolha?.produtos === null && <li className="escolha-vazio">Carregando...</li>}
            {escolha?.produtos && produtos.length === 0 && (
              <li className="escolha-vazio">Nenhum resultado</li>
            )}
            {produtos.map((p) => (
              <li key={p.ALIAS + p.PRODUTO}>
                <button type="button" className="escolha-item" onClick={() => s._escolher(p)}>
                  <span className="escolha-codigo">{p.ALIAS.slice(1)}</span>
                  <span className="escolha-nome">{p.PRODUTO}</span>
                  {p.PRECO !== null && escolha?.campo !== 'borda' && (
                    <span className="price escolha-preco">{moneyText(p.PRECO)}</span>
                  )}
                </button>
              </li>
            ))}
            {mais > 0 && <li className="escolha-vazio">{`mais ${mais} produtos: digite para filtrar`}</li>}
          </ul>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
