import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The gallery benchmark's page: the kit's picture viewer, the media preview's gallery and a bare pager,
// each over the same pictures made in the page.
export default defineConfig({ plugins: [react()], envDir: false, build: { target: 'es2022' } });
