// The app's one HTTP client, created once at start-up (with the first download), and the server's base
// address. The road the requests take over it is in request_road.ts.
import { config } from '../../config';
import { SocketException, StateError, TimeoutException } from './errors';

export const baseUrl = `${config.apiRoot}/api/v1`;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** A whole answer: status, Content-Type and the body's bytes, not yet decoded. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const isTypeError = (e: unknown) => e instanceof TypeError || (e instanceof Error && e.name === 'TypeError');

/**
 * The app's one HTTP client, over fetch. A fetch that fails without an answer, or a body cut off, is a
 * SocketException. The browser keeps connections alive and decompresses on its own, and it cannot time the
 * opening of a connection apart from the whole request, so only the whole exchange has a limit.
 */
export class HttpClient {
  async send(request: HttpRequest, timeoutMs: number | null): Promise<HttpAnswer> {
    const controller = new AbortController();
    const exchange = this.exchange(request, controller.signal);
    if (timeoutMs === null) return exchange;
    // A late answer (or its failure) after the time-out is dropped.
    exchange.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutException(timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpAnswer> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      // A text body goes out as UTF-8, and says so.
      const v = request.body !== undefined && name.toLowerCase() === 'content-type' && !/charset=/i.test(value) ? `${value}; charset=utf-8` : value;
      headers.append(name, v);
    }
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal,
        cache: 'no-store',
      });
    } catch (error) {
      if (isTypeError(error)) throw new SocketException((error as Error).message);
      throw error;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (isTypeError(error)) throw new SocketException((error as Error).message);
      throw error;
    }
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  }
}

let client: HttpClient | null = null;

/** Creates the shared client once; later calls keep it. */
export function createHttpClient(): HttpClient {
  client ??= new HttpClient();
  return client;
}

export function httpClient(): HttpClient {
  if (!client) throw new StateError('The HTTP client is not initialised; ApiService.initialize must run first');
  return client;
}

export function resetHttpClient(): void {
  client = null;
}

