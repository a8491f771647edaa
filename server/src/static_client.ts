import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A file whose name carries a hash of its content never changes under that name: kept for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, the service worker, the manifest and the images under fixed names: checked on every use. */
export const REVALIDATE = 'no-cache';

/** The hashed files of a client build, from the list of its outputs that the build writes beside them. */
function hashedFiles(root: string): Set<string> {
  const list = join(root, '.vite', 'manifest.json');
  if (!existsSync(list)) return new Set();
  const outputs = JSON.parse(readFileSync(list, 'utf8')) as Record<string, { file: string; css?: string[]; assets?: string[] }>;
  return new Set(Object.values(outputs).flatMap((o) => [o.file, ...(o.css ?? []), ...(o.assets ?? [])]));
}

/** The build's own files live under /assets/: one missing there is a stale or mistyped name, not a page. */
const isAssetPath = (url: string) => /^\/+assets\//.test(url);

/**
 * Serves the built client in `dir`, when there is one: the build's brotli or gzip copy of a file to a browser
 * that takes it, hashed files cached for good, every other file revalidated. Gives the answer to a GET outside
 * the API that matches no file (index.html, so that the app's own paths load it; null for a missing asset, so
 * that a script or image is never answered with a page), or null without a build.
 */
export function serveClient(app: FastifyInstance, dir: string): ((url: string, reply: FastifyReply) => FastifyReply | null) | null {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) return null;
  const hashed = hashedFiles(root);
  app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const file = relative(root, path.replace(/\.(br|gz)$/, '')).split(sep).join('/');
      res.setHeader('Cache-Control', hashed.has(file) ? IMMUTABLE : REVALIDATE);
      // The same path answers with another body to a browser that takes no compressed copy.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return (url, reply) => (isAssetPath(url) ? null : reply.sendFile('index.html'));
}
