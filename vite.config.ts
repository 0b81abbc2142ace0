import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { startChunkGroups } from './scripts/chunk-groups.ts';
import { contentSecurityPolicyPlugin } from './scripts/csp-plugin.ts';

/**
 * Ionic's React package imports the definition of every Ionic element, and neither package says
 * that its modules are free of side effects, so the start-up chunk carried every element (the
 * date picker, the split pane, ...) whether used or not. Their definitions only run when a
 * component is first rendered, so a module of theirs is kept only when something of it is used.
 */
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]+\.js$/;

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * What comes right after the start, one file each: the dialogs (the login's loading box first),
 * and the dashboard with its map. Every other screen is opened from the dashboard, so what they
 * share with it comes with it.
 */
const afterStart = startChunkGroups(root, [
  { name: 'dialogs', module: 'src/platform/overlayElements.ts' },
  { name: 'dashboard', module: 'src/screens/dashboard/DashboardScreen.tsx' },
]);

// Relative base so that the same build runs from a web server, a file URL inside the
// Capacitor shell, or any sub-folder.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    afterStart.plugin,
    contentSecurityPolicyPlugin(root),
    // The web app's service worker (src/offline/sw.ts, Workbox bundled in) and its manifest. The
    // page registers the worker itself (src/offline/register.ts), on the web only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // the icons are among the built pictures already precached
      includeManifestIcons: false,
      manifest: {
        name: 'KESTRAVON',
        short_name: 'KESTRAVON',
        description: 'Suivi de flotte de véhicules',
        lang: 'fr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#0054A6',
        icons: [
          { src: 'assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // the page is kept as the server serves it (its policy names the servers), not as built
        globPatterns: ['**/*.{js,css,png,svg,webmanifest,woff2}'],
        globIgnores: ['**/*.html', 'sw.js', 'config.json'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // one classic script: the worker has no imports of its own to split
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The start-up chunk (splash, login, dialogs, React and the Ionic parts they use) is about
    // 560 kB; every other screen comes in its own chunk. The development build, which the browser
    // tests use, is not minified and keeps React's development checks: about 820 kB.
    chunkSizeWarningLimit: mode === 'development' ? 900 : 600,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !IONIC_MODULES.test(id),
      },
      // the groups hold whole import trees already: the start-up modules they use stay where they are
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: afterStart.groups } },
    },
  },
}));
