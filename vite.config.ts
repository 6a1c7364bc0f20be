/*
 * Sets up the React build into dist and the Vitest run over src and server.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { writeVersionFile } from './scripts/version-file';

/**
 * Tests start without a DOM; under server, only .ts test files are picked up.
 */
export default defineConfig({
  plugins: [react(), writeVersionFile()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
