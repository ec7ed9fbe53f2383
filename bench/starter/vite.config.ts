import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The starter template's own build: Vite with React, default options.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
});
