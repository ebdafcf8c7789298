import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['tests/app/**/*.test.ts'],
          setupFiles: ['tests/app/setup.ts'],
          // A test whose page loads lazily may wait ten seconds for it (see the setup file).
          testTimeout: 15_000,
          // The UI kit's modules import their own styles.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['tests/server/**/*.test.ts'],
          // Password hashing and picture decoding are slow on purpose; a busy machine slows them further.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
