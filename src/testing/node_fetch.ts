// Node's own fetch, for tests that talk to real servers. Under Jest the global fetch is Expo's,
// which cannot reach the network; Expo keeps the one it replaced as `originalfetch`, and that is
// what a browser or the device gives the app. Elsewhere (benchmarks under tsx) the global one is
// Node's.

const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

export const nodeFetch: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
  original(url, init);
