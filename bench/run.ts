// `npm run bench`: runs every bench/*.bench.ts in turn (each exports `run()`) and prints what
// they measure. Benchmarks print ratios; nothing here passes or fails on a time.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Bench {
  run(): Promise<void> | void;
}

async function main(): Promise<void> {
  // Only the files named on the command line (`npm run bench -- tbl`), or every one.
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  if (files.length === 0) {
    console.error('No benchmarks found (bench/*.bench.ts).');
    process.exitCode = 1;
    return;
  }
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
    const bench = (await import(pathToFileURL(join(__dirname, file)).href)) as Partial<Bench>;
    if (typeof bench.run !== 'function') throw new Error(`${file} exports no run()`);
    await bench.run();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
