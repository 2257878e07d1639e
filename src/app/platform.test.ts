import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuantidadeSheet } from '../screens/quantidade_sheet_state.ts';
import { freshApp } from '../test_support.ts';
import { type LifecycleEvent, onAppLifecycle, resetLifecycle } from '../ui/app_lifecycle.ts';
import { backDepth, handleBack } from '../ui/back_stack.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { type BrowserHost, type NativeApp, platformKind, wireBrowser, wireNative } from './platform.ts';

type NativeEvent = 'backButton' | 'pause' | 'resume';

/**
 * Stand-in for Capacitor's App plugin: Node has no Android bridge, so the native side
 * is this recorder, and a test "presses" the key or sends the app away by firing it.
 */
function standInApp(failing: NativeEvent[] = []) {
  const listeners = new Map<NativeEvent, () => void>();
  const exits = { count: 0 };
  const app: NativeApp = {
    addListener: async (eventName, listener) => {
      // Thrown inside an async function, so `wireNative` sees a rejected promise, not an exception
      // at the call.
      if (failing.includes(eventName)) throw new Error(`plugin ausente: ${eventName}`);
      listeners.set(eventName, listener);
      return { remove: async () => listeners.delete(eventName) };
    },
    exitApp: async () => {
      exits.count++;
    },
  };
  const fire = (eventName: NativeEvent) => {
    const l = listeners.get(eventName);
    // An event that was never registered fails the test here instead of passing as a key press
    // with no effect.
    if (!l) throw new Error(`nada registrado para ${eventName}`);
    l();
  };
  return { app, fire, exits, listeners };
}

const PRODUTO = { CODPROD: '101', PRODUTO: 'Refrigerante Cola', ALIAS: '*101', PRECO: 5, GRUPO: '002' };

beforeEach(() => {
  // Presses back until nothing is open, so a sheet or dialog left by one test does not take the
  // next test's key press.
  while (backDepth() > 0) handleBack();
  freshApp();
  resetLifecycle();
});

describe('platform selection', () => {
  afterEach(() => {
    // Detection reads this global; left in place, it would make later tests run as native.
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
  });

  it('is the browser when Capacitor finds no native bridge', () => {
    expect(platformKind()).toBe('browser');
  });

  it('is native when the Android bridge is present', () => {
    // Stand-in for the object the Android WebView injects; Capacitor's own detection reads it.
    (globalThis as { androidBridge?: unknown }).androidBridge = { postMessage() {} };
    expect(platformKind()).toBe('native');
  });
});

describe('back key on Android', () => {
  it('closes the observation editor, then the sheet without a result, then leaves the app', async () => {
    const { app, fire, exits } = standInApp();
    await wireNative(app);
    const sheet = new QuantidadeSheet(PRODUTO, () => {});
    sheet.abrir();
    sheet._obsController = 'Sem gelo';
    // Opens the editor on a copy of the text. "Com limão" is typed there and not confirmed, so
    // after the first back press the sheet must still hold "Sem gelo".
    sheet._mostrarCampoObservacao(sheet._obsController);
    sheet.setTextoObservacao('Com limão');

    fire('backButton');
    expect(sheet.editor).toBeNull();
    expect(sheet._obsController).toBe('Sem gelo');
    expect(sheet.fechado).toBe(false);
    expect(exits.count).toBe(0);

    fire('backButton');
    expect(sheet.fechado).toBe(true);
    // Closing by the back key settles the promise with null, so whoever waits for the sheet is not
    // left hanging.
    await expect(sheet.resultado).resolves.toBeNull();
    expect(exits.count).toBe(0);

    // Nothing is open any more, so only this third press reaches `exitApp`.
    fire('backButton');
    expect(exits.count).toBe(1);
  });

  it('closes an open dialog as dismissed before leaving', async () => {
    const { app, fire, exits } = standInApp();
    await wireNative(app);
    const dismissed = vi.fn();
    const pressed = vi.fn();
    // The dialog is opened with `dismissible: false`, yet the back key closes it. It goes through
    // `onDismiss` and never through the "Sim" button, so no order is confirmed by leaving.
    dialogs.open({
      title: 'Orvo',
      message: 'Confirma o envio do pedido digitado?',
      buttons: [{ label: 'Sim', tone: 'orange', onPress: pressed }],
      dismissible: false,
      onDismiss: dismissed,
    });

    fire('backButton');
    expect(dialogs.current).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
    expect(exits.count).toBe(0);

    fire('backButton');
    expect(exits.count).toBe(1);
  });

  it('leaves at once on a screen with nothing open (login, main screen)', async () => {
    const { app, fire, exits } = standInApp();
    await wireNative(app);
    fire('backButton');
    fire('backButton');
    expect(exits.count).toBe(2);
  });
});

describe('pause and resume on Android', () => {
  it('reach the foreground listeners as paused and resumed', async () => {
    const { app, fire } = standInApp();
    await wireNative(app);
    const seen: LifecycleEvent[] = [];
    const stop = onAppLifecycle((e) => seen.push(e));
    fire('pause');
    fire('resume');
    fire('pause');
    // Unsubscribes, so this listener does not collect the events of later tests.
    stop();
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });

  it('a listener the shell refuses is logged and the others still work', async () => {
    const fresh = freshApp();
    // Only 'pause' is refused. Its error must not reject `wireNative` or keep the other two events
    // from being registered.
    const { app, fire, listeners } = standInApp(['pause']);
    await expect(wireNative(app)).resolves.toBeUndefined();
    expect(fresh.log).toEqual(['Erro ao registrar o evento pause: plugin ausente: pause']);
    expect([...listeners.keys()].sort()).toEqual(['backButton', 'resume']);
    const seen: LifecycleEvent[] = [];
    const stop = onAppLifecycle((e) => seen.push(e));
    fire('resume');
    stop();
    expect(seen).toEqual(['resumed']);
  });
});

describe('offline cache in the browser', () => {
  /** Stand-in for the page's service-worker container (none in Node). */
  function host(opts: { register?: () => Promise<unknown>; waiting?: boolean; controlled?: boolean } = {}) {
    // Holds the callback given to `afterLoad` until the test calls `load()`, which plays the
    // page's load event.
    let pending: (() => void) | null = null;
    const posted: unknown[] = [];
    // Collects the `controllerchange` listeners, so a test can play the moment a new worker takes
    // over.
    const changes: Array<() => void> = [];
    const reloads = { count: 0 };
    const registration = {
      waiting: opts.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null,
    };
    // Without an override, registration succeeds and gives the object above, with a waiting worker
    // only if the test asked for one.
    const register = vi.fn(opts.register ?? (async () => registration));
    const h: BrowserHost = {
      serviceWorker: {
        register: register as unknown as ServiceWorkerContainer['register'],
        controller: (opts.controlled ? {} : null) as ServiceWorker | null,
        addEventListener: ((type: string, l: () => void) => {
          if (type === 'controllerchange') changes.push(l);
        }) as ServiceWorkerContainer['addEventListener'],
      },
      afterLoad: (run) => {
        pending = run;
      },
      reload: () => {
        reloads.count++;
      },
    };
    return { h, register, posted, changes, reloads, load: () => pending?.() };
  }

  it('registers the worker for the app scope once the page has loaded', async () => {
    const { h, register, load, posted } = host();
    wireBrowser(h, '/sw.js', '/');
    // Still before the load: registering this early would fail here.
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // Lets the code after the registration run; with no worker waiting, it must post nothing.
    await Promise.resolve();
    expect(posted).toEqual([]);
  });

  it('a version waiting from an earlier visit takes over at start, with one reload', async () => {
    // The takeover needs both: a worker that is waiting and a page already under an older one.
    const { h, load, posted, changes, reloads } = host({ waiting: true, controlled: true });
    wireBrowser(h, '/sw.js', '/');
    load();
    await vi.waitFor(() => expect(posted).toEqual([{ type: 'SKIP_WAITING' }]));
    // Posting the message is not enough to reload; the page waits for the change of controller,
    // which the loop below plays by hand.
    expect(reloads.count).toBe(0);
    for (const change of changes) change();
    expect(reloads.count).toBe(1);
  });

  it('the first install (no page under a worker yet) does not reload', async () => {
    // A worker is waiting but no page is controlled, so neither the message nor the
    // `controllerchange` listener may appear.
    const { h, load, posted, changes } = host({ waiting: true, controlled: false });
    wireBrowser(h, '/sw.js', '/');
    load();
    // The test expects that nothing happens, so there is no result to wait for; two turns give the
    // registration's follow-up time to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(posted).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('a refused registration is logged and the app goes on', async () => {
    const fresh = freshApp();
    const { h, load } = host({
      register: async () => {
        throw new Error('SecurityError');
      },
    });
    wireBrowser(h, '/sw.js', '/');
    load();
    // The rejection is handled after `load()` has returned, so the log is polled and not read at
    // once.
    await vi.waitFor(() => expect(fresh.log).toEqual(['Erro ao registrar o service worker: SecurityError']));
  });

  it('does nothing where the browser has no service workers', () => {
    // This host has no `serviceWorker` and runs the callback at once, so any use of the missing
    // container would throw inside this call.
    expect(() => wireBrowser({ afterLoad: (run) => run(), reload: () => {} }, '/sw.js', '/')).not.toThrow();
  });
});
