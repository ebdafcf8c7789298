import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The web build is served by the stand-in server at its base address, so every
// asset address is relative to index.html.
// In the dev loop (`npm run dev`) Vite serves the app and passes the server's own paths on to the stand-in server.
const apiServer = process.env.ZORVANE_API_URL ?? 'http://127.0.0.1:8081';
const serverPaths = '^/(api|storage|image|dev|site)/';

export default defineConfig({
  base: './',
  plugins: [vue()],
  server: { proxy: { [serverPaths]: { target: apiServer } } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Each sub-package is one chunk of its own, loaded when one of its pages first opens.
        // Modules the sub-package shares with the main package (the framework, shared
        // components) stay out of it, or the first screen would have to load it.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'pkg-user', test: /[\\/]src[\\/]user[\\/]/ },
            { name: 'pkg-pages_one', test: /[\\/]src[\\/]pages_one[\\/]/ },
          ],
        },
      },
    },
  },
});
