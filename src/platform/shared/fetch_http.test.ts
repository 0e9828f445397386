/*
 * Drives FetchHttpService against real local HTTP servers whose routes fail in set ways: silent,
 * stalled, cut short or too long. The main cases run over two fetches, one with a body stream and
 * one without, because the service reads the body differently for each. A third fetch drops the
 * abort signal, to show that cancelling the body is enough to free the connection. The servers
 * replace shared promises as requests arrive to report closed connections, so those requests must
 * run one after another.
 */
import type { ServerResponse } from 'node:http';

import {
  refusedOrigin,
  reply,
  startTestServer,
  type TestHttpServer,
} from '../../testing/http_test_server';
import { nodeFetch } from '../../testing/node_fetch';
import {
  HttpBodyTooLargeError,
  HttpConnectionError,
  type HttpLimits,
  type HttpRequest,
} from '../contracts';
import { FetchHttpService } from './fetch_http';

// Short deadlines, so that a test never waits for the real ones.
const limits: HttpLimits = { firstByteMs: 300, idleMs: 300, totalMs: 1000, maxBodyBytes: 1024 };

const withStream = new FetchHttpService(nodeFetch);
// React Native's own fetch gives no body stream, only the whole body at the end.
const withoutStream = new FetchHttpService(async (url, init) => {
  const response = await nodeFetch(url, init);
  return {
    status: response.status,
    headers: response.headers,
    body: undefined,
    // Called through the original response, since arrayBuffer needs its own Response as receiver.
    // With body undefined, readBody finds no getReader and waits for this call instead.
    arrayBuffer: () => response.arrayBuffer(),
  } as unknown as Response;
});

/** Resolves when the client has let go of the connection of the request to `/silent`. */
let silentClosed: Promise<void> = Promise.resolve();

const routes: Record<string, (res: ServerResponse) => void> = {
  '/cut': (res) => {
    // The 1000 bytes announced are under the limit of 1024, so the size check passes and the
    // failure comes from the connection ending after 4 bytes.
    res.writeHead(200, { 'Content-Length': '1000' });
    res.write('part');
    setTimeout(() => res.socket?.destroy(), 20);
  },
  '/silent': (res) => {
    // Set when the request arrives, so it stands for the latest request to this route.
    silentClosed = new Promise((resolve) => res.on('close', resolve));
  },
  '/stall': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    res.write('<TableList>');
  },
  '/trickle': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    // A piece every 50 ms keeps restarting the 300 ms idle clock of a streamed read, so only the
    // total of 1000 ms can end it. Without a stream the pieces go unseen and the idle clock ends
    // it first.
    const timer = setInterval(() => res.write('<Row/>'), 50);
    res.on('close', () => clearInterval(timer));
  },
  '/announced-too-long': (res) => {
    res.writeHead(200, { 'Content-Length': String(limits.maxBodyBytes + 1) });
    res.write('x');
  },
  '/too-long': (res) => {
    // Sending the head before the body leaves Node no length to announce, so the client finds the
    // excess only by counting the bytes.
    res.writeHead(200);
    res.end(Buffer.alloc(limits.maxBodyBytes + 1, 'x'));
  },
  '/just-fits': (res) => reply(res, 200, Buffer.alloc(limits.maxBodyBytes, 'x')),
  '/announced-just-fits': (res) =>
    reply(res, 200, Buffer.alloc(limits.maxBodyBytes, 'x'), {
      'Content-Length': String(limits.maxBodyBytes),
    }),
  // Pieces apart in time arrive as chunks each well under the limit, together over it.
  '/too-long-in-pieces': (res) => {
    res.writeHead(200);
    // 1025 / 5 = 205 bytes a piece: four make 820, still allowed, and the fifth brings 1025. A
    // changed limit must keep this division whole.
    const piece = Buffer.alloc((limits.maxBodyBytes + 1) / 5, 'x');
    let sent = 0;
    const timer = setInterval(() => {
      sent += 1;
      if (sent < 5) res.write(piece);
      else {
        clearInterval(timer);
        res.end(piece);
      }
    }, 10);
    res.on('close', () => clearInterval(timer));
  },
};

let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const route = routes[req.url];
    if (route !== undefined) return route(res);
    // The byte 0xff is never valid in UTF-8, so a client that decoded the body to text and back
    // would not return these four bytes.
    reply(res, req.url === '/missing' ? 404 : 201, Buffer.from([0xe6, 0x9d, 0xb1, 0xff]), {
      'Content-Type': 'text/xml; charset=Shift_JIS',
    });
  });
});
afterAll(() => server.close());

const get = (url: string): HttpRequest => ({ method: 'GET', url, limits });

describe.each([
  ['with a body stream', withStream],
  ['without a body stream', withoutStream],
])('%s', (_name, http) => {
  test('hands back any status, lower-case headers and the raw bytes', async () => {
    const response = await http.send({
      method: 'POST',
      url: `${server.origin}/post`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'stcds=1&dates=東',
      limits,
    });
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('text/xml; charset=Shift_JIS');
    expect([...response.body]).toEqual([0xe6, 0x9d, 0xb1, 0xff]);
    const recorded = server.requests.at(-1)!;
    expect(recorded.body).toBe('stcds=1&dates=東');
    expect(recorded.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // An error status is an answer, not a failure: send resolves and leaves the judgement to its
    // caller.
    expect((await http.send(get(`${server.origin}/missing`))).status).toBe(404);
    // Exactly 1024 bytes must pass, both when announced and when only counted, as the two checks
    // refuse only what is greater than the limit.
    for (const path of ['/just-fits', '/announced-just-fits']) {
      expect((await http.send(get(`${server.origin}${path}`))).body).toHaveLength(
        limits.maxBodyBytes,
      );
    }
  });

  // The addresses are functions because this table is built while the file loads, before beforeAll
  // has assigned the server.
  test.each([
    ['a refused connection', 'connection', async () => `${await refusedOrigin()}/`],
    ['a body cut mid-way', 'connection', async () => `${server.origin}/cut`],
    ['a server that never answers', 'connection', async () => `${server.origin}/silent`],
    ['a body that stops coming', 'connection', async () => `${server.origin}/stall`],
    ['a body that trickles on', 'connection', async () => `${server.origin}/trickle`],
    ['a body announced as too long', 'size', async () => `${server.origin}/announced-too-long`],
    ['a body too long', 'size', async () => `${server.origin}/too-long`],
    ['a body too long in small pieces', 'size', async () => `${server.origin}/too-long-in-pieces`],
  ] as const)('%s is a %s failure', async (_case, kind, url) => {
    const expected = kind === 'size' ? HttpBodyTooLargeError : HttpConnectionError;
    await expect(http.send(get(await url()))).rejects.toBeInstanceOf(expected);
  });
});

test.each([
  ['/silent', 'No response within 300 ms'],
  ['/stall', 'The response stalled for 300 ms'],
  ['/trickle', 'The response took longer than 1000 ms'],
])('%s: the message names the deadline that passed', async (path, message) => {
  // Only the streaming client is used, since without a stream the trickling body would report the
  // idle deadline instead of the total one.
  await expect(withStream.send(get(`${server.origin}${path}`))).rejects.toThrow(message);
});

test('a request given up on lets go of its connection', async () => {
  await expect(withStream.send(get(`${server.origin}/silent`))).rejects.toThrow(
    HttpConnectionError,
  );
  // This wait is the real check: if the connection stayed open, the promise would not settle and
  // the test would time out.
  await silentClosed;
});

// A fetch that ignores its abort signal: the client must still let go of the connection.
const ignoringAbort = new FetchHttpService((url, init) =>
  nodeFetch(url, { ...init, signal: null }),
);

describe('a refusal lets go of the connection', () => {
  /** Resolves when the server sees the connection of the latest request close. */
  let closed: Promise<void> = Promise.resolve();
  let holding: TestHttpServer;
  beforeAll(async () => {
    holding = await startTestServer((req, res) => {
      // Taken while the request is fresh, so that the close being watched is that of the
      // connection itself and not merely of the response.
      const socket = res.socket;
      closed = new Promise((resolve) => socket?.on('close', () => resolve()));
      // The body is held back: only the client can end these.
      const answer = () => {
        if (req.url === '/announced-too-long') {
          res.writeHead(200, { 'Content-Length': String(limits.maxBodyBytes + 1) });
        } else {
          res.writeHead(200);
        }
        res.write('x');
      };
      // The answer comes at 400 ms, after the 300 ms deadline has already failed the request. The
      // late body must then be cancelled when it arrives, as this fetch never saw the abort.
      if (req.url === '/late') setTimeout(answer, limits.firstByteMs + 100);
      else answer();
    });
  });
  afterAll(() => holding.close());

  // Each row relies on a different release: without a stream only the abort can work; with the
  // abort ignored, an announced excess and a late answer have their body dropped, and a stalled
  // one has its reader cancelled.
  test.each([
    ['with a body stream', '/announced-too-long', withStream, HttpBodyTooLargeError],
    ['without a body stream', '/announced-too-long', withoutStream, HttpBodyTooLargeError],
    ['ignoring the abort', '/announced-too-long', ignoringAbort, HttpBodyTooLargeError],
    ['ignoring the abort', '/stall', ignoringAbort, HttpConnectionError],
    ['ignoring the abort', '/late', ignoringAbort, HttpConnectionError],
  ])('%s, refusing %s', async (_name, path, http, refusal) => {
    await expect(http.send(get(`${holding.origin}${path}`))).rejects.toBeInstanceOf(refusal);
    // Well short of the 3 s a connection kept open would last.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves instead of rejecting, so a failure reads as "still open" where "closed" was
    // expected.
    const gaveUp = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve('still open'), 1000);
    });
    await expect(Promise.race([closed.then(() => 'closed'), gaveUp])).resolves.toBe('closed');
    clearTimeout(timer);
  });
});
