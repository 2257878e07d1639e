import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state.ts';

/** Redraw whenever the state calls setState. */
export function useWatch(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/**
 * A screen that owns its state: created once, attached on mount, detached on unmount
 * (so a development remount keeps it alive; see ScreenState.attach).
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useWatch(state);
  return state;
}
