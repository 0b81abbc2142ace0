import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/csp-plugin';

// Relative base so that the same build runs from a web server, a file URL inside the
// Capacitor shell, or any sub-folder.
export default defineConfig({
  base: './',
  plugins: [react(), contentSecurityPolicyPlugin(fileURLToPath(new URL('.', import.meta.url)))],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
