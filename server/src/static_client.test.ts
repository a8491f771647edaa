/*
 * Checks the serving of a built client through the whole app. Each test writes a small build to a
 * temporary folder, starts a server on it and sends requests with `inject`, without opening a
 * port. Together they cover the choice of compressed copy, the cache headers, the page given for
 * app paths, the 404 for missing assets, and API replies left untouched by all this.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, onTestFinished, test } from 'vitest';
import { IMMUTABLE, REVALIDATE } from './static_client';
import { testServer } from './testing/harness';

const INDEX = '<!doctype html><title>KIVO</title>';
const SCRIPT = 'console.log("app")';
const WORKER = 'self.addEventListener("fetch", () => {})';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** A client build as the bundler leaves it: hashed files listed in its manifest, compressed copies beside. */
function clientBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'warehouse-client-'));
  // The cleanup hook belongs to the running test, so `clientBuild` has to be called inside one.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // Writes a file and, unless told otherwise, its .br and .gz copies, which the server picks from
  // instead of compressing on request.
  const write = (file: string, content: string | Buffer, compressed = true) => {
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    if (!compressed) return;
    writeFileSync(`${path}.br`, brotliCompressSync(content));
    writeFileSync(`${path}.gz`, gzipSync(content));
  };
  write('index.html', INDEX);
  write('sw.js', WORKER);
  write('assets/main-Ab12Cd34.js', SCRIPT);
  // Our images keep fixed names: not in the build's list of hashed files.
  write('assets/home_icon.png', PNG, false);
  // Only the script is listed here, so it alone is expected as IMMUTABLE; every other file gets
  // REVALIDATE.
  write('.vite/manifest.json', JSON.stringify({ 'index.html': { file: 'assets/main-Ab12Cd34.js', src: 'index.html', isEntry: true } }), false);
  return dir;
}

/**
 * Undoes the encoding by hand, because `inject` hands back the payload as it was sent.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

// /settings/url names no file, so it must come back as index.html. The image has no compressed
// copies, so it arrives plain even when br is accepted.
describe('the built client over HTTP', () => {
  test.each([
    // url, Accept-Encoding, Content-Encoding, Cache-Control, Content-Type, body
    ['/assets/main-Ab12Cd34.js', 'gzip, deflate, br', 'br', IMMUTABLE, 'application/javascript; charset=utf-8', SCRIPT],
    ['/assets/main-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE, 'application/javascript; charset=utf-8', SCRIPT],
    ['/assets/main-Ab12Cd34.js', undefined, undefined, IMMUTABLE, 'application/javascript; charset=utf-8', SCRIPT],
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, 'text/html; charset=utf-8', INDEX],
    ['/settings/url', 'gzip, deflate, br', 'br', REVALIDATE, 'text/html; charset=utf-8', INDEX],
    ['/sw.js', 'gzip, deflate, br', 'br', REVALIDATE, 'application/javascript; charset=utf-8', WORKER],
    ['/assets/home_icon.png', 'gzip, deflate, br', undefined, REVALIDATE, 'image/png', PNG],
  ])('GET %s with Accept-Encoding %s', async (url, acceptEncoding, encoding, cacheControl, type, body) => {
    // These tests need no users or stock, so the demo seed is skipped.
    const server = await testServer({ seed: false, settings: { clientDir: clientBuild() } });
    const reply = await server.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    expect(reply.statusCode).toBe(200);
    // Vary is expected on uncompressed replies too, since a cache must keep them apart from the
    // compressed ones.
    expect(reply.headers).toMatchObject({ 'cache-control': cacheControl, 'content-type': type, vary: 'Accept-Encoding' });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Compared as bytes, so that the image and the text files take the same path.
    expect(decoded(reply.rawPayload, encoding)).toEqual(Buffer.from(body));
  });

  // The last path starts with two slashes and must still count as an asset path.
  test.each(['/assets/missing-Zz99Yy88.js', '/assets/icon/none.png', '//assets/missing.css'])(
    'GET %s, a file the build does not have, is not answered with the page',
    async (url) => {
      const server = await testServer({ seed: false, settings: { clientDir: clientBuild() } });
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    },
  );

  test('API replies stay as they were: not compressed, not cached, their charset named', async () => {
    const server = await testServer({ seed: false, settings: { clientDir: clientBuild() } });
    // Empty credentials are refused with a message, which is enough to get a JSON reply without
    // any seeded user.
    const reply = await server.post('/api/login/', 'username=&password=', { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/x-www-form-urlencoded' });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBeUndefined();
    expect(reply.json()).toEqual({ status: 0, message: 'Username dan password wajib diisi' });
  });
});
