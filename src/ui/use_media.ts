// Whether a media query holds, following its changes (a tablet turned, a window resized).
import { useSyncExternalStore } from 'react';

/** The width from which screens lay out for a tablet; the stylesheets use the same figure. */
export const LARGURA_TABLET = '(min-width: 720px)';

interface Consulta {
  subscribe: (onChange: () => void) => () => void;
  snapshot: () => boolean;
}

// One list per query, and functions that keep their identity: a screen redrawn at every
// inclusion neither asks the browser again nor subscribes anew each time.
const consultas = new Map<string, Consulta>();

function consulta(query: string): Consulta {
  let c = consultas.get(query);
  if (!c) {
    const list = typeof window === 'undefined' ? null : window.matchMedia(query);
    c = {
      subscribe: (onChange) => {
        list?.addEventListener('change', onChange);
        return () => list?.removeEventListener('change', onChange);
      },
      snapshot: () => list?.matches ?? false,
    };
    consultas.set(query, c);
  }
  return c;
}

const noServidor = () => false;

export function useMedia(query: string): boolean {
  const c = consulta(query);
  return useSyncExternalStore(c.subscribe, c.snapshot, noServidor);
}
