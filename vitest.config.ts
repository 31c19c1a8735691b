import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const alias = [
  { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
  // Fakes and kits: the test side, which the app's build never reaches.
  { find: '@test', replacement: fileURLToPath(new URL('./test', import.meta.url)) },
  // The IM vendor SDK's ES build, as the app's builds take it.
  {
    find: /^@tencentcloud\/chat$/,
    replacement: fileURLToPath(new URL('./node_modules/@tencentcloud/chat/index.es.js', import.meta.url)),
  },
  // The Node build of firebase/auth refuses phone sign-in; tests use the browser build.
  {
    find: /^firebase\/auth$/,
    replacement: fileURLToPath(new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url)),
  },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    hookTimeout: 60000,
    // A polled state comes late on a loaded machine; a poll ends as soon as it holds, so the wide bound is free.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
        },
      },
      {
        // The stand-ins and scripts are Node programs: real fetch, real sockets.
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['dev/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
