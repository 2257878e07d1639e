// The server requests as they go in the Android shell: the shell's transport over the
// page's fetch patched by Capacitor's own native-bridge.js (the real file, run here),
// with a STAND-IN for its Java half, since Node has no Android WebView. The stand-in
// does what the shipped Java does (WebViewLocalServer.handleCapacitorHttpRequest for
// GET, HttpRequestHandler.request for the plugin), down to the real local order server.
// Redirects: both build an HttpURLConnection, which follows them unless the call says
// disableRedirects (only the plugin can) or Java's default was turned off, which the
// shell's MainActivity does; and WebResourceResponse refuses a 3xx status.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderServer } from '../../order-server/server.ts';
import { request, ServerError, setTransport } from '../server/http.ts';
import {
  enviarPedido,
  fecharMesa,
  funcionarios,
  mensagens,
  pedidosMesa,
  ping,
  produtos,
  sondaFechamento,
  sondaPedido,
  statusMesa,
} from '../server/order_server.ts';
import { settings } from '../store/settings.ts';
import { withOrderServer } from '../test_support.ts';
import { type NativeHttp, nativeTransport } from './native_http.ts';

const BRIDGE_JS = createRequire(import.meta.url).resolve(
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const APP_ORIGIN = 'https://localhost';
const MAIN_ACTIVITY = new URL(
  '../../android/app/src/main/java/br/com/tavelio/terminal/MainActivity.java',
  import.meta.url,
);

/** Java's HttpURLConnection.getFollowRedirects() once the shell's activity has started. */
function shellFollowsRedirects(): boolean {
  // Line comments go first, so a commented-out setFollowRedirects(false) does not count as the
  // call. The pattern also cuts a line at a "//" inside a string.
  const source = readFileSync(MAIN_ACTIVITY, 'utf8').replace(/\/\/.*$/gm, '');
  // A match means the default was turned off, hence the negation. The call must stand before
  // super.onCreate in the text, with any number of lines between; a call after it, or none at all,
  // counts as following redirects.
  return !/HttpURLConnection\.setFollowRedirects\(false\);[\s\S]*super\.onCreate/.test(source);
}

/**
 * The parts of a bridge message the tests read. A reply has to carry the same callbackId, or the
 * bridge cannot tell which waiting promise it settles.
 */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: unknown;
    /**
     * Absent and false differ here: absent leaves the call on the page's followRedirects, while
     * false turns following on whatever that default is.
     */
    disableRedirects?: boolean;
    responseType?: string;
  };
}

/** Java's BufferedReader.readLine loop: lines joined by "\n", the last line break dropped. */
function readStreamAsString(bytes: Uint8Array): string {
  // The bytes are decoded as UTF-8 whatever charset the answer names. "a\r\nb\n" splits into "a",
  // "b" and "", joins to "a\nb\n" and ends as "a\nb"; of two final line breaks only one is
  // dropped.
  return new TextDecoder()
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/**
 * The Android shell's page: Capacitor's bridge script over the stand-in native side.
 * `followRedirects`: Java's default for a connection whose call does not say.
 */
function androidPage(network: typeof fetch, followRedirects: boolean) {
  const proxied: string[] = [];
  const nativeCalls: NativeCall[] = [];
  // An id enters when the plugin is called and leaves when its reply is made, so the size is the
  // number of native calls still open.
  const pendingNative = new Set<string>();

  // Stand-in for the WebView's own fetch, whose requests to the app origin's interceptor
  // path Capacitor's WebViewLocalServer answers natively.
  const webViewFetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // A request the bridge did not rewrite fails here instead of reaching the network, where it
    // could let a test pass without the interceptor taking part.
    if (url.origin !== APP_ORIGIN || url.pathname !== '/_capacitor_http_interceptor_') {
      throw new TypeError(`fora do escopo do teste: ${url.href}`);
    }
    // The real URL travels in the "u" parameter and searchParams gives it back percent-decoded, so
    // proxied can be compared with a plain server URL. It is recorded before the fetch, so failed
    // requests are listed too.
    const target = url.searchParams.get('u') ?? '';
    proxied.push(target);
    let answer: Response;
    try {
      // With redirect 'manual' Node's fetch hands back the 3xx itself, where a browser would give
      // an opaque response of status 0; the range check below depends on that.
      answer = await network(target, {
        method: init?.method ?? 'GET',
        headers: init?.headers,
        signal: init?.signal,
        redirect: followRedirects ? 'follow' : 'manual',
      });
      // new WebResourceResponse(…, 3xx, …) throws; the interceptor returns null and the WebView's own load fails.
      if (answer.status >= 300 && answer.status <= 399)
        throw new Error("statusCode can't be in the [300, 399] range.");
    } catch (error) {
      // The native side returns null; the WebView then loads the interceptor URL itself and fails.
      if ((error as Error).name === 'AbortError') throw error;
      // A refused 3xx and a dead connection come out alike, as the TypeError a page's fetch gives
      // for a network failure. Only an abort keeps its own error, so a caller can still tell it
      // apart.
      throw new TypeError('Failed to fetch');
    }
    // The body stays raw bytes on this path, unlike the plugin's decoded text, which is why the
    // charset tests can compare it byte by byte.
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // Content-Type is split into a mime type and the value after its first ";" and "=";
    // the WebView rebuilds the header from those two. Access-Control-Allow-Origin is dropped.
    let mime: string | null = null;
    let encoding: string | null = null;
    const headers = new Headers();
    answer.headers.forEach((value, name) => {
      // Headers hands out its names in lower case, so comparing with lower-case literals is enough
      // however the server wrote them.
      if (name === 'content-type') {
        // "application/json; charset=ISO-8859-1" gives the mime "application/json" and the
        // encoding "ISO-8859-1". The parameter's name is not looked at: whatever follows the first
        // "=" is written back as the charset.
        const parts = value.split(';');
        mime = (parts[0] ?? '').trim();
        const enc = parts[1]?.split('=');
        if (enc && enc.length > 1) encoding = (enc[1] ?? '').trim();
      } else if (name !== 'access-control-allow-origin') headers.set(name, value);
    });
    // Set after the copy, so it replaces a policy the server may have sent.
    headers.set('Content-Security-Policy', "sandbox; frame-ancestors 'none'");
    if (mime !== null) headers.set('Content-Type', encoding !== null ? `${mime}; charset=${encoding}` : mime);
    // The body is bytes or null, never a string, because Response adds a text/plain Content-Type
    // of its own to a string and would spoil the case without one. Null also suits statuses such
    // as 204, which refuse any body, even an empty one.
    return new Response(bytes.length > 0 ? bytes : null, { status: answer.status, headers });
  };

  // A new vm context has the language's built-ins but not the platform's, so the web classes are
  // handed in by name. They are Node's own, which keeps the instanceof Request test in
  // webViewFetch true for requests made on either side.
  const sandbox: Record<string, unknown> = {
    console: { log() {}, warn() {}, error() {}, debug() {}, info() {}, time() {}, timeEnd() {} },
    URL,
    URLSearchParams,
    Headers,
    Request,
    Response,
    FormData,
    File,
    Blob,
    ReadableStream,
    TextDecoder,
    TextEncoder,
    AbortController,
    Document: class {},
    HTMLDocument: class {},
    XMLHttpRequest: class {
      abort() {}
      getAllResponseHeaders() {}
      getResponseHeader() {}
      open() {}
      send() {}
      setRequestHeader() {}
    },
    fetch: webViewFetch,
    WEBVIEW_SERVER_URL: APP_ORIGIN,
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    androidBridge: {
      onmessage: null as null | ((e: { data: string }) => void),
      // Stand-in for the CapacitorHttp plugin's request(): HttpURLConnection, no abort,
      // the body read as text (and JSON parsed when the answer says JSON).
      postMessage(json: string) {
        const call = JSON.parse(json) as NativeCall;
        // Messages for other plugins get no reply, so a promise waiting on one stays pending.
        if (call.pluginId !== 'CapacitorHttp') return;
        nativeCalls.push(call);
        pendingNative.add(call.callbackId);
        // The result is spread first so that it cannot overwrite the callbackId. Everything
        // crosses as JSON text, as over the real bridge, so only what JSON can carry reaches the
        // page.
        const reply = (result: Record<string, unknown>) => {
          pendingNative.delete(call.callbackId);
          // Looked up at reply time, because onmessage starts as null and is there to call only
          // once the bridge script has set it.
          const bridge = sandbox.androidBridge as { onmessage: (e: { data: string }) => void };
          bridge.onmessage({
            data: JSON.stringify({
              ...result,
              callbackId: call.callbackId,
              pluginId: 'CapacitorHttp',
              methodName: 'request',
            }),
          });
        };
        const { url, method, headers, disableRedirects } = call.options;
        // With followRedirects false, a call that says nothing is sent as 'manual';
        // disableRedirects true also gives 'manual', and disableRedirects false gives 'follow'.
        const follow = disableRedirects === undefined ? followRedirects : !disableRedirects;
        // No signal is passed on, so an abort on the page's side leaves this request running until
        // the server answers or the connection fails.
        network(url, { method, headers, redirect: follow ? 'follow' : 'manual' })
          .then(async (answer) => {
            const text = readStreamAsString(new Uint8Array(await answer.arrayBuffer()));
            const type = answer.headers.get('content-type') ?? '';
            let data: unknown = text;
            // A JSON answer reaches the caller as a parsed value and any other as a string, so the
            // caller has to take both. A body that does not parse, such as "Moved" under a JSON
            // type, stays text.
            if (type.includes('application/json')) {
              try {
                data = JSON.parse(text);
              } catch {
                data = text;
              }
            }
            const out: Record<string, string> = {};
            answer.headers.forEach((value, name) => {
              out[name] = value;
            });
            // A reply with any HTTP status is a success, 302 and 500 included; only a request that
            // got no answer goes to the catch below. The url is the one asked for, even after a
            // followed redirect.
            reply({ success: true, data: { status: answer.status, headers: out, url, data } });
          })
          .catch((error: unknown) =>
            reply({ success: false, error: { message: `Failed to connect: ${String(error)}` } }),
          );
      },
    },
  };
  // The script works through window, so window must be the global object itself; what the script
  // puts there, Capacitor and the patched fetch, is then found on sandbox.
  sandbox.window = sandbox;
  const context = createContext(sandbox);
  runInContext(readFileSync(BRIDGE_JS, 'utf8'), context, { filename: 'native-bridge.js' });
  // What registerPlugin('CapacitorHttp') calls on Android.
  const cap = sandbox.Capacitor as {
    nativePromise(plugin: string, method: string, options: unknown): Promise<never>;
  };
  const http: NativeHttp = { request: (options) => cap.nativePromise('CapacitorHttp', 'request', options) };
  // sandbox.fetch is read only now, after the script has run; any earlier it would still be the
  // bare webViewFetch.
  return { fetch: sandbox.fetch as typeof fetch, http, proxied, nativeCalls, pendingNative };
}

let server: OrderServer;
let guardedFetch: typeof fetch;
let page: ReturnType<typeof androidPage>;
const token = settings.apiToken;

withOrderServer((env) => {
  server = env.server;
});

beforeAll(() => {
  // The original fetch is kept before the global is replaced, and the page's network side uses it.
  // Going through the global there would lead back into the page and loop.
  guardedFetch = globalThis.fetch;
  page = androidPage(guardedFetch, shellFollowsRedirects());
  expect(page.fetch).not.toBe(guardedFetch);
  // The web half of the transport reads the global fetch at each call: in the shell, the patched one.
  globalThis.fetch = page.fetch;
});
beforeEach(() => {
  setTransport(nativeTransport(page.http));
});

afterAll(() => {
  globalThis.fetch = guardedFetch;
});

/**
 * Port 0 makes the system pick a free port, and once the listener is closed a connection to it is
 * refused, as long as nothing else takes the port meanwhile.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('GET through the WebView interceptor', () => {
  it.each([
    ['ISO-8859-1', 'latin1', 'application/json; charset=ISO-8859-1'],
    ['utf-8', 'utf8', 'application/json; charset=utf-8'],
  ] as const)(
    'keeps the body bytes and the %s charset, with the Authorization header sent',
    async (_charset, enc, type) => {
      // "ç" and "í" take one byte each in Latin-1 and two in UTF-8, so the two cases send
      // different bytes for one text. The 2.0 would come back as 2 if anything parsed the JSON and
      // wrote it again.
      const body = '[{"PRODUTO":"Açaí Grande","QTDE":2.0}]';
      const raw = new Uint8Array(Buffer.from(body, enc));
      server.setFault('/pedidos-mesa', { status: 200, body: raw, contentType: type });

      const answer = await pedidosMesa({ base: server.url, token: token, mesa: '12' });

      expect(page.proxied.at(-1)).toBe(`${server.url}/pedidos-mesa?mesa=12`);
      expect(server.requestsTo('/pedidos-mesa')[0]?.headers.authorization).toBe(token);
      expect(answer.status).toBe(200);
      expect([...answer.bytes]).toEqual([...raw]);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.text).toBe(body);
    },
  );

  it('an answer without Content-Type reaches the page without one, so it reads as ISO-8859-1', async () => {
    // In Latin-1 the "á" is one byte that is not valid UTF-8 at the end of a text, so a UTF-8
    // reading would show a replacement character and fail the last check.
    const raw = new Uint8Array(Buffer.from('Olá', 'latin1'));
    server.setFault('/pedidos-mesa', { status: 200, body: raw, contentType: null });
    const answer = await pedidosMesa({ base: server.url, token: token, mesa: '7' });
    expect(answer.headers['content-type']).toBeUndefined();
    expect(answer.text).toBe('Olá');
  });

  it('no server: fails as a connection failure', async () => {
    const base = `http://127.0.0.1:${await closedPort()}`;
    // The catch turns the rejection into a value; a call that wrongly succeeded would yield its
    // answer and fail the instanceof check.
    const failure = await pedidosMesa({ base, token: token, mesa: '1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).kind).toBe('network');
  });
});

describe('POST through the native plugin', () => {
  it.each([200, 500])('answers with the status (%i), the header reaching the server', async (status) => {
    if (status !== 200) server.setFault('/fechar-mesa', { status, body: '{"erro":"x"}' });
    const answer = await fecharMesa({ base: server.url, token: token, mesa: '12' });
    expect(answer.status).toBe(status);
    const call = page.nativeCalls.at(-1);
    expect(call?.options.method).toBe('POST');
    expect(call?.options.url).toBe(`${server.url}/fechar-mesa?mesa=12`);
    const seen = server.requestsTo('/fechar-mesa')[0];
    expect(seen?.method).toBe('POST');
    expect(seen?.headers.authorization).toBe(token);
    expect(seen?.body).toBe('');
  });

  it('ignores the abort, so the time-out race is what ends a hung request', async () => {
    server.setFault('/fechar-mesa', { delayMs: 5_000 });
    const started = Date.now();
    // request is called directly to set its own 200 ms limit. The server holds the answer for 5 s,
    // so anything that waited for it would break the 2 s bound.
    const failure = await request({
      method: 'POST',
      url: `${server.url}/fechar-mesa?mesa=3`,
      headers: { Authorization: token },
      timeoutMs: 200,
      secrets: [token],
    }).catch((e: unknown) => e);
    expect((failure as ServerError).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(2_000);
    // The native call is still out there; its late answer goes nowhere.
    expect(page.pendingNative.size).toBe(1);
  });

  it('no server: fails as a connection failure, without the token in the text', async () => {
    const base = `http://127.0.0.1:${await closedPort()}`;
    const failure = await fecharMesa({ base, token: token, mesa: '1' }).catch((e: unknown) => e);
    expect((failure as ServerError).kind).toBe('network');
    expect((failure as Error).message).not.toContain(token);
  });
});

describe('redirects: never followed, the 3xx is the answer', () => {
  const other = '/destino';
  const row = { ITEM: 1, PROD1: '001', QTDE: 1 };
  // Each request is wrapped in a function, so server.url is read when the case runs and not while
  // this table is built.
  const requests: Array<[string, string, () => Promise<{ status: number }>]> = [
    ['ping', '/ping', () => ping({ base: server.url, token: token })],
    ['products', '/produtos', () => produtos({ base: server.url, token: token, centro: '001' })],
    ['waiters', '/funcionarios', () => funcionarios({ base: server.url, token: token })],
    ['messages', '/mensagens', () => mensagens({ base: server.url, token: token })],
    ['table status', '/status-mesa', () => statusMesa({ base: server.url, token: token, mesa: '5' })],
    ['order probe', '/pedidos-mesa', () => sondaPedido({ base: server.url })],
    ['closing probe', '/pedidos-mesa', () => sondaFechamento({ base: server.url })],
    ['table items', '/pedidos-mesa', () => pedidosMesa({ base: server.url, token: token, mesa: '5' })],
    [
      'send one item',
      '/enviar-pedido',
      () => enviarPedido({ base: server.url, token: token, mesa: '5', linha: row }),
    ],
    ['close table', '/fechar-mesa', () => fecharMesa({ base: server.url, token: token, mesa: '5' })],
  ];
  // Ten requests times five statuses make fifty cases.
  const cases = requests.flatMap(([name, path, run]) =>
    [301, 302, 303, 307, 308].map((status) => [name, status, path, run] as const),
  );

  it("the shell turns Java's default off before the bridge starts", () => {
    expect(shellFollowsRedirects()).toBe(false);
  });

  // For a ping answered 302, webViewFetch refuses the status and throws, the transport asks the
  // plugin with disableRedirects, and the plugin replies with the 302 itself. The Location points
  // at the same server, so a followed redirect would show up in requestsTo.
  it.each(cases)('%s answered %i', async (_name, status, path, run) => {
    server.setFault(path, { status, location: `${server.url}${other}`, body: 'Moved' });
    const answer = await run();
    expect(answer.status).toBe(status);
    expect(server.requestsTo(other)).toEqual([]);
    if (path !== '/fechar-mesa' && path !== '/enviar-pedido') {
      // Through the interceptor first, then the plugin told not to follow.
      expect(page.nativeCalls.at(-1)?.options).toMatchObject({ method: 'GET', disableRedirects: true });
    }
  });

  it("on Java's shipped default the interceptor would read the target as the answer", async () => {
    // A second page with Java's own default, called without the transport. Its interceptor follows
    // the 302 to /ping, and the caller gets status 200 and "pong" as if they were the table's
    // items.
    const shipped = androidPage(guardedFetch, true);
    server.setFault('/pedidos-mesa', { status: 302, location: `${server.url}/ping?token=${token}` });
    const answer = await shipped.fetch(`${server.url}/pedidos-mesa?mesa=5`, {
      headers: { Authorization: token },
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('pong');
  });

  it('a GET without a server still fails as a connection failure after asking the plugin', async () => {
    const base = `http://127.0.0.1:${await closedPort()}`;
    // Both ways fail here: the interceptor first, then the plugin, whose recorded call proves it
    // was asked. The caller still sees one failure of kind 'network'.
    const failure = await pedidosMesa({ base, token: token, mesa: '1' }).catch((e: unknown) => e);
    expect((failure as ServerError).kind).toBe('network');
    expect(page.nativeCalls.at(-1)?.options.url).toBe(`${base}/pedidos-mesa?mesa=1`);
  });
});
