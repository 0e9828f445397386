// What the browser tests need from the machine: Debian's Chromium and a Japanese font. Missing
// ones come from apt-get when this user may install (root, or sudo without a password); never
// a browser fetched from anywhere else, and never a question, since CI has no one to answer.
import { spawnSync } from 'node:child_process';

import { findChromium } from './support.mjs';

/** The Chromium to drive, installed first when missing and allowed; null after saying why. */
export function ensureBrowser() {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit && findChromium() === null) {
    console.error(`CHROMIUM_PATH is ${explicit}, which is not an executable file.`);
    return null;
  }
  const missing = missingPackages();
  if (missing.length === 0) return findChromium();

  const command = `sudo apt-get install ${missing.join(' ')}`;
  if (!succeeds('apt-get', ['--version'])) {
    console.error(
      `The browser tests need ${missing.join(' and ')}, and this machine has no apt-get: ` +
        'install Chromium (or set CHROMIUM_PATH) and a Japanese font by hand.',
    );
    return null;
  }
  const asRoot = rootPrefix();
  if (asRoot === null) {
    console.error(
      `The browser tests need ${missing.join(' and ')}, which only root can install ` +
        '(this user is not root and has no password-less sudo). Run this, then the tests again:\n' +
        `  ${command}`,
    );
    return null;
  }
  console.log(`Installing ${missing.join(' ')} for the browser tests (apt-get)…`);
  // Another run may be installing at the same moment; wait for its lock instead of failing.
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  const installed =
    apt(asRoot, ['-q', ...lock, 'update']) &&
    apt(asRoot, ['-q', '-y', ...lock, 'install', '--no-install-recommends', ...missing]);
  const still = missingPackages();
  if (!installed || still.length > 0) {
    console.error(`Installing ${missing.join(' ')} failed; try it by hand:\n  ${command}`);
    return null;
  }
  return findChromium();
}

function missingPackages() {
  const missing = [];
  if (findChromium() === null) missing.push('chromium');
  if (!hasJapaneseFont()) missing.push('fonts-noto-cjk');
  return missing;
}

// Chromium finds its fonts through fontconfig, so any font it lists for Japanese will do.
function hasJapaneseFont() {
  const result = spawnSync('fc-list', [':lang=ja', 'file'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** How to run a command as root: directly, through `sudo -n`, or null when neither works. */
function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  return succeeds('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
}

function apt(prefix, args) {
  // `env` carries the setting through sudo, which drops the caller's environment.
  const [command, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return (
    spawnSync(command, [...rest, ...args], { stdio: ['ignore', 'inherit', 'inherit'] }).status === 0
  );
}

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}
