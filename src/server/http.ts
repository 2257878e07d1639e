// One request to the order server: the time-out race, the transport, the
// answer's text by its charset, and error texts that never show the token.

export interface ServerAnswer {
  status: number;
  bytes: Uint8Array;
  /** Lower-case names. */
  headers: Record<string, string>;
  /**
   * The body decoded by the Content-Type charset, on first read. Reading it
   * throws when the body is not valid UTF-8 and the answer says it is.
   */
  text: string;
}

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Aborted when the request is given up (time-out). */
  signal?: AbortSignal;
}

export interface TransportAnswer {
  status: number;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

export type Transport = (req: TransportRequest) => Promise<TransportAnswer>;

/** Why a request failed. */
export type ServerErrorKind = 'timeout' | 'invalid-url' | 'network';

export class ServerError extends Error {
  readonly kind: ServerErrorKind;
  constructor(kind: ServerErrorKind, message: string) {
    super(message);
    this.name = 'ServerError';
    this.kind = kind;
  }
}

/** A redirect is an answer with that status: never followed, never read as a 200 from elsewhere. */
export function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/**
 * The status a browser's unfollowed redirect stands for: it hides the real code
 * (status 0, an "opaqueredirect"), so the class's first code keeps it a redirect.
 */
export const HIDDEN_REDIRECT_STATUS = 300;

/** fetch on the page's own thread, resolved at call time (the test guard wraps it). */
export const fetchTransport: Transport = async (req) => {
  // Never from the browser's cache: a remembered table status or item list would be stale.
  // Never after a redirect: a sign-in page's 200 would read as the server taking an order.
  const init: RequestInit = {
    method: req.method,
    headers: req.headers,
    cache: 'no-store',
    redirect: 'manual',
  };
  if (req.signal) init.signal = req.signal;
  const response = await fetch(req.url, init);
  if (response.type === 'opaqueredirect')
    return { status: HIDDEN_REDIRECT_STATUS, bytes: new Uint8Array(0), headers: {} };
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, bytes, headers };
};

let transport: Transport = fetchTransport;

export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport;
}

// ---- query encoding ----

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function unreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f ||
    b === 0x7e
  );
}

/**
 * UTF-8 bytes, letters, digits and "-._~" kept, everything else as upper-case
 * %XX; a space as "+" when asked (form encoding), "%20" otherwise.
 */
export function percentEncode(value: string, spaceAsPlus = false): string {
  let out = '';
  for (const b of encoder.encode(value)) {
    if (unreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20 && spaceAsPlus) out += '+';
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/** name=value pairs in the order given, each value encoded. */
export function queryString(params: ReadonlyArray<readonly [string, string]>, spaceAsPlus = false): string {
  return params.map(([name, value]) => `${name}=${percentEncode(value, spaceAsPlus)}`).join('&');
}

// ---- error texts ----

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Each character of the secret as itself or as any %XX spelling of its UTF-8
 * bytes (either case; a space also as "+"), so plain, fully and partly encoded
 * forms all match.
 */
function secretPattern(secret: string): RegExp {
  let source = '';
  for (const ch of secret) {
    const encoded = [...encoder.encode(ch)].map((b) => `%${HEX[b >> 4]}${HEX[b & 15]}`).join('');
    // The encoded form first: "%" alone must not win over "%25".
    const forms = [escapeRegExp(encoded), escapeRegExp(ch)];
    if (ch === ' ') forms.push('\\+');
    source += `(?:${forms.join('|')})`;
  }
  return new RegExp(source, 'gi');
}

/**
 * The one scrubber of secrets for every text the user or the log may see:
 * `token=` values in URLs, and each secret written plainly or percent-encoded.
 */
export function hideSecrets(text: string, secrets: ReadonlyArray<string>): string {
  let out = text.replace(/([?&]token=)[^&#\s"'<>]*/gi, '$1***');
  for (const secret of secrets) {
    if (secret === '') continue;
    out = out.replace(secretPattern(secret), '***');
  }
  return out;
}

// Ports a browser refuses to connect to (the fetch standard's "bad ports", which
// Chromium and Node's fetch both apply): the request fails before any packet.
const BLOCKED_PORTS = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
  109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
  526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
  3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/** host:port of the URL, the port written even when it is the scheme's default. */
function addressOf(url: URL): string {
  const port = url.port === '' ? (url.protocol === 'https:' ? '443' : '80') : url.port;
  return `${url.hostname}:${port}`;
}

/**
 * The waiter's description of a failed exchange. The platform's own words
 * ("Failed to fetch", "fetch failed") name neither the cause nor the address.
 */
function networkText(url: URL, error: unknown): string {
  const port = Number(addressOf(url).split(':').pop());
  // The browser gives a bare TypeError for a port it refuses; a native transport never refuses one.
  if (error instanceof TypeError && BLOCKED_PORTS.has(port))
    return `A porta ${port} é bloqueada pelo navegador`;
  return `Sem conexão com ${addressOf(url)}`;
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

// ---- answer text ----

const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });
// Labels the WHATWG table sends to windows-1252 although they name another charset.
const WINDOWS_1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const name = (m?.[1] ?? m?.[2] ?? '').trim();
  return name === '' ? null : name.toLowerCase();
}

const UTF16LE = new TextDecoder('utf-16le');
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Each byte as the code point of the same value (ISO-8859-1). */
export function latin1(bytes: Uint8Array): string {
  if (LITTLE_ENDIAN) {
    // Widened to UTF-16 code units: about ten times faster than joining char codes.
    const units = new Uint16Array(bytes.length);
    units.set(bytes);
    return UTF16LE.decode(units);
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return out;
}

/**
 * utf-8: strict. No charset, ISO-8859-1 and its aliases (also US-ASCII, which
 * WHATWG folds into windows-1252), or a name no decoder here knows: byte for
 * byte. Another charset the platform decodes (windows-1252, iso-8859-15,
 * shift_jis…): that decoder.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  if (decoder.encoding === 'utf-8') {
    try {
      return UTF8_STRICT.decode(bytes);
    } catch {
      throw new SyntaxError('Resposta do servidor não é UTF-8 válido');
    }
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252_NAMES.has(charset)) return latin1(bytes);
  return decoder.decode(bytes);
}

function toServerAnswer(raw: TransportAnswer): ServerAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw.headers)) headers[name.toLowerCase()] = value;
  const bytes = raw.bytes;
  let decoded: { text: string } | { error: unknown } | null = null;
  return {
    status: raw.status,
    bytes,
    headers,
    get text(): string {
      if (decoded === null) {
        try {
          decoded = { text: decodeBody(bytes, headers['content-type']) };
        } catch (error) {
          decoded = { error };
        }
      }
      if ('error' in decoded) throw decoded.error;
      return decoded.text;
    },
  };
}

// ---- the request ----

export interface RequestOptions {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Texts that must never appear in an error description. */
  secrets: ReadonlyArray<string>;
}

function hasHost(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The work, or a ServerError('timeout') once `limitMs` passes first (no limit when
 * undefined); `onTimeout` then aborts what is given up. A result that still comes is dropped.
 */
export function withTimeout<T>(
  work: Promise<T>,
  limitMs: number | undefined,
  onTimeout?: () => void,
): Promise<T> {
  if (limitMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ServerError('timeout', `Tempo esgotado: o servidor não respondeu em ${seconds(limitMs)}`));
      onTimeout?.();
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Resolves with any status; rejects with a ServerError on a URL without a
 * host (no packet is sent), on a failed or cut exchange, or when the time-out
 * passes first. After the time-out the request is aborted and its answer, if
 * one still comes, is dropped.
 */
export function request(options: RequestOptions): Promise<ServerAnswer> {
  const { method, url, timeoutMs, secrets } = options;
  const headers = options.headers ?? {};
  if (!hasHost(url)) {
    return Promise.reject(
      new ServerError('invalid-url', hideSecrets(`Endereço do servidor inválido: ${url}`, secrets)),
    );
  }
  const controller = new AbortController();
  let pending: Promise<TransportAnswer>;
  try {
    pending = transport({ method, url, headers, timeoutMs, signal: controller.signal });
  } catch (error) {
    pending = Promise.reject(error);
  }
  const answer = pending.then(toServerAnswer, (error: unknown) => {
    throw new ServerError('network', hideSecrets(networkText(new URL(url), error), secrets));
  });
  return withTimeout(answer, timeoutMs, () => controller.abort());
}
