import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8787';
// Every path the stand-ins answer is proxied so the app sees one origin.
const proxied = [
  '/korluVoiceChatSevice',
  '/korluwallet',
  '/__dev',
  '/media',
  '/cos',
  '/agreements',
  '/im',
  '/common',
];
// The Auth emulator's paths, so the app reaches it on its own origin: no CORS preflight before each sign-in call.
const authEmulator = process.env.AUTH_EMULATOR_TARGET ?? 'http://127.0.0.1:9099';
const authProxied = ['/identitytoolkit.googleapis.com', '/securetoken.googleapis.com', '/emulator'];

export default defineConfig({
  plugins: [react()],
  envDir: 'env',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    strictPort: false,
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: devServer, ws: p === '/im', changeOrigin: false }])),
      ...Object.fromEntries(authProxied.map((p) => [p, { target: authEmulator, changeOrigin: false }])),
    },
  },
  build: { target: 'es2022', manifest: true, rolldownOptions: {} },
});
