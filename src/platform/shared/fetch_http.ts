// HTTP on the global fetch (browsers, React Native and Node all provide it).

import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from '../contracts';

function reason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class FetchHttpService implements HttpService {
  /** `fetchFunction` defaults to the global fetch, looked up at each request. */
  constructor(private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFunction(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      throw new HttpConnectionError(reason(error));
    }
    if (typeof response.status !== 'number') {
      // A fetch that cannot reach the network (Expo's, under Node) answers with no status at all.
      throw new HttpConnectionError('The HTTP client returned no response status');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch (error) {
      // The connection ended before the whole body arrived.
      throw new HttpConnectionError(reason(error));
    }
    return { status: response.status, headers, body: new Uint8Array(body) };
  }
}
