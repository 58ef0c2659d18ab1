/*
 * Splits the tests into three projects by folder: app tests and measurements run in a simulated
 * browser with a shared setup file, server tests in plain Node. Each project extends the root
 * configuration to get the Vue plugin and the path aliases.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': here('./app'), '@protocol': here('./protocol') };

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['tests/app/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['tests/app/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
      },
      {
        // measurements, run only by `npm run bench`
        extends: true,
        test: { name: 'bench', include: ['bench/**/*.measure.ts'], environment: 'happy-dom', setupFiles: ['tests/app/setup.ts'] },
      },
    ],
  },
});
