// A view whose code is a chunk of its own, out of the first load: fetched when first drawn, or before by
// preload(). No Suspense: React holds a boundary's content back for 300 ms after its fallback shows, so a view
// whose chunk comes in a few milliseconds late would wait that long; this one draws as soon as it is in.
import { type ComponentType, useEffect, useState } from 'react';
import { debugLog, describeError } from '../lib/debug_log.ts';

/** A view's chunk: fetched once, by its first drawing or by preload(), whichever comes first. */
export class LaterView<P extends object> {
  private loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P> | null> | null = null;

  constructor(
    private readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {}

  get component(): ComponentType<P> | null {
    return this.loaded;
  }

  /** Settles once the chunk is in, or has failed (logged; the next drawing tries again). */
  start(): Promise<ComponentType<P> | null> {
    this.pending ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.pending = null;
        debugLog(`Erro ao carregar ${this.name}: ${describeError(error)}`);
        return null;
      },
    );
    return this.pending;
  }

  preload(): Promise<void> {
    return this.start().then(() => undefined);
  }
}

/** Draws the view once its chunk is in, nothing before. */
export function Later<P extends object>({ view, props }: { view: LaterView<P>; props: P }) {
  const [component, setComponent] = useState<ComponentType<P> | null>(() => view.component);
  useEffect(() => {
    if (component) return;
    let live = true;
    // Once more on a failure: the fetch it waited for may be an idle one begun before this drawing.
    const wait = (again: boolean): Promise<void> =>
      view.start().then((c) => {
        if (!live) return;
        if (c) setComponent(() => c);
        else if (again) return wait(false);
      });
    void wait(true);
    return () => {
      live = false;
    };
  }, [view, component]);
  const Loaded = component ?? view.component;
  return Loaded ? <Loaded {...props} /> : null;
}

/** Runs `task` once the page has drawn its next frame and is idle (or after `timeout` ms at the latest). */
export function whenIdle(task: () => void, timeout = 1000): () => void {
  let idle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout });
    else timer = setTimeout(task, 50);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
