// An HttpService on node:http, for tests in Node: real sockets, real servers. (Under Jest the
// global fetch is Expo's, which cannot reach the network.)

import { request as httpRequest } from 'node:http';

import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
} from '../platform/contracts';

/**
 * Any status the server sends, 404 or 500 included, resolves; `send` rejects only through `fail`,
 * with an `HttpConnectionError`. Redirects are not followed, as node:http does not do so.
 */
export class NodeHttpService implements HttpService {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // One broken connection can reach this through several events. The promise keeps its first
      // outcome, so later calls have no effect.
      const fail = (error: unknown) =>
        reject(new HttpConnectionError(error instanceof Error ? error.message : String(error)));
      // Encoded up front because `Content-Length` counts bytes, not characters: `駅` has length 1
      // but takes 3 bytes.
      const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
      let req: ReturnType<typeof httpRequest>;
      try {
        // A string, not the global URL: under Jest that is a polyfill loaded on first use.
        req = httpRequest(
          request.url,
          {
            method: request.method,
            headers: {
              ...request.headers,
              ...(body === undefined ? {} : { 'Content-Length': String(body.length) }),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('aborted', () =>
              fail(new Error('The connection closed before the whole body arrived')),
            );
            res.on('error', fail);
            res.on('end', () => {
              if (!res.complete) {
                fail(new Error('The connection closed before the whole body arrived'));
                return;
              }
              // Repeated headers that Node gives as an array become one string: `a=1` and `b=2`
              // turn into `a=1, b=2`.
              const headers: Record<string, string> = {};
              for (const [name, value] of Object.entries(res.headers)) {
                if (value !== undefined)
                  headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
              }
              resolve({
                status: res.statusCode ?? 0,
                headers,
                body: new Uint8Array(Buffer.concat(chunks)),
              });
            });
          },
        );
      } catch (error) {
        // Node throws at once for a malformed URL, before `req` is assigned, hence the return.
        fail(error);
        return;
      }
      // A refused connection arrives here; without a listener Node would throw it as uncaught.
      req.on('error', fail);
      req.end(body);
    });
  }
}
