// The server requests in the Android shell. Capacitor's native HTTP follows redirects
// unless told otherwise, and the page's patched fetch cannot tell it: the shell sets
// Java's default to "never follow" (MainActivity), and the POSTs here say so too.
//
// A GET stays on the patched fetch (the WebView interceptor keeps the body bytes, so
// an ISO-8859-1 answer reads right). Not followed, a 3xx cannot come back that way:
// Android's WebResourceResponse refuses a status in 300–399 and the request fails as
// if there were no server. So a failed GET asks once more through the plugin, which
// returns the redirect's status; a GET only reads, so asking twice changes nothing.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  fetchTransport,
  isRedirect,
  type Transport,
  type TransportAnswer,
  type TransportRequest,
} from '../server/order_server.ts';

/** The part of Capacitor's CapacitorHttp plugin the shell uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const utf8 = new TextEncoder();

function viaPlugin(http: NativeHttp, req: TransportRequest): Promise<HttpResponse> {
  return http.request({
    url: req.url,
    method: req.method,
    headers: req.headers,
    disableRedirects: true,
    // The native connection also gives up, instead of hanging after the terminal's own time-out.
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
    responseType: 'text',
  });
}

/** The plugin hands the body back as text, or parsed when the answer says JSON. */
function answerOf(response: HttpResponse): TransportAnswer {
  const data: unknown = response.data;
  const text =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  return { status: response.status, bytes: utf8.encode(text), headers: { ...response.headers } };
}

export function nativeTransport(http: NativeHttp, web: Transport = fetchTransport): Transport {
  return async (req) => {
    // The plugin reads the body as text, which is all a POST's answer needs (its status).
    if (req.method === 'POST') return answerOf(await viaPlugin(http, req));
    try {
      return await web(req);
    } catch (error) {
      if (req.signal?.aborted) throw error;
      let again: HttpResponse;
      try {
        again = await viaPlugin(http, req);
      } catch {
        throw error;
      }
      if (isRedirect(again.status)) return answerOf(again);
      throw error;
    }
  };
}
