import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The web build is served by the stand-in server at its base address, so every
// asset address is relative to index.html.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
});
