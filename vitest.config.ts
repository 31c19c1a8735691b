import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The Node build of firebase/auth refuses phone sign-in; tests use the browser build.
      {
        find: /^firebase\/auth$/,
        replacement: fileURLToPath(new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
