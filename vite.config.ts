import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CustomTheme } from './client/src/utils/custom_theme.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: number;
};

const outDir = fileURLToPath(new URL('./dist/client', import.meta.url));

/** The splash drawn in index.html shows the version name the app shows. */
function versionInHtml(): Plugin {
  return {
    name: 'kivo-version-in-html',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%APP_VERSION_NAME%', pkg.version) },
  };
}

/**
 * index.html draws the splash's first frame itself, so nothing may hold that frame back: its CSS is written
 * into the page instead of linked, the two faces of Poppins it shows are fetched with the page rather than
 * when the first layout asks for them, and the small entry is started by a script. The entry fetches the
 * app's code once the frame is on screen (client/src/boot.ts).
 */
function firstFrameInHtml(): Plugin {
  return {
    name: 'kivo-first-frame-in-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (!bundle || path !== '/index.html') return html;
        const fonts = Object.keys(bundle)
          .filter((file) => /\/poppins-latin-(400|700)-normal-[^/]*\.woff2$/.test(file))
          .map((file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${file}">`);
        // The stylesheets' own URLs are relative to assets/, where they were.
        const inlined = html.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const css = bundle[file];
          return css?.type === 'asset' ? `<style>${String(css.source).replaceAll('url(./', 'url(./assets/')}</style>` : tag;
        });
        // A module script in the markup holds the first paint until it has been fetched and run; one that a
        // script adds to the page does not.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const src = entry.exec(inlined)?.[1];
        if (!src) throw new Error('index.html has no module entry');
        const start = `<script>document.head.appendChild(Object.assign(document.createElement('script'), { type: 'module', src: ${JSON.stringify(src)} }))</script>`;
        return inlined
          .replace(entry, '')
          .replace('</head>', `${fonts.join('')}</head>`)
          .replace('</body>', `${start}</body>`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|woff2?|svg|json|webmanifest)$/;

/**
 * Brotli and gzip copies of every text, WASM and font file of the build, next to the file, for the server to
 * send to browsers that take them. A copy that would not be smaller (a woff2 font is brotli inside) is left
 * out. Runs after the service worker is written, so that it is compressed too.
 */
function precompress(): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'kivo-precompress',
    apply: 'build',
    enforce: 'post',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${file}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

const theme = CustomTheme.theme;

// The installed version name and build number are fixed at build time.
export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  plugins: [
    react(),
    versionInHtml(),
    firstFrameInHtml(),
    VitePWA({
      // The app registers the worker itself, from its platform layer.
      injectRegister: false,
      manifest: {
        id: './',
        name: 'KIVO',
        lang: 'id',
        short_name: 'KIVO',
        description: 'Velmar Logistik: the handheld app of the warehouse operators',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: theme.primaryColor,
        background_color: theme.backgroundColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: every file the app needs to start and to open each screen, SQLite's WASM included.
        // Only the Latin fonts: the app shows no Devanagari text.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png}'],
        globIgnores: ['**/*devanagari*'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // Any path of the app opens index.html, as the server does; API calls are POSTs, which the worker
        // never answers, so they always go to the network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//],
        // A new build waits until no page of the old one is open: the next start of the app takes it.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  build: {
    outDir,
    emptyOutDir: true,
    // Lists the hashed files, which the server sends with a long cache lifetime.
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The second page shows what the web's virtual label printer printed.
      input: {
        boot: fileURLToPath(new URL('./client/index.html', import.meta.url)),
        printed_labels: fileURLToPath(new URL('./client/printed_labels.html', import.meta.url)),
      },
      // React in a file of its own: it changes only with React, so a new build of the app leaves it cached.
      output: { codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] } },
    },
  },
});
