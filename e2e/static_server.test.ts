// The static server of `npm start` and the browser tests, run as they run it: in a Node process
// of its own, which a fault in a request must not end.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const APP_PAGE = '<!doctype html><title>app</title>';

let base: string;
const children: ChildProcess[] = [];
let child: ChildProcess;
let port: number;

/** Starts the server on `folder` in a process of its own. */
async function serve(folder: string): Promise<{ child: ChildProcess; port: number }> {
  const serverUrl = pathToFileURL(join(__dirname, 'static_server.mjs')).href;
  const started = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { startStaticServer } = await import(${JSON.stringify(serverUrl)});
       console.log((await startStaticServer(process.argv[1])).port);`,
      folder,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(started);
  const startedPort = await new Promise<number>((resolve, reject) => {
    started.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    started.once('exit', (code) => reject(new Error(`The static server ended with ${code}`)));
  });
  return { child: started, port: startedPort };
}

beforeAll(async () => {
  // The root is served through a link to it, as a temp folder is on macOS (/var → /private/var).
  base = mkdtempSync(join(tmpdir(), 'vorlim-static-'));
  const site = join(base, 'site');
  const outside = join(base, 'outside');
  mkdirSync(site);
  mkdirSync(outside);
  writeFileSync(join(site, 'index.html'), APP_PAGE);
  writeFileSync(join(site, 'app.js'), 'inside');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  writeFileSync(join(outside, 'index.html'), 'secret page');
  symlinkSync('app.js', join(site, 'alias.js'));
  symlinkSync(join(outside, 'secret.txt'), join(site, 'secret.txt'));
  symlinkSync(outside, join(site, 'out'));
  symlinkSync(site, join(base, 'root'));
  ({ child, port } = await serve(join(base, 'root')));
});

afterAll(() => {
  for (const started of children) started.kill();
  rmSync(base, { recursive: true, force: true });
});

/** Sends `requestLine` as it is and completes with the answer as it came ("" if none). */
function ask(requestLine: string, to = port): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(to, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
    // Not end(): the server would take the half-close for a client gone.
    socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

async function statusLine(requestLine: string, to = port): Promise<string> {
  return (await ask(requestLine, to)).split('\r\n')[0] ?? '';
}

async function expectStillServing(): Promise<void> {
  expect(await statusLine('GET / HTTP/1.1')).toBe('HTTP/1.1 200 OK');
  expect(child.exitCode).toBeNull();
}

test('a target that is no URL is answered with 400', async () => {
  expect(await statusLine('GET //[ HTTP/1.1')).toBe('HTTP/1.1 400 Bad Request');
  await expectStillServing();
});

test('a file that fails to read ends only its own response', async () => {
  // Write-only even for root (Linux); under the root it is served from, so it gets opened.
  const sysctl = await serve('/proc/sys/vm');
  await statusLine('GET /drop_caches HTTP/1.1', sysctl.port);
  expect(await statusLine('GET /missing.js HTTP/1.1', sysctl.port)).toBe('HTTP/1.1 404 Not Found');
  expect(sysctl.child.exitCode).toBeNull();
  sysctl.child.kill();
});

test.each([
  ['a file', '/app.js', 'inside'],
  ['a link to a file inside', '/alias.js', 'inside'],
  ['a link to a file outside', '/secret.txt', null],
  ['a file under a link to a folder outside', '/out/secret.txt', null],
  // A route: the app's page, not the index of the folder outside.
  ['the index under a link to a folder outside', '/out/', APP_PAGE],
  ['a route of the app', '/station/list', APP_PAGE],
])('%s: %s', async (_, path, body) => {
  const answer = await ask(`GET ${path} HTTP/1.1`);
  const [head, ...rest] = answer.split('\r\n\r\n');
  if (body === null) {
    expect(head!.split('\r\n')[0]).toBe('HTTP/1.1 404 Not Found');
    expect(answer).not.toContain('secret');
  } else {
    expect(head!.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(rest.join('\r\n\r\n')).toBe(body);
  }
});
