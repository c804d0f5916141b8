import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The soul-build benchmark's page: the onboarding interlude, or a bare canvas loop of ten dots.
export default defineConfig({ plugins: [react()], envDir: false, build: { target: 'es2022' } });
