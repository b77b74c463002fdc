import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server proxies the game API and socket to a world server running beside it
// (`npm start` in another terminal, or PORT/WORLD_URL to point elsewhere).
const worldUrl = process.env.WORLD_URL ?? `http://localhost:${process.env.PORT ?? '8010'}`;

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': worldUrl,
      '/authorize': worldUrl,
      '/oauth': worldUrl,
      '/ws': { target: worldUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
