/*
 * Configures Vitest to run the source, demo backend and bench tests in Node, where no DOM globals
 * exist by default.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The setup file runs before each test file, and non-scoped leaves CSS module class names
 * unhashed, so tests can match them literally.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    setupFiles: ['src/test_support/dialogs_loaded.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
