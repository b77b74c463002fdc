import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/build/precompress.ts';
import { pageBackground } from './src/ui/kit/hudTheme.ts';
import darkScheme from './src/app/darkScheme.json' with { type: 'json' };

// The dev server proxies the game API and socket to a world server running beside it
// (`npm start` in another terminal, or PORT/WORLD_URL to point elsewhere).
const worldUrl = process.env.WORLD_URL ?? `http://localhost:${process.env.PORT ?? '8010'}`;

const hexColour = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const PAGE_COLOUR = hexColour(pageBackground);

/** Paths the server answers itself: never the application page, never from the offline copy. */
const SERVER_PATHS = /^\/(?:api|ws|authorize|oauth|auth)(?:[/?.]|$)/;
/** Pictures the world server draws; kept for a while so rooms the player knows show offline. */
const SERVER_ART = /^\/api\/(?:portraits|item-art|backgrounds)\//;

/** The text faces the sign-in screen draws with. */
const FIRST_SCREEN_FONTS = /^assets\/inter-latin-(?:400|600|700|800)-normal-[^/]+\.woff2$/;

/**
 * Asks for the first screen's fonts from the page itself, beside the entry script, rather than
 * once the script has run and laid the screen out: the text shows in its face a round trip sooner.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'murkfell-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.path.endsWith('/index.html')) return [];
        return Object.keys(context.bundle)
          .filter((fileName) => FIRST_SCREEN_FONTS.test(fileName))
          .sort()
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  // The dark scheme grows from a fixed seed: the page gets it ready-made (a copy a unit test keeps
  // equal to the generator's), rather than fetching the colour library to compute the same colours.
  define: {
    'import.meta.env.MURKFELL_DARK_SCHEME': JSON.stringify(JSON.stringify(darkScheme)),
  },
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    VitePWA({
      // A new version waits until the player chooses to reload; the page registers the worker itself.
      registerType: 'prompt',
      // The manifest's icons are in the precache list already, with the rest of the icons.
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Murkfell',
        short_name: 'Murkfell',
        description: 'Cross the murk: explore, fight and trade in an online text role-playing world.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: PAGE_COLOUR,
        background_color: PAGE_COLOUR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The quiet, minified worker whatever NODE_ENV the build ran under.
        mode: 'production',
        // The application shell, the packaged art and the icons; not the source maps, not the
        // sign-in callback page (it only runs inside the sign-in popup, online by definition).
        globPatterns: ['**/*.{js,css,html,woff2,png,json,ico,webmanifest}'],
        // Font subsets for other scripts load on demand when a text needs them.
        globIgnores: ['**/*.map', 'auth/**', 'assets/inter-{cyrillic,greek,vietnamese}*'],
        // The bundler's own files (straight under assets/) carry a hash of their content.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && SERVER_ART.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'murkfell-server-art',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': worldUrl,
      '/authorize': worldUrl,
      '/oauth': worldUrl,
      '/ws': { target: worldUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: { main: 'index.html', callback: 'auth/callback.html' },
    },
  },
});
