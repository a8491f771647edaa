// The handheld's cost before any server call: the script it downloads, how soon a slow phone shows its first
// frame, and what a first visit takes over the wire.
import { execSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Request } from '@playwright/test';

const BUILD_DIR = fileURLToPath(new URL('../dist/client', import.meta.url));
/** What the bench server serves: the client build, and beside it the bare page the first frame is held against. */
export const CLIENT_DIR = fileURLToPath(new URL('../dist/bench-client', import.meta.url));
/** A page with one line of text and nothing else, the floor of a first frame from this server. */
export const BARE_PAGE = 'bench_bare.html';

const BARE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><p>KIVO</p></body></html>
`;

/**
 * Builds the client when there is no build yet, or always with `fresh` (the client figures must measure the
 * code as it is now), and lays out what the bench server serves.
 */
export function ensureClientBuild(fresh: boolean): void {
  if (fresh || !existsSync(join(BUILD_DIR, 'index.html'))) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', cwd: fileURLToPath(new URL('..', import.meta.url)) });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  rmSync(CLIENT_DIR, { recursive: true, force: true });
  cpSync(BUILD_DIR, CLIENT_DIR, { recursive: true });
  writeFileSync(join(CLIENT_DIR, BARE_PAGE), BARE_HTML);
}

/**
 * The scripts the app runs before its first screen, with their gzipped sizes: the module entry of
 * index.html with what it imports, and main.tsx, which the entry imports once the page's first frame is on
 * screen, with what that imports. The screens fetched later are not counted.
 */
export function entryScripts(): { file: string; bytes: number; gzipped: number }[] {
  type Output = { file: string; imports?: string[] };
  const outputs = JSON.parse(readFileSync(join(CLIENT_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<string, Output>;
  const files = new Set<string>();
  const add = (key: string): void => {
    const output = outputs[key];
    if (!output || files.has(output.file)) return;
    files.add(output.file);
    output.imports?.forEach(add);
  };
  add('index.html');
  add('src/main.tsx');
  return [...files].map((file) => {
    const content = readFileSync(join(CLIENT_DIR, file));
    return { file, bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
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

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const phone = (browser: Browser): Promise<BrowserContext> => browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true });

/**
 * Milliseconds from navigation to the first contentful paint of `url`, in a fresh (cold) context with the CPU
 * slowed `cpuSlowdown` times. Nothing runs in the page before that frame: DevTools reports the paint, and
 * the page's own paint timing is read afterwards.
 */
async function firstFrame(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const painted = new Promise<void>((resolve) => {
      cdp.on('Page.lifecycleEvent', (e) => {
        if (e.name === 'firstContentfulPaint') resolve();
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no first paint of ${url}`)), 30_000)));
    await Promise.race([painted, late]).finally(() => clearTimeout(timer));
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

/** The client's and the bare page's first frames, one of each per round, in turns, so that load swings hit both. */
export async function firstFrames(origin: string, cpuSlowdown: number, rounds: number): Promise<{ app: number[]; bare: number[] }> {
  const browser = await launch();
  try {
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      app.push(await firstFrame(browser, `${origin}/`, cpuSlowdown));
      bare.push(await firstFrame(browser, `${origin}/${BARE_PAGE}`, cpuSlowdown));
    }
    return { app, bare };
  } finally {
    await browser.close();
  }
}

export interface VisitBytes {
  requests: number;
  /** Response bodies as they came over the wire (compressed where the server compressed them). */
  bytes: number;
}

/**
 * What a first visit downloads: the page with everything it loads until the login screen shows (SQLite's
 * WASM included), and the offline copy that the service worker fetches meanwhile, until the network has then
 * been quiet for `quietMs`.
 */
export async function firstVisitBytes(origin: string, quietMs = 2000): Promise<{ page: VisitBytes; offlineCopy: VisitBytes }> {
  const browser = await launch();
  try {
    const context = await phone(browser);
    const page: VisitBytes = { requests: 0, bytes: 0 };
    const offlineCopy: VisitBytes = { requests: 0, bytes: 0 };
    let inFlight = 0;
    let lastActivity = Date.now();
    context.on('request', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    const settled = async (request: Request, finished: boolean) => {
      const into = request.serviceWorker() ? offlineCopy : page;
      if (finished) {
        // A body served from the browser's own cache comes out as zero or less.
        into.bytes += Math.max(0, (await request.sizes()).responseBodySize);
        into.requests++;
      }
      inFlight--;
      lastActivity = Date.now();
    };
    context.on('requestfinished', (r) => void settled(r, true));
    context.on('requestfailed', (r) => void settled(r, false));
    const tab = await context.newPage();
    await tab.goto(`${origin}/`);
    await tab.getByLabel('USERNAME', { exact: true }).waitFor({ timeout: 30_000 });
    while (inFlight > 0 || Date.now() - lastActivity < quietMs) await new Promise((r) => setTimeout(r, 100));
    await context.close();
    return { page, offlineCopy };
  } finally {
    await browser.close();
  }
}
