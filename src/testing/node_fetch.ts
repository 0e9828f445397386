// Node's own fetch, for tests that talk to real servers. Under Jest the global fetch is Expo's,
// which cannot reach the network; Expo keeps the one it replaced as `originalfetch`, and that is
// what a browser or the device gives the app.

const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (original === undefined) throw new Error('Node’s fetch is not kept as globalThis.originalfetch');

export const nodeFetch: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
  original(url, init);
