// Persistent storage: the draft is the only copy of an order until it is sent, and a
// browser short of space may clear an origin whose storage is not persistent.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { type PlatformKind, platformKind } from './platform.ts';

/** What the request needs of the platform's storage manager. */
export interface ArmazenamentoHost {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * The platform's storage manager; none where it lacks the calls, and none in the Android
 * app, whose storage is the app's own.
 */
export function armazenamentoDaPlataforma(
  kind: PlatformKind,
  storage: Partial<ArmazenamentoHost> | undefined,
): ArmazenamentoHost | null {
  if (kind === 'native' || !storage) return null;
  if (typeof storage.persist !== 'function' || typeof storage.persisted !== 'function') return null;
  return storage as ArmazenamentoHost;
}

let host: ArmazenamentoHost | null | undefined;
let asking: Promise<void> | null = null;

/** Tests name the storage manager (null: a platform without one); undefined goes back to the platform's. */
export function definirArmazenamento(next: ArmazenamentoHost | null | undefined): void {
  host = next;
  asking = null;
}

/**
 * Asks once per start, once `abrir` (the database's opening) resolves, that the
 * storage be kept; never awaited by the login. An opening that fails leaves the
 * request to the next call.
 */
export function pedirArmazenamentoPersistente(abrir: () => Promise<unknown>): void {
  if (asking) return;
  if (host === undefined) {
    host = armazenamentoDaPlataforma(
      platformKind(),
      typeof navigator === 'undefined' ? undefined : navigator.storage,
    );
  }
  const h = host;
  if (!h) return;
  asking = abrir().then(
    async () => {
      try {
        if (await h.persisted()) return;
        const concedido = await h.persist();
        debugLog(`Armazenamento persistente: ${concedido ? 'concedido' : 'negado'}`);
      } catch (error) {
        debugLog(`Erro ao pedir armazenamento persistente: ${describeError(error)}`);
      }
    },
    () => {
      asking = null;
    },
  );
}
