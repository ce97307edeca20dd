import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The staff console, served by the reference server at /desk/ from desk/dist. Its build files go
// under "static/", like the app's.
export default defineConfig({
  base: '/desk/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
  },
  server: {
    port: 5174,
    // The console imports the app's strict readers and its ticket document, and the hospital's logo.
    fs: { allow: ['..'] },
    proxy: { '/desk/api': 'http://127.0.0.1:7777' },
  },
});
