// The static server of `npm start` and the browser tests, run as they run it: in a Node process
// of its own, which a fault in a request must not end.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

let folder: string;
let child: ChildProcess;
let port: number;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorlim-static-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  // A file that can be found but not read: reading the process's own memory at 0 fails (Linux).
  symlinkSync('/proc/self/mem', join(folder, 'unreadable.js'));
  const serverUrl = pathToFileURL(join(__dirname, 'static_server.mjs')).href;
  child = spawn(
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
  port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', (code) => reject(new Error(`The static server ended with ${code}`)));
  });
});

afterAll(() => {
  child.kill();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends `requestLine` as it is and completes with the status line of the answer ("" if none). */
function statusLine(requestLine: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    // Not end(): the server would take the half-close for a client gone.
    socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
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
  await statusLine('GET /unreadable.js HTTP/1.1');
  await expectStillServing();
});
