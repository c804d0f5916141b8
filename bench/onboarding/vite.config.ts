import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The onboarding step benchmark's page: the profile page's gender step and a bare kit page, each opened by
// a tap.
export default defineConfig({ plugins: [react()], envDir: false, build: { target: 'es2022' } });
