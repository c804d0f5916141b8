import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Logic runs in Node; component tests (*.test.tsx) run in happy-dom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['./vitest.setup.ts'],
          include: [
            'packages/*/src/**/*.test.ts',
            'apps/*/src/**/*.test.ts',
            'scripts/**/*.test.mjs',
            'bench/floors/*.test.ts',
            'bench/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['./vitest.setup.ts', './vitest.dom-setup.ts'],
          include: ['packages/*/src/**/*.test.tsx', 'apps/*/src/**/*.test.tsx'],
        },
      },
    ],
    testTimeout: 20_000,
    // A hook that imports a whole page graph (the route views) can take long on a loaded machine.
    hookTimeout: 60_000,
  },
});
