import {
  refusedOrigin,
  reply,
  startTestServer,
  type TestHttpServer,
} from '../../testing/http_test_server';
import { HttpConnectionError } from '../contracts';
import { FetchHttpService } from './fetch_http';

// Under Jest the global fetch is Expo's (it cannot reach the network); Expo keeps Node's own
// fetch as `originalfetch`, which is what a browser or the device gives the app.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
const http = new FetchHttpService((url, init) => nodeFetch(url, init));

let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/cut') {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('part');
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      reply(res, req.url === '/missing' ? 404 : 201, Buffer.from([0xe6, 0x9d, 0xb1, 0xff]), {
        'Content-Type': 'text/xml; charset=Shift_JIS',
      });
    }
  });
});
afterAll(() => server.close());

test('hands back any status, lower-case headers and the raw bytes', async () => {
  const response = await http.send({
    method: 'POST',
    url: `${server.origin}/post`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: 'stcds=1&dates=東',
  });
  expect(response.status).toBe(201);
  expect(response.headers['content-type']).toBe('text/xml; charset=Shift_JIS');
  expect([...response.body]).toEqual([0xe6, 0x9d, 0xb1, 0xff]);
  const recorded = server.requests.at(-1)!;
  expect(recorded.body).toBe('stcds=1&dates=東');
  expect(recorded.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  expect((await http.send({ method: 'GET', url: `${server.origin}/missing` })).status).toBe(404);
});

test.each([
  ['a refused connection', async () => `${await refusedOrigin()}/`],
  ['a body cut mid-way', async () => `${server.origin}/cut`],
])('%s is an HttpConnectionError', async (_name, url) => {
  await expect(http.send({ method: 'GET', url: await url() })).rejects.toBeInstanceOf(
    HttpConnectionError,
  );
});
