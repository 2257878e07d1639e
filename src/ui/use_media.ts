// Whether a media query holds, following its changes (a tablet turned, a window resized).
import { useSyncExternalStore } from 'react';

/** The width from which screens lay out for a tablet; the stylesheets use the same figure. */
export const LARGURA_TABLET = '(min-width: 720px)';

export function useMedia(query: string): boolean {
  const subscribe = (onChange: () => void) => {
    if (typeof window === 'undefined') return () => {};
    const list = window.matchMedia(query);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  };
  const snapshot = () => typeof window !== 'undefined' && window.matchMedia(query).matches;
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
