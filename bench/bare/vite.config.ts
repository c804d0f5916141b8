/*
 * Configures Vite with React's plugin alone, loading no .env files.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({ plugins: [react()], envDir: false, build: { target: 'es2022' } });
