import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { ionicComponentModules } from './ionicComponentModules.ts';

/**
 * Before its first render the web app awaits the browser's side of push messaging, and right after
 * it the shell loads the back key's and the app links' (each a chunk of its own, so the Android
 * app never runs them), and Ionic its start-up helpers: fetched beside the entry, they cost no
 * round trip of their own. Natively the small files are only read from the app's package.
 */
function preloadForFirstRender(modules: RegExp[]): Plugin {
  return {
    name: 'korvana:preload-for-first-render',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) throw new Error('no entry chunk');
        const files = new Set<string>();
        for (const module of modules) {
          const wanted = chunks.filter((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
          if (wanted.length !== 1) throw new Error(`expected one chunk for ${module}, found ${wanted.length}`);
          for (const f of [wanted[0]!.fileName, ...wanted[0]!.imports]) if (f !== entry.fileName && !entry.imports.includes(f)) files.add(f);
        }
        return [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

// Build files go under "static/": the hospital server keeps "assets/" for its own file area.
export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    react(),
    ionicComponentModules(),
    preloadForFirstRender([
      // The start's own chunks, which the entry imports one after the other (React; the app, with
      // Ionic and the router among what it imports).
      /[\\/]react-dom[\\/]client\.js$/,
      /[\\/]src[\\/]start\.tsx$/,
      ...['messaging', 'backButton', 'incomingLinks'].map((side) => new RegExp(String.raw`[\\/]src[\\/]platform[\\/]${side}[\\/]web\.ts$`)),
      // What ion-app and ion-router-outlet import as they start (Ionic 9.0's file names: the build
      // fails here when an upgrade renames them): the swipe-back gesture, tap and focus marking,
      // the keyboard's events. Not the iOS status-bar tap, nor the input shims, which are off.
      ...['p-S-gGoI4A', 'p-CcOl6jEv', 'p-BmVRXR1y', 'p-D7-vHX0A'].map((file) => new RegExp(String.raw`[\\/]@ionic[\\/]core[\\/]components[\\/]${file}\.js$`)),
    ]),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      // The icons are app pictures, already matched by the globs below.
      includeManifestIcons: false,
      manifest: {
        name: 'KORVANA',
        short_name: 'KORVANA',
        description: 'Antrian online RSUD Lemborang',
        lang: 'id',
        start_url: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#C6FF00',
        theme_color: '#8A02AE',
        icons: [
          { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: API replies and the server's pictures are never cached here. Each file
        // once (the pictures are matched here, not also as includeAssets), and with them the ticket
        // preview's pdf.js worker (.mjs) and the font it draws Helvetica with, so a ticket can be
        // previewed again offline.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,ttf}', 'img/**/*.{png,jpg,gif,svg}'],
        navigateFallback: 'index.html',
        // The app never changes its address (its stack lives in memory), so only its own page falls
        // back to the cached shell; the server's other pages (the password reset) stay its own.
        navigateFallbackAllowlist: [/\/$/, /\/index\.html$/],
        navigateFallbackDenylist: [/\/api\//, /\/assets\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    rolldownOptions: {
      // Ionic's React bindings import every component; each component module only defines its
      // element when the component is used, so the unused ones can be dropped from the bundle.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) &&
          !/[\\/]src[\\/](?:model|api|service|platform|theme)[\\/](?:[^\\/]+[\\/])?[^\\/]+\.ts$/.test(id),
      },
    },
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
});
