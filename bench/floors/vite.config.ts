import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The floors the main-road benchmarks divide by: pages with React and nothing of the app.
export default defineConfig({
  plugins: [react()],
  envDir: false,
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        screens: resolve(__dirname, 'screens.html'),
        list: resolve(__dirname, 'list.html'),
        copies: resolve(__dirname, 'copies.html'),
        carousel: resolve(__dirname, 'carousel.html'),
        newsCards: resolve(__dirname, 'newsCards.html'),
        posterCapture: resolve(__dirname, 'posterCapture.html'),
        scroller: resolve(__dirname, 'scroller.html'),
      },
    },
  },
});
