import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server hands every server-side path to the API server started by `npm run dev`.
const apiServer = `http://127.0.0.1:${process.env.API_PORT ?? '8081'}`;
const serverPaths = ['/api', '/policy', '/house-ads', '/updates'];

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: false, target: 'es2022' },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(serverPaths.map((path) => [path, apiServer])),
  },
});
