// The browser every test and the benchmark drive: Debian's Chromium (or
// CHROMIUM_PATH), never a downloaded build, on a phone-sized screen.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The Debian packages the browser tests need. */
export const CHROMIUM_PACKAGE = 'chromium';
export const CJK_FONT_PACKAGE = 'fonts-wqy-microhei';
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** A program of that name on PATH, as the shell would find it. */
export function onPath(name: string, envPath = process.env.PATH || ''): string | undefined {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    if (executable(p)) return p;
  }
  return undefined;
}

/** CHROMIUM_PATH when it is set (even when it is wrong: a set path is never
 *  silently replaced), else the first browser name found on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of BROWSER_NAMES) {
    const p = onPath(name);
    if (p) return p;
  }
  return undefined;
}

/** Why the browser cannot be used, in one line, or '' when it can. */
export function chromiumProblem(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return executable(set) ? '' : `CHROMIUM_PATH=${set} is not an executable file: point it at a Chromium/Chrome binary or unset it`;
  return chromiumPath() ? '' : `Chromium not found (looked for CHROMIUM_PATH, ${BROWSER_NAMES.join(', ')} on PATH): install the package "${CHROMIUM_PACKAGE}" (apt-get install ${CHROMIUM_PACKAGE}) or set CHROMIUM_PATH`;
}

/** Whether a Chinese font is installed (screenshots and traces show boxes without one). */
export function hasCjkFont(): boolean {
  const fcList = onPath('fc-list');
  if (fcList) {
    try {
      return execFileSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 }).trim() !== '';
    } catch {
      /* fall through to the file check */
    }
  }
  return fs.existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc');
}

/** Without these a headless Chromium keeps trying hosts this machine cannot reach. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
