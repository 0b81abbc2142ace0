import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/csp-plugin.ts';

/**
 * Ionic's React package imports the definition of every Ionic element, and neither package says
 * that its modules are free of side effects, so the start-up chunk carried every element (the
 * date picker, the split pane, ...) whether used or not. Their definitions only run when a
 * component is first rendered, so a module of theirs is kept only when something of it is used.
 */
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]+\.js$/;

// Relative base so that the same build runs from a web server, a file URL inside the
// Capacitor shell, or any sub-folder.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), contentSecurityPolicyPlugin(fileURLToPath(new URL('.', import.meta.url)))],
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
    },
  },
}));
