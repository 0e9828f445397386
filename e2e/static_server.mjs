// A small static server for the web export: files of one folder, and index.html for any other
// path so that the app's own routes load after a reload.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Whether `path` is `root` itself or lies under it. */
function within(root, path) {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * The file to answer `urlPath` with: `path` to read, `name` whose extension gives the type.
 * `realRoot` is the root with its links resolved.
 */
async function fileAt(root, realRoot, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // The resolved path must stay inside the root, whatever "..", "%2e%2e" or "\0" the request holds.
  if (decoded.includes('\0')) return null;
  const path = resolve(root, `.${decoded}`);
  if (!within(root, path)) return null;
  // So must the file it names: a link inside the root may lead anywhere.
  try {
    const real = await fs.realpath(path);
    if (!within(realRoot, real)) return null;
    const stat = await fs.stat(real);
    if (stat.isFile()) return { path: real, name: path, size: stat.size };
    if (stat.isDirectory()) {
      const index = await fs.realpath(join(real, 'index.html'));
      const indexStat = await fs.stat(index);
      if (within(realRoot, index) && indexStat.isFile()) {
        return { path: index, name: join(path, 'index.html'), size: indexStat.size };
      }
    }
  } catch {
    // Not there.
  }
  return null;
}

/** Serves `folder` on 127.0.0.1 (port 0 picks a free one). */
export async function startStaticServer(folder, { port = 0, host = '127.0.0.1' } = {}) {
  const root = resolve(folder);
  const realRoot = await fs.realpath(root);
  const serve = async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath;
    try {
      urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      // A target such as "//[" that is no URL at all.
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    let file = await fileAt(root, realRoot, urlPath);
    // Paths without a file extension are the app's routes; a missing asset stays a 404.
    if (file === null && extname(urlPath) === '')
      file = await fileAt(root, realRoot, '/index.html');
    if (file === null) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file.name).toLowerCase()] ?? 'application/octet-stream',
      'content-length': file.size,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // A read that fails part-way ends the response; the server carries on.
    pipeline(createReadStream(file.path), response, () => undefined);
  };
  const server = createServer((request, response) => {
    serve(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else response.writeHead(500).end();
    });
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((resolvePromise) => {
        server.close(() => resolvePromise());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
