// The quick add's sheet and its observation editor, drawn from QuantidadeSheet.
import '../ui/icons_mais.ts';
import { Dialog } from '@base-ui/react/dialog';
import { useId, useRef } from 'react';
import { moneyText } from '../lib/numbers.ts';
import { OBS_RAPIDA_CONTAR, OBS_RAPIDA_MAX } from '../lib/observacao.ts';
import { BottomSheet, Button, Chip, Icon } from '../ui/components.tsx';
import type { QuantidadeSheet } from './quantidade_sheet_state.ts';
import './pickers.css';

export { AdicaoRapida, QuantidadeSheet } from './quantidade_sheet_state.ts';

/** The open sheet of a picker, or nothing. Keeps the last one drawn while it slides away. */
export function QuantidadeSheetView({ sheet }: { sheet: QuantidadeSheet | null }) {
  // The ref outlives the prop turning null, so a closing sheet still has a name, price and
  // quantity to draw. Until a first sheet arrives both are null and the body stays empty.
  const last = useRef<QuantidadeSheet | null>(null);
  // A null prop must leave the ref alone, or the contents would vanish as soon as the slide
  // starts.
  if (sheet) last.current = sheet;
  // The prop decides whether the sheet is open; this value only decides what is drawn in it. The
  // key on its id remounts the contents for each new sheet, so the editor text remembered below
  // cannot carry over from one product to the next.
  const shown = sheet ?? last.current;
  return (
    <BottomSheet
      open={sheet !== null}
      onClose={() => sheet?.cancelar()}
      className="qtd-sheet"
      ariaLabel={shown ? `Adicionar ${shown.nome}` : 'Adicionar produto'}
    >
      {shown && <SheetConteudo key={shown.id} sheet={shown} />}
    </BottomSheet>
  );
}

/**
 * Holds no React state: the buttons change fields on the sheet object itself, whose notify ends in
 * the host's setState, and the new values show on the redraw that follows. A change to the sheet
 * that skips notify would stay off the screen.
 */
function SheetConteudo({ sheet }: { sheet: QuantidadeSheet }) {
  // Links the label to the quantity field. That field is read-only, out of the tab order and asks
  // for no keyboard, so the quantity moves only through the two buttons, and diminuir stops at 1.
  // The hidden live text is what speaks the new quantity to a screen reader.
  const qtdeId = useId();
  return (
    <>
      <div className="qtd-titulo">
        <Icon name="menu" size={22} />
        <span className="qtd-nome">{sheet.nome}</span>
        <span className="price">{moneyText(sheet.preco)}</span>
      </div>

      <div className="qtd-linha">
        <label className="qtd-rotulo" htmlFor={qtdeId}>
          Quantidade:
        </label>
        <Button
          icon="remove"
          tone="orange"
          variant="tinted"
          ariaLabel="Diminuir"
          onClick={() => sheet.diminuir()}
        />
        <input
          id={qtdeId}
          className="qtd-campo"
          value={sheet._qtdeController}
          readOnly
          inputMode="none"
          tabIndex={-1}
        />
        <Button
          icon="add"
          tone="orange"
          variant="tinted"
          ariaLabel="Aumentar"
          onClick={() => sheet.aumentar()}
        />
        <span className="sr-only" aria-live="polite">{`Quantidade ${sheet._qtdeController}`}</span>
      </div>

      <button
        type="button"
        className="qtd-obs"
        onClick={() => sheet._mostrarCampoObservacao(sheet._obsController)}
      >
        <Icon name="notes" size={22} />
        {sheet._obsController !== '' ? (
          <span className="qtd-obs-texto">{sheet._obsController}</span>
        ) : (
          <span className="qtd-obs-texto faint">Observação do produto</span>
        )}
        <Icon name="edit" size={18} />
      </button>

      <div className="qtd-botoes">
        <Button label="Cancelar" tone="dim" onClick={() => sheet.cancelar()} />
        <Button label="Adicionar" tone="orange" className="qtd-adicionar" onClick={() => sheet.adicionar()} />
      </div>

      <ObservacaoDialog sheet={sheet} />
    </>
  );
}

/** Drawn inside the sheet so it is the sheet's nested dialog: taps on it never close the sheet. */
function ObservacaoDialog({ sheet }: { sheet: QuantidadeSheet }) {
  // One id for the textarea and, with a suffix, for its label, which both names the popup and
  // focuses the field when tapped.
  const campoId = useId();
  const editor = sheet.editor;
  const campo = useRef<HTMLTextAreaElement>(null);
  // The editor turns null at once on closing, while the popup may still be leaving the screen; the
  // text and its counter then fall back to this. It also keeps the textarea's value a string
  // before any editor was opened.
  const ultimo = useRef('');
  // Tests the editor, not its text, so an observation erased down to nothing is remembered as
  // empty.
  if (editor) ultimo.current = editor.texto;
  // Open or closed follows sheet.editor alone. With no editor comMensagem gives null, so the chips
  // are disabled as well while the popup leaves; with one, a chip is disabled when its message
  // would not fit the limit.
  return (
    <Dialog.Root
      open={editor !== null}
      onOpenChange={(open, details) => {
        // Opening comes only from the sheet's _mostrarCampoObservacao, so just the requests to
        // close are handled.
        if (open) return;
        // Stops the library from closing the popup by itself. The sheet clears its editor next,
        // and the redraw brings the closed state, so the two cannot disagree.
        details.cancel();
        // Dismissing counts as Cancelar: the typed text is dropped, _obsController stays, and the
        // back action pushed for the editor is released.
        sheet.cancelarObservacao();
      }}
    >
      <Dialog.Portal>
        {/* A nested dialog draws no backdrop of its own; this one dims the sheet and takes the tap outside. */}
        <div
          className="dlg-backdrop obs-backdrop"
          data-dialog-layer=""
          aria-hidden="true"
          onClick={() => sheet.cancelarObservacao()}
        />
        <Dialog.Popup
          className="dlg obs-dlg"
          data-dialog-layer=""
          initialFocus={campo}
          aria-labelledby={`${campoId}-titulo`}
        >
          <label id={`${campoId}-titulo`} className="dlg-title obs-titulo" htmlFor={campoId}>
            Observação
          </label>
          <textarea
            id={campoId}
            ref={campo}
            className="obs-campo"
            rows={3}
            maxLength={OBS_RAPIDA_MAX}
            placeholder="Digite a observação..."
            value={editor?.texto ?? ultimo.current}
            onChange={(e) => sheet.setTextoObservacao(e.currentTarget.value)}
          />
          {(editor?.texto ?? ultimo.current).length >= OBS_RAPIDA_CONTAR && (
            <span className="obs-contagem">{`${(editor?.texto ?? ultimo.current).length}/${OBS_RAPIDA_MAX}`}</span>
          )}
          {sheet.mensagens.length > 0 && (
            // biome-ignore lint/a11y/useSemanticElements: a row of buttons named as one group
            <div className="chips chips--scroll obs-chips" role="group" aria-label="Observações padrão">
              {sheet.mensagens.map((m, i) => (
                <Chip
                  // biome-ignore lint/suspicious/noArrayIndexKey: two messages may read alike
                  key={`${i}:${m}`}
                  label={m}
                  disabled={sheet.comMensagem(m) === null}
                  onClick={() => sheet.incluirMensagem(m)}
                />
              ))}
            </div>
          )}
          <div className="dlg-actions">
            <Button label="Cancelar" tone="dim" onClick={() => sheet.cancelarObservacao()} />
            <Button label="Confirmar" tone="orange" onClick={() => sheet.confirmarObservacao()} />
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
