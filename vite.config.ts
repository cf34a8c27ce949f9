import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The screens ship as one page, one script and one stylesheet that the core serves.
export default defineConfig({
  root: fileURLToPath(new URL('./src/ui', import.meta.url)),
  base: './',
  plugins: [react()],
  envPrefix: 'KIV_PUBLIC_',
  // the .env file beside package.json (see .env.example), not one inside src/ui
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    cssCodeSplit: false,
    // one bundle by design: the station loads it from disk, so its size costs no download
    rolldownOptions: { output: { codeSplitting: false } },
    chunkSizeWarningLimit: 4096,
  },
});
