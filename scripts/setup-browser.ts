// First step of `npm test`: makes sure the browser tests have their browser.
// Finds Chromium (CHROMIUM_PATH, then chromium, chromium-browser, google-chrome
// on PATH); when it or the Chinese font is missing, installs them with apt-get
// if this user may (root, or sudo without a password); otherwise stops at once
// with one line naming the package to install.

import { spawnSync } from 'node:child_process';
import { CHROMIUM_PACKAGE, CJK_FONT_PACKAGE, chromiumPath, chromiumProblem, hasCjkFont, onPath } from '../tests/browser.ts';

function say(line: string): void {
  process.stderr.write(line + '\n');
}

/** The command prefix that runs apt-get as root, or null when this user cannot. */
function aptRunner(): string[] | null {
  if (!onPath('apt-get')) return null;
  if (typeof process.getuid === 'function' && process.getuid() === 0) return [];
  const sudo = onPath('sudo');
  if (!sudo) return null;
  // -n: never ask for a password; a sudo that would ask counts as no sudo
  const probe = spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', timeout: 5_000 });
  return probe.status === 0 ? [sudo, '-n'] : null;
}

function apt(runner: string[], args: string[]): boolean {
  const argv = [...runner, 'apt-get', ...args];
  const r = spawnSync(argv[0]!, argv.slice(1), { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status === 0;
}

function main(): number {
  const missing: string[] = [];
  if (chromiumProblem()) {
    // a CHROMIUM_PATH that points nowhere is the user's to mend, not ours to paper over
    if (process.env.CHROMIUM_PATH) {
      say(chromiumProblem());
      return 1;
    }
    missing.push(CHROMIUM_PACKAGE);
  }
  if (!hasCjkFont()) missing.push(CJK_FONT_PACKAGE);
  if (!missing.length) return 0;

  const runner = aptRunner();
  if (runner) {
    say(`[setup] installing ${missing.join(' ')} with apt-get`);
    if (!apt(runner, ['update', '-qq']) || !apt(runner, ['install', '-y', '-qq', ...missing])) say(`[setup] apt-get could not install ${missing.join(' ')}`);
  }
  const problem = chromiumProblem();
  if (problem) {
    say(problem);
    return 1;
  }
  if (!hasCjkFont()) say(`[setup] no Chinese font: install the package "${CJK_FONT_PACKAGE}" for readable screenshots and traces (the tests run without it)`);
  else if (runner) say(`[setup] browser: ${chromiumPath()}`);
  return 0;
}

process.exitCode = main();
