import { DEFAULT_REQUEST_TIMEOUT_MS } from '@/configs/settings';
import { errorText } from '@/platform/log';
import { HttpError, type HttpClient, type HttpReply, type HttpRequest } from '../ports';

export interface FetchHttpOptions {
  /** Time for the whole request: connecting, the headers and the body. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * HttpClient over the platform's fetch. Every request ends within `timeoutMs`, with an
 * HttpError of kind `timeout` when the reply is not complete by then; redirects are followed
 * by fetch itself.
 */
export function fetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const where = `${request.method} ${request.url}`;
      // One signal for the whole exchange: a body that stalls half way is cut off too.
      const timeout = AbortSignal.timeout(timeoutMs);
      const given = request.signal;
      const signal = given ? AbortSignal.any([timeout, given]) : timeout;
      const failed = (e: unknown): unknown =>
        given?.aborted
          ? // Not a failure of the link: the caller gave the request up (fetch rejects with its reason).
            e
          : timeout.aborted
            ? new HttpError('timeout', `${where}: no reply within ${timeoutMs} ms`, { cause: e })
            : new HttpError('network', `${where}: ${errorText(e)}`, { cause: e });
      let response: Response;
      let text: string;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers ?? [],
          body: request.body,
          redirect: 'follow',
          credentials: 'omit',
          signal,
        });
        text = await response.text();
      } catch (e) {
        throw failed(e);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        body: decodeBody(request, response.status, headers['content-type'], text),
      };
    },
  };
}

function decodeBody(
  request: HttpRequest,
  status: number,
  contentType: string | undefined,
  text: string,
): unknown {
  if (request.responseType === 'text') return text;
  if (text === '') return null;
  if (!contentType?.toLowerCase().includes('application/json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new HttpError(
      'malformed',
      `Reply from ${request.method} ${request.url} is not valid JSON: ${(e as Error).message}`,
      { cause: e, status },
    );
  }
}
