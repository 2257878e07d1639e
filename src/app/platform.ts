// Platform wiring: the browser (with its offline cache) or the Android shell (back key,
// pause and resume from the native side). Capacitor's code loads only in the shell.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { setTransport } from '../server/order_server.ts';
import { emitLifecycle } from '../ui/app_lifecycle.ts';
import { handleBack } from '../ui/back_stack.ts';

export type PlatformKind = 'native' | 'browser';

/** The parts of Capacitor's App plugin the app uses. */
export interface NativeApp {
  addListener(eventName: 'backButton' | 'pause' | 'resume', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The parts of the browser the offline cache needs. */
export interface BrowserHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>;
  /** Runs the callback once the page has loaded (at once if it already has). */
  afterLoad(run: () => void): void;
  reload(): void;
}

/**
 * Capacitor's own rule, read without loading it: the shell's WebView injects its bridge
 * (or names a platform of its own) before the page's first script runs.
 */
function inNativeShell(): boolean {
  const w = globalThis as {
    androidBridge?: unknown;
    CapacitorCustomPlatform?: { name?: unknown } | null;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}

export function platformKind(isNative: () => boolean = inNativeShell): PlatformKind {
  return isNative() ? 'native' : 'browser';
}

/**
 * The back key: the most recently opened sheet or dialog closes (as "no result");
 * with nothing open the app leaves, from the login and the main screen alike.
 */
export function onBackKey(exit: () => void): void {
  if (!handleBack()) exit();
}

/** Back key and foreground/background notifications of the Android shell. */
export async function wireNative(app: NativeApp): Promise<void> {
  const listen = async (eventName: 'backButton' | 'pause' | 'resume', listener: () => void) => {
    try {
      await app.addListener(eventName, listener);
    } catch (error) {
      debugLog(`Erro ao registrar o evento ${eventName}: ${describeError(error)}`);
    }
  };
  const exit = () => {
    app.exitApp().catch((error: unknown) => debugLog(`Erro ao sair do aplicativo: ${describeError(error)}`));
  };
  await Promise.all([
    listen('backButton', () => onBackKey(exit)),
    listen('pause', () => emitLifecycle('paused')),
    listen('resume', () => emitLifecycle('resumed')),
  ]);
}

/** Registers the service worker that keeps the app shell and the sqlite engine for offline starts. */
export function wireBrowser(host: BrowserHost, scriptUrl: string, scope: string): void {
  const container = host.serviceWorker;
  if (!container) return;
  // After the load, so the cache filling does not compete with the first start.
  host.afterLoad(() => {
    container
      .register(scriptUrl, { scope })
      .then((registration) => {
        // A version fetched on an earlier visit waits until every window is closed, which a
        // terminal left open never does. Right after start nothing has been typed: take it now.
        const waiting = registration.waiting;
        if (!waiting || !container.controller) return;
        container.addEventListener('controllerchange', () => host.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      })
      .catch((error: unknown) => debugLog(`Erro ao registrar o service worker: ${describeError(error)}`));
  });
}

function browserHost(): BrowserHost {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    afterLoad(run) {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    reload: () => window.location.reload(),
  };
}

/** Called once by main before the app renders. */
export function installPlatform(): PlatformKind {
  const kind = platformKind();
  if (kind === 'native') {
    const shell = import('./native_shell.ts');
    // A request made before the shell's code is in waits for it.
    setTransport(async (req) => (await shell).transport(req));
    shell.then(
      ({ App }) => wireNative(App),
      (error: unknown) => debugLog(`Erro ao carregar o Capacitor: ${describeError(error)}`),
    );
  } else if (import.meta.env.PROD) {
    // No worker in development: the dev server's modules are not a fixed shell to cache.
    const base = import.meta.env.BASE_URL;
    wireBrowser(browserHost(), `${base}sw.js`, base);
  }
  return kind;
}
