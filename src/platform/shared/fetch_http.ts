// HTTP on the global fetch (browsers, React Native and Node all provide it), with the request's
// deadlines and size limit: no client of ours waits on a silent server for ever.

import {
  HttpBodyTooLargeError,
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

/**
 * The clocks of one request: the whole request's, and the one of the step being waited for.
 * When either runs out the request is aborted, and the step fails at once even where a fetch
 * ignores the abort.
 */
class Deadline {
  /** Set once a clock has run out. */
  failure: HttpConnectionError | null = null;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly totalTimer: ReturnType<typeof setTimeout>;
  private fail: (error: HttpConnectionError) => void = () => undefined;
  private readonly passed = new Promise<never>((_, reject) => {
    this.fail = reject;
  });

  constructor(
    private readonly controller: AbortController,
    totalMs: number,
  ) {
    // Only ever awaited through `race`.
    this.passed.catch(() => undefined);
    this.totalTimer = setTimeout(
      () => this.expire(`The response took longer than ${totalMs} ms`),
      totalMs,
    );
  }

  /** Starts the step's clock again: the request fails with `message` unless it moves in `ms`. */
  restart(ms: number, message: string): void {
    clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => this.expire(message), ms);
  }

  stop(): void {
    clearTimeout(this.stepTimer);
    clearTimeout(this.totalTimer);
  }

  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.passed]);
  }

  private expire(message: string): void {
    this.stop();
    this.failure = new HttpConnectionError(message);
    this.fail(this.failure);
    this.controller.abort();
  }
}

function tooLarge(declared: string | undefined, limit: number): boolean {
  if (declared === undefined || !/^\d+$/.test(declared.trim())) return false;
  return Number(declared) > limit;
}

/** Cancels the body of an answer given up on, which lets go of its connection. */
function dropBody(response: Response): void {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (typeof body?.cancel === 'function' && !body.locked) body.cancel().catch(() => undefined);
}

export class FetchHttpService implements HttpService {
  /** `fetchFunction` defaults to the global fetch, looked up at each request. */
  constructor(private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { firstByteMs, totalMs, maxBodyBytes } = request.limits;
    const controller = new AbortController();
    const deadline = new Deadline(controller, totalMs);
    let done = false;
    try {
      deadline.restart(firstByteMs, `No response within ${firstByteMs} ms`);
      const answer = this.fetchFunction(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      let response: Response;
      try {
        response = await deadline.race(answer);
      } catch (error) {
        // A fetch that ignores the abort may still answer: its body is then let go of.
        if (deadline.failure !== null) answer.then(dropBody, () => undefined);
        throw deadline.failure ?? new HttpConnectionError(reason(error));
      }
      if (typeof response.status !== 'number') {
        // A fetch that cannot reach the network (Expo's, under Node) answers with no status at all.
        throw new HttpConnectionError('The HTTP client returned no response status');
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      if (tooLarge(headers['content-length'], maxBodyBytes)) {
        dropBody(response);
        throw new HttpBodyTooLargeError(maxBodyBytes);
      }
      const body = await this.readBody(response, request, deadline);
      done = true;
      return { status: response.status, headers, body };
    } finally {
      deadline.stop();
      // Drops the connection of a request given up on (a deadline, a body too long).
      if (!done) controller.abort();
    }
  }

  private async readBody(
    response: Response,
    request: HttpRequest,
    deadline: Deadline,
  ): Promise<Uint8Array> {
    const { idleMs, maxBodyBytes } = request.limits;
    const stalled = `The response stalled for ${idleMs} ms`;
    const body = response.body as ReadableStream<Uint8Array> | null | undefined;
    try {
      if (typeof body?.getReader !== 'function') {
        // No stream to watch (React Native's own fetch has none): the whole body must come
        // within one idle deadline.
        deadline.restart(idleMs, stalled);
        const bytes = new Uint8Array(await deadline.race(response.arrayBuffer()));
        if (bytes.length > maxBodyBytes) throw new HttpBodyTooLargeError(maxBodyBytes);
        return bytes;
      }
      const reader = body.getReader();
      const chunks: Uint8Array[] = [];
      let length = 0;
      try {
        for (;;) {
          deadline.restart(idleMs, stalled);
          const { done, value } = await deadline.race(reader.read());
          if (done) break;
          length += value.byteLength;
          if (length > maxBodyBytes) throw new HttpBodyTooLargeError(maxBodyBytes);
          chunks.push(value);
        }
      } catch (error) {
        // Besides the abort, for a fetch that ignores it: cancelling the body drops the connection.
        reader.cancel().catch(() => undefined);
        throw error;
      }
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return bytes;
    } catch (error) {
      if (error instanceof HttpBodyTooLargeError) throw error;
      // The connection ended, or paused too long, before the whole body arrived.
      throw deadline.failure ?? new HttpConnectionError(reason(error));
    }
  }
}
