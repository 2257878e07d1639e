// A drafted row's edit sheet (edicao_linha.ts), loaded at its first opening.
import '../ui/icons_mais.ts';
import { useId, useRef } from 'react';
import { moneyText, realText } from '../lib/numbers.ts';
import { MSG1_MAX, OBS_RAPIDA_CONTAR } from '../lib/observacao.ts';
import { texto } from '../store/registros.ts';
import { BottomSheet, Button, Icon } from '../ui/components.tsx';
import { ChipsMensagens } from './chips_mensagens.tsx';
import type { Edicao } from './edicao_linha.ts';
import type { TelaPedidoState } from './tela_pedido_state.ts';

/**
 * Draws the sheet where a drafted row's quantity and observation are changed, open exactly while
 * `e` is not null. The sheet keeps no values of its own: each tap or keystroke calls a method of
 * `s`, and what it shows comes from `e` at the next render. The price is PRECO times the quantity,
 * so 45 with quantity 2 reads as 90, and a PRECO that is not a number leaves it blank. When
 * `limite` is above MSG1_MAX the observation gets three rows, and a counter once its length
 * reaches OBS_RAPIDA_CONTAR.
 */
export function CorpoEdicao({ s, e }: { s: TelaPedidoState; e: Edicao | null }) {
  // A ref and not state: storing the last edit must not cause another render.
  const ultimo = useRef(e);
  // Written during render, so the edit is already kept when `e` turns null. A null never
  // overwrites it.
  if (e) ultimo.current = e;
  // After the edit ends the body goes on drawing the last row instead of going empty. It is null
  // only until the first edit, when the label falls back to "Alterar item".
  const shown = e ?? ultimo.current;
  // Ties the label to the textarea. It stays outside the conditional body because hooks must run
  // on every render.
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
