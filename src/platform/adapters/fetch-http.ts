import type { HttpClient, HttpReply, HttpRequest } from '../ports';

/**
 * HttpClient over the platform's fetch. No time limit of its own: a request ends when the
 * reply arrives or the network layer gives up. Redirects are followed by fetch itself.
 */
export function fetchHttpClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers ?? [],
        body: request.body,
        redirect: 'follow',
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const text = await response.text();
      return { status: response.status, headers, body: decodeBody(request, headers['content-type'], text) };
    },
  };
}

function decodeBody(request: HttpRequest, contentType: string | undefined, text: string): unknown {
  if (request.responseType === 'text') return text;
  if (text === '') return null;
  if (!contentType?.toLowerCase().includes('application/json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new SyntaxError(
      `Reply from ${request.method} ${request.url} is not valid JSON: ${(e as Error).message}`,
      {
        cause: e,
      },
    );
  }
}
