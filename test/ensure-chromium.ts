/**
 * Before any test: the browser tests never skip. Without a Chromium, one is installed from the
 * system's packages when that is possible here (root on Debian or Ubuntu), as browser-test
 * tools do for their system packages; else the run fails with one line saying what to do.
 */
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import * as fs from 'node:fs';
import { CHROMIUM_VARIABLE, findChromium } from '../dev/stand-in/chromium/chromium';

function isDebianLike(): boolean {
  try {
    const release = fs.readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

function installChromium(): void {
  const options: ExecFileSyncOptions = {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  console.log('ensure-chromium: no Chromium found; installing Debian\'s "chromium" package');
  execFileSync('apt-get', ['update'], options);
  execFileSync('apt-get', ['install', '-y', 'chromium'], options);
}

export default function ensureChromium(): void {
  if (findChromium()) return;
  if (process.getuid?.() === 0 && isDebianLike()) {
    try {
      installChromium();
    } catch {
      // Reported below with the rest.
    }
    if (findChromium()) return;
  }
  throw new Error(
    `no Chromium for the browser tests: install the "chromium" package (apt-get install chromium), or set ${CHROMIUM_VARIABLE} to a Chromium executable`,
  );
}
