// The send's run as the order screen draws it: the busy ENVIAR button, each row's
// state, the phrase for screen readers and the summary a stopped run leaves. Each
// follows the send's own notifiers, so a step of the run redraws these alone.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ItemListado } from '../store/rascunho.ts';
import { Icon } from '../ui/components.tsx';
import { type EnvioController, type EstadoLinha, PASSO_MARCAS_MS } from './envio_controller.ts';

/**
 * ENVIAR, or while a send runs a spinner and "ENVIANDO n/m", disabled. Its label
 * says it all; a step of the progress redraws this button alone.
 */
export function BotaoEnviar({ envio, onEnviar }: { envio: EnvioController; onEnviar: () => void }) {
  const rotulo = useSyncExternalStore(envio.progressoMudou.subscribe, () => envio.rotulo);
  const enviando = envio.enviando;
  return (
    <button
      type="button"
      className={enviando ? 'btn tone-green pedido-enviar is-enviando' : 'btn tone-green pedido-enviar'}
      disabled={enviando}
      aria-busy={enviando}
      onClick={onEnviar}
    >
      {enviando ? (
        <span className="spinner pedido-enviar-spinner" aria-hidden="true" />
      ) : (
        <Icon name="send" size={20} />
      )}
      <span>{rotulo}</span>
    </button>
  );
}

/**
 * What a send that did not finish left; a polite live region (not a "status" role: the message bar is
 * the screen's one status), present while empty so it is heard when filled.
 */
export function ResumoEnvio({ resumo }: { resumo: string | null }) {
  return (
    <div
      className={resumo ? 'pedido-resumo-envio' : 'pedido-resumo-envio is-vazio'}
      aria-live="polite"
      aria-atomic="true"
    >
      {resumo}
    </div>
  );
}

/** One short phrase per item of a run, for screen readers. */
export function AnuncioEnvio({ envio }: { envio: EnvioController }) {
  const anuncio = useSyncExternalStore(envio.linhasMudaram.subscribe, () => envio.anuncio);
  return (
    <span className="sr-only pedido-anuncio" aria-live="polite" aria-atomic="true">
      {anuncio}
    </span>
  );
}

const ICONE_ESTADO: Record<EstadoLinha, 'schedule' | 'check_circle' | 'error' | null> = {
  fila: 'schedule',
  enviando: null,
  enviado: 'check_circle',
  incerto: 'error',
  'nao-enviado': null,
};

/**
 * A row's state in a send, drawn apart from the row: the run's steps redraw these
 * marks alone (the row itself is drawn again only when the list changes).
 * The row's highlight or dimming follows from the mark's class.
 */
export function EstadoDaLinha({ envio, row }: { envio: EnvioController; row: ItemListado }) {
  // One snapshot (state and caption in one string), so each step asks each row once.
  const marca = useSyncExternalStore(envio.linhasMudaram.subscribe, () => {
    const e = envio.estadoDaLinha(row);
    return e ? `${e}|${envio.textoDoEstado(e)}` : '';
  });
  if (marca === '') return null;
  const bar = marca.indexOf('|');
  const estado = marca.slice(0, bar) as EstadoLinha;
  const rotulo = marca.slice(bar + 1);
  const icone = ICONE_ESTADO[estado];
  // A long wait says it in words and counts; it needs the spinner's room on a narrow row.
  const aguardando = estado === 'enviando' && rotulo !== 'Enviando…';
  return (
    <span className={`pedido-estado pedido-estado--${estado}${aguardando ? ' is-aguardando' : ''}`}>
      {icone ? (
        <Icon name={icone} size={16} />
      ) : (
        estado === 'enviando' &&
        !aguardando && <span className="spinner pedido-estado-spinner" aria-hidden="true" />
      )}
      {rotulo}
    </span>
  );
}

/** A run keeps its travelling row in view: `mostrar` gets its place in the list (on a phone the list shows five rows). */
export function useSegueCorrida(envio: EnvioController, mostrar: (indice: number) => void): void {
  const atual = useRef(mostrar);
  atual.current = mostrar;
  useEffect(() => {
    let ultima = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const parar = envio.linhasMudaram.subscribe(() => {
      const n = envio.corrida?.atual ?? 0;
      if (n === ultima) return;
      ultima = n;
      clearTimeout(timer);
      if (n === 0) return;
      // A send on a fast network passes many rows a step: only a row still travelling a step
      // later is followed, so the list does not jump screens between an answer and a request.
      timer = setTimeout(() => {
        if ((envio.corrida?.atual ?? 0) === n) atual.current(n - 1);
      }, PASSO_MARCAS_MS);
    });
    return () => {
      clearTimeout(timer);
      parar();
    };
  }, [envio]);
}
