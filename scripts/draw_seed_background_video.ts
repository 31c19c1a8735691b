// Records the seeded chat-background video: a three-second loop of drifting lights over a dusk gradient with a
// soft two-note chime, in headless Chromium (canvas and Web Audio into MediaRecorder, MP4 with VP9 and Opus, as a
// story background must be an .mp4). Nothing comes from outside. Writes dev/seed/media/bg_loop.mp4, which is
// committed: CI has no video encoder to call.
//   node node_modules/tsx/dist/cli.mjs scripts/draw_seed_background_video.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

/**
 * Resolved from this script's own directory, so the working directory does not affect where the
 * video goes.
 */
const SEED_VIDEO_FILE = resolve(import.meta.dirname, '../dev/seed/media/bg_loop.mp4');

/** Runs in the page. Self-contained for page.evaluate. */
async function record(): Promise<string> {
  const width = 360;
  const height = 640;
  const seconds = 3;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const draw = (t: number) => {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#1b1140');
    sky.addColorStop(0.55, '#5b2a6e');
    sky.addColorStop(1, '#e0846a');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 9; i++) {
      // Each light runs through one full cycle in the clip, offset by a ninth from its neighbour.
      // For i = 3 the phase is 0.33 at t = 0, 0.83 at t = 1.5 and 0.33 again at t = 3, so the last
      // picture matches the first and the loop has no jump.
      const phase = (t / seconds + i / 9) % 1;
      // Multiplying by 0.37 scatters the columns between 10% and 90% of the width. The sway
      // completes a whole sine period per cycle, so it also closes at the loop point.
      const x = width * (0.1 + 0.8 * ((i * 0.37) % 1)) + 18 * Math.sin(2 * Math.PI * (phase + i / 5));
      const y = height * (1 - phase);
      const r = 10 + (i % 3) * 8;
      const light = g.createRadialGradient(x, y, 0, x, y, r * 3);
      light.addColorStop(0, 'rgba(255,237,151,0.85)');
      light.addColorStop(1, 'rgba(255,237,151,0)');
      g.fillStyle = light;
      g.beginPath();
      g.arc(x, y, r * 3, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = 'rgba(10,8,17,0.55)';
    g.beginPath();
    g.moveTo(0, height * 0.82);
    g.quadraticCurveTo(width * 0.5, height * 0.74, width, height * 0.84);
    g.lineTo(width, height);
    g.lineTo(0, height);
    g.fill();
  };
  // Paints the canvas before its stream is captured, so recording does not begin on a blank
  // picture.
  draw(0);

  const audio = new AudioContext();
  const out = audio.createMediaStreamDestination();
  const chime = (freq: number, at: number) => {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = freq;
    gain.gain.setValueAtTime(0, audio.currentTime + at);
    gain.gain.linearRampToValueAtTime(0.25, audio.currentTime + at + 0.05);
    // An exponential ramp cannot reach zero, hence 0.001. The oscillator stops 0.1 s after the
    // ramp ends.
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + at + 1.2);
    osc.connect(gain).connect(out);
    osc.start(audio.currentTime + at);
    osc.stop(audio.currentTime + at + 1.3);
  };
  chime(660, 0.1);
  // Ends 2.7 s after scheduling (1.4 + 1.3), inside the three-second clip.
  chime(880, 1.4);

  const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...out.stream.getAudioTracks()]);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=vp9,opus', videoBitsPerSecond: 600_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // With no timeslice passed to start(), the data arrives after stop() and before the stop event,
  // so chunks is complete once this resolves.
  const done = new Promise<void>((r) => (recorder.onstop = () => r()));
  const start = performance.now();
  recorder.start();
  await new Promise<void>((finish) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      // The last frame usually lands slightly late; clamping draws 3.01 as 3, the picture that
      // matches t = 0.
      draw(Math.min(t, seconds));
      if (t >= seconds) finish();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let binary = '';
  // One character per byte, as btoa accepts only codes 0 to 255. Spreading the whole array into
  // one call could exceed the argument limit.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function main(): Promise<void> {
  // Without the autoplay flag the AudioContext could stay suspended, since nobody clicks in the
  // page.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const video = await page.evaluate(record);
    // Replaces an existing file; the media directory must already exist.
    writeFileSync(SEED_VIDEO_FILE, Buffer.from(video, 'base64'));
    console.log(`written ${SEED_VIDEO_FILE}`);
  } finally {
    await browser.close();
  }
}

// Importing this module does not start a recording.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
