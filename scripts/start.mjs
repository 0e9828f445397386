// `npm start`: the sample timetable server and the web build of the app, served together.
// Prints the address to open. PORT (default 8787) is the sample server's port, WEB_PORT
// (default 8080) the app's; EXPO_PUBLIC_… variables set in the environment win over the sample
// server's addresses.
import { join } from 'node:path';

import { startStaticServer } from '../e2e/static_server.mjs';
import { ROOT, buildEnv, exportWeb, startSampleServer } from '../e2e/support.mjs';

function port(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

async function main() {
  const sample = await startSampleServer({ port: port('PORT', process.env.PORT, 8787) });
  console.log(`Sample timetable server: ${sample.apiBaseUrl}`);
  // A build of its own per sample-server port: a second run can only get that port (and so
  // that folder) once the run serving it has let go, and never rebuilds another run's app.
  const outputDir = join(ROOT, 'dist', `app-${sample.port}`);

  // Only the settings the user did not give point at the sample server.
  const given = new Map(Object.entries(process.env));
  const env = Object.fromEntries(
    Object.entries(buildEnv(sample.url)).filter(([key]) => !given.get(key)),
  );
  console.log('Building the web app (about 10 s)…');
  await exportWeb(outputDir, env, { quiet: true });

  const site = await startStaticServer(outputDir, {
    port: port('WEB_PORT', process.env.WEB_PORT, 8080),
  });
  console.log('');
  console.log(`Vorlim is running. Open ${site.url} in a browser (Ctrl+C stops it).`);
  console.log('It keeps working offline once opened, and the browser can install it as an app.');

  const stop = async () => {
    await Promise.allSettled([site.close(), sample.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
