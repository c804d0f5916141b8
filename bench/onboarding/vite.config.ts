import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { eagerCompile, PROFILE_STEP_MODULES } from '../../apps/quon/src/build/eagerCompile';

// The onboarding step benchmark's page: the profile page's gender step and a bare kit page, each opened by
// a tap. The profile page's chunk is built as the app builds it.
export default defineConfig({
  plugins: [react(), eagerCompile(PROFILE_STEP_MODULES)],
  envDir: false,
  build: { target: 'es2022' },
});
