import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base so that the same build runs from a web server, a file URL inside the
// Capacitor shell, or any sub-folder.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
