import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': here('./app'), '@protocol': here('./protocol') };
const outDir = here('./dist');

/**
 * The service worker is a build of its own: one classic script at /sw.js (its scope is the
 * folder it is served from), sharing no chunk with the page. `npm run dev` serves its source
 * there as a module, which the page registers as such.
 */
function serviceWorker(): Plugin[] {
  return [
    {
      name: 'service-worker-build',
      apply: 'build',
      async closeBundle() {
        await build({
          configFile: false,
          root: here('./app'),
          publicDir: false,
          logLevel: 'warn',
          resolve: { alias },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            lib: { entry: here('./app/platform/sw.ts'), formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
          },
        });
      },
    },
    {
      name: 'service-worker-dev',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use((req, _res, next) => {
          if (req.url === '/sw.js') req.url = '/platform/sw.ts';
          next();
        });
      },
    },
  ];
}

export default defineConfig({
  root: here('./app'),
  publicDir: here('./app/static'),
  envDir: here('.'),
  plugins: [vue(), ...serviceWorker()],
  resolve: { alias },
  build: { outDir, emptyOutDir: true },
  server: {
    // `npm run dev` talks to the same backend that `npm run serve` starts
    proxy: {
      '/api/': `http://localhost:${process.env.PORT ?? 8080}`,
      '/uploads/': `http://localhost:${process.env.PORT ?? 8080}`,
      '/oss/': `http://localhost:${process.env.PORT ?? 8080}`,
    },
  },
});
