// What the order screen opens on demand, loaded at its first opening: a field's products by
// name and a drafted row's edit sheet.
import '../ui/icons_mais.ts';
import { Dialog } from '@base-ui/react/dialog';
import { useId, useRef } from 'react';
import { moneyText, realText } from '../lib/numbers.ts';
import { MSG1_MAX, OBS_RAPIDA_CONTAR } from '../lib/observacao.ts';
import { texto } from '../store/registros.ts';
import { BottomSheet, Button, Icon, TextField } from '../ui/components.tsx';
import { ChipsMensagens } from './chips_mensagens.tsx';
import { ESCOLHA_DO_CAMPO, type TelaPedidoState } from './tela_pedido_state.ts';

/** The products of a field by name: a search and the matches; a pick fills the code. */
export function CorpoEscolha({ s, escolha }: { s: TelaPedidoState; escolha: TelaPedidoState['_escolha'] }) {
  // The focus goes to the list, not the search: a phone's keyboard would cover the products.
  const lista = useRef<HTMLUListElement>(null);
  const { produtos, mais } = s._escolhaFiltrada;
  const titulo = escolha ? ESCOLHA_DO_CAMPO[escolha.campo] : '';
  return (
    <Dialog.Root
      open={escolha !== null}
      onOpenChange={(open, details) => {
        if (open) return;
        details.cancel();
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

export function CorpoEdicao({ s, e }: { s: TelaPedidoState; e: TelaPedidoState['_edicao'] }) {
  const ultimo = useRef(e);
  if (e) ultimo.current = e;
  const shown = e ?? ultimo.current;
  const obsId = useId();
  return (
    <BottomSheet
      open={e !== null}
      onClose={() => s._cancelarEdicao()}
      className="qtd-sheet edicao-sheet"
      ariaLabel={shown ? `Alterar ${texto(shown.row.PRODUTO)}` : 'Alterar item'}
    >
      {shown && (
        <>
          <div className="qtd-titulo">
            <Icon name="edit" size={22} />
            <span className="qtd-nome">{texto(shown.row.PRODUTO)}</span>
            <span className="price">
              {typeof shown.row.PRECO === 'number' ? moneyText(shown.row.PRECO * shown.qtde) : ''}
            </span>
          </div>
          <div className="qtd-linha">
            <span className="qtd-rotulo">Quantidade:</span>
            <Button
              icon="remove"
              tone="orange"
              variant="tinted"
              ariaLabel="Diminuir"
              disabled={shown.qtde - 1 < 1}
              onClick={() => s._passoEdicao(-1)}
            />
            <output className="qtd-campo" aria-live="polite">
              {realText(shown.qtde).replace(/\.0$/, '')}
            </output>
            <Button
              icon="add"
              tone="orange"
              variant="tinted"
              ariaLabel="Aumentar"
              onClick={() => s._passoEdicao(1)}
            />
          </div>
          <div className="edicao-obs">
            <label className="field-label" htmlFor={obsId}>
              Observação
            </label>
            <textarea
              id={obsId}
              className="obs-campo"
              rows={shown.limite > MSG1_MAX ? 3 : 1}
              maxLength={shown.limite}
              placeholder="Digite a observação..."
              value={shown.obs}
              onChange={(ev) => s._obsEdicao(ev.currentTarget.value)}
            />
            {shown.limite > MSG1_MAX && shown.obs.length >= OBS_RAPIDA_CONTAR && (
              <span className="obs-contagem">{`${shown.obs.length}/${shown.limite}`}</span>
            )}
            <ChipsMensagens
              mensagens={s._mensagens}
              permitida={(m) => s._obsEdicaoComMensagem(m) !== null}
              onEscolher={(m) => s._mensagemEdicao(m)}
              obs={shown.obs}
            />
          </div>
          <div className="qtd-botoes edicao-botoes">
            <Button label="Repetir" tone="orange" variant="tinted" onClick={() => void s._repetirEdicao()} />
            <Button label="Cancelar" tone="dim" onClick={() => s._cancelarEdicao()} />
            <Button
              label="Salvar"
              tone="orange"
              className="qtd-adicionar"
              onClick={() => void s._salvarEdicao()}
            />
          </div>
        </>
      )}
    </BottomSheet>
  );
}
