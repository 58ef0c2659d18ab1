import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./app'),
  publicDir: here('./app/static'),
  envDir: here('.'),
  plugins: [vue()],
  resolve: {
    alias: { '@': here('./app'), '@protocol': here('./protocol') },
  },
  build: { outDir: here('./dist'), emptyOutDir: true },
  server: {
    // `npm run dev` talks to the same backend that `npm run serve` starts
    proxy: {
      '/api/': `http://localhost:${process.env.PORT ?? 8080}`,
      '/uploads/': `http://localhost:${process.env.PORT ?? 8080}`,
      '/oss/': `http://localhost:${process.env.PORT ?? 8080}`,
    },
  },
});
