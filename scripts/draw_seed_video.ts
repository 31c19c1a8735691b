/**
 * Records the stand-in's seeded video clip: a short animation drawn with Canvas 2D in headless Chromium and
 * encoded by its MediaRecorder (WebM, VP8), plus a PNG of its first frame as the cover. Writes
 * dev/seed/media/seed_clip.webm and seed_clip_cover.png, which are committed: CI has no video encoder to call.
 *
 *   node node_modules/tsx/dist/cli.mjs scripts/draw_seed_video.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dev/seed/media');
export const CLIP_WIDTH = 240;
export const CLIP_HEIGHT = 180;
const CLIP_MS = 8000;

/** Runs in the page: draws and records the clip; answers the WebM and the first frame as base64. */
async function record(args: { width: number; height: number; ms: number }): Promise<{ webm: string; cover: string }> {
  const { width, height, ms } = args;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const paint = (t: number): void => {
    const sky = g.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#2B1B5A');
    sky.addColorStop(1, `hsl(${String(300 + 40 * t)}, 70%, 55%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // A sun that rises and a wave that runs along the bottom.
    g.fillStyle = '#FFE38A';
    g.beginPath();
    g.arc(width * (0.2 + 0.6 * t), height * (0.7 - 0.4 * Math.sin(Math.PI * t)), 22, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(85,193,255,0.85)';
    g.beginPath();
    g.moveTo(0, height);
    for (let x = 0; x <= width; x += 6) g.lineTo(x, height * 0.78 + 8 * Math.sin(x / 18 + t * 12));
    g.lineTo(width, height);
    g.fill();
  };
  paint(0);
  const cover = canvas.toDataURL('image/png').split(',')[1] ?? '';
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const t = Math.min(1, (performance.now() - start) / ms);
      paint(t);
      if (t >= 1) {
        clearInterval(timer);
        resolve();
      }
    }, 40);
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { webm: btoa(binary), cover };
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper the page doesn't have.
    await page.evaluate('window.__name = (f) => f;');
    const { webm, cover } = await page.evaluate(record, { width: CLIP_WIDTH, height: CLIP_HEIGHT, ms: CLIP_MS });
    mkdirSync(outDir, { recursive: true });
    writeFileSync(resolve(outDir, 'seed_clip.webm'), Buffer.from(webm, 'base64'));
    writeFileSync(resolve(outDir, 'seed_clip_cover.png'), Buffer.from(cover, 'base64'));
    console.log(`clip written to ${outDir}`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
