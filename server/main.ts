// `npm run server`: the sample timetable server on 127.0.0.1 (PORT, default 8787).

import { startServer } from './app';

/**
 * Unset and empty text both give 8787. Other text must be digits only and at most 65535, or the
 * process ends with status 2 before a server is started.
 */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  // Number alone would also accept "1e3" or " 80 ", so the digit test is needed.
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`PORT must be a number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const quiet = process.env.SERVER_QUIET === '1';
  const running = await startServer({
    port: portFromEnv(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    log: quiet ? undefined : (line) => console.log(line),
  });
  console.log(`Sample timetable server: ${running.apiBaseUrl}`);
  console.log(`Holiday list: ${running.holidaysUrl}`);
  const stop = () => {
    // A signal handler replaces Node's default exit, so this must exit itself.
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
