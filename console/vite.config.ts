import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The console is served by the backend at /console/; `npm run dev` passes API calls to a
// backend on :3000.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', manifest: true },
  server: { proxy: { '/velumar': 'http://localhost:3000' } },
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
});
