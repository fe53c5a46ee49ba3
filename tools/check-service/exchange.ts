// One timed exchange with a service, observed from outside: the app's own client code sends the
// request and reads the answer, while a thin wrapper around fetch notes what that code does not
// report (the raw bytes, why a request failed, a redirect, an answer that broke off).
import { declaredCharset, isSuccess } from '../../www/services/transport.ts';

/** What the app's client code gives back: the status and, for a success status, the decoded text. */
export interface ClientAnswer {
  status: number;
  charset: string | undefined;
  text: string;
}

export interface Exchange {
  /** The answer's status; null when none came. */
  status: number | null;
  charset: string | undefined;
  /** The text as the app decoded it; only for a success status. */
  text: string | undefined;
  /** The body's bytes as they came; only for a success status. */
  bytes: Uint8Array | undefined;
  ms: number;
  /** Why no usable answer came, for a failed exchange: "no answer within 10 s", ... */
  failure: string | undefined;
  /** Where a redirect points (its Location, resolved), when the answer is one; the app follows none. */
  redirectedTo: string | undefined;
}

export interface Clock {
  /** Milliseconds, for the time an exchange took. */
  now(): number;
  /** The signal that ends a request after `ms`. */
  timeout(ms: number): AbortSignal;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  timeout: (ms) => AbortSignal.timeout(ms),
};

/**
 * Runs `send` (which calls fetch once, with `signal`) and reports the exchange. `send` is the
 * app's client: it resolves to the answer (or only its text, for a client that hands over the
 * text of a success status alone), and to undefined when the exchange gave it nothing.
 */
export async function observe(
  send: (signal: AbortSignal) => Promise<ClientAnswer | string | undefined>,
  timeoutMs: number,
  clock: Clock,
): Promise<Exchange> {
  const signal = clock.timeout(timeoutMs);
  const seen: { response?: Response; copy?: Response; error?: unknown } = {};
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    try {
      const response = await realFetch(input, init);
      seen.response = response;
      seen.copy = response.clone();
      return response;
    } catch (error) {
      seen.error = error;
      throw error;
    }
  };
  const started = clock.now();
  let result: ClientAnswer | string | undefined;
  try {
    result = await send(signal);
  } finally {
    globalThis.fetch = realFetch;
  }
  const ms = Math.round(clock.now() - started);
  const response = seen.response;
  const charset = response ? declaredCharset(response.headers.get('Content-Type')) : undefined;
  let answer: ClientAnswer | undefined;
  if (typeof result === 'string') answer = { status: response?.status ?? 200, charset, text: result };
  else if (result !== undefined) answer = result;
  else if (response && !isSuccess(response.status)) answer = { status: response.status, charset, text: '' };
  const redirectedTo = seen.response ? redirectTarget(seen.response) : undefined;
  const exchange: Exchange = {
    status: answer?.status ?? null,
    charset: answer?.charset,
    text: undefined,
    bytes: undefined,
    ms,
    failure: undefined,
    redirectedTo,
  };

  if (answer === undefined) {
    const bodyError = seen.copy
      ? await seen.copy.arrayBuffer().then(
          () => undefined,
          (error: unknown) => error,
        )
      : undefined;
    const status = seen.response?.status ?? null;
    exchange.status = status;
    if (signal.aborted) {
      const limit = `${timeoutMs / 1000} s`;
      exchange.failure =
        status === null
          ? `no answer within ${limit}`
          : `status ${status} came, but not the whole answer within ${limit}`;
    } else if (seen.response) {
      const why = bodyError === undefined ? '' : ` (${failureWords(bodyError).join(', ')})`;
      exchange.failure = `the answer broke off after status ${status}${why}`;
    } else {
      exchange.failure = `no answer: ${transportFailure(seen.error)}`;
    }
    return exchange;
  }

  if (isSuccess(answer.status)) {
    exchange.bytes = seen.copy ? new Uint8Array(await seen.copy.arrayBuffer()) : new TextEncoder().encode(answer.text);
    exchange.text = answer.text;
  } else {
    // An error status is never read; let the connection go.
    await Promise.allSettled([seen.copy?.body?.cancel(), seen.response?.body?.cancel()]);
  }
  return exchange;
}

/**
 * Where a redirect answer points: its Location resolved against the address asked ("" when it
 * names none); undefined for an answer that is no redirect. The app's wire asks fetch to follow
 * no redirect, so the 3xx itself is the answer seen here.
 */
function redirectTarget(response: Response): string | undefined {
  const { status } = response;
  if (status < 300 || status > 399 || status === 304) return undefined;
  const location = response.headers.get('Location') ?? '';
  try {
    return new URL(location, response.url).href;
  } catch {
    return location;
  }
}

/** Why fetch failed, in plain words, from the error and its cause: "connection refused (ECONNREFUSED)". */
export function transportFailure(error: unknown): string {
  const [words, code] = failureWords(error);
  return code ? `${words} (${code})` : words;
}

/** The plain words for a fetch failure and, when there is one, the system's code for it. */
function failureWords(error: unknown): [string] | [string, string] {
  const cause = (error as { cause?: unknown } | undefined)?.cause;
  const code = codeOf(cause) ?? codeOf(error);
  const words: Record<string, string> = {
    ECONNREFUSED: 'connection refused',
    ENOTFOUND: 'host not found',
    EAI_AGAIN: 'host not found (name lookup failed)',
    ECONNRESET: 'the connection broke',
    EPIPE: 'the connection broke',
    UND_ERR_SOCKET: 'the connection broke',
    ETIMEDOUT: 'could not connect in time',
    UND_ERR_CONNECT_TIMEOUT: 'could not connect in time',
    EHOSTUNREACH: 'host unreachable',
    ENETUNREACH: 'network unreachable',
  };
  const known = code === undefined ? undefined : words[code];
  if (code && known) return [known, code];
  if (code && /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code))
    return ['the TLS certificate was not accepted', code];
  const message = messageOf(cause) ?? messageOf(error) ?? 'the request failed';
  return code ? [message, code] : [message];
}

function codeOf(value: unknown): string | undefined {
  const code = (value as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function messageOf(value: unknown): string | undefined {
  return value instanceof Error && value.message !== '' ? value.message : undefined;
}
