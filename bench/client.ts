// The handheld's cost before any server call: the script it downloads, and how soon a slow phone shows
// its first screen.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

export const CLIENT_DIR = fileURLToPath(new URL('../dist/client', import.meta.url));

/** Builds the client when there is no build yet. */
export function ensureClientBuild(): void {
  if (existsSync(join(CLIENT_DIR, 'index.html'))) return;
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', cwd: fileURLToPath(new URL('..', import.meta.url)) });
  if (build.status !== 0) throw new Error('vite build failed');
}

/** The scripts index.html loads (its module entry and the chunks it preloads), with their gzipped sizes. */
export function entryScripts(): { file: string; bytes: number; gzipped: number }[] {
  const html = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g), ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)];
  return [...new Set(srcs.map((m) => m[1]))].map((src) => {
    const content = readFileSync(join(CLIENT_DIR, src));
    return { file: src.replace(/^\.\//, ''), bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
  });
}

// Debian's chromium, or the one named by CHROMIUM_PATH, as the end-to-end tests find it.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

/**
 * Runs in the page before its own scripts: notes the frame in which the splash caption first shows. It is a
 * text, not a function, so that no helper of the TypeScript transform leaks into the page.
 */
const WATCH_SPLASH = `(() => {
  const visible = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.includes('KIVO')) continue;
      const box = node.parentElement && node.parentElement.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (window.__splashAt !== undefined || !visible()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__splashAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Milliseconds from navigation to the splash frame, one figure per run, each in a fresh (cold) context. */
export async function splashTimes(origin: string, cpuSlowdown: number, runs: number): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.addInitScript(WATCH_SPLASH);
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (window as unknown as { __splashAt?: number }).__splashAt !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as unknown as { __splashAt: number }).__splashAt));
      await context.close();
    }
    return times;
  } finally {
    await browser.close();
  }
}
