import { kAppFontFamily } from './text_style';

/** Runs `work` once, when the first screen is shown (the shell's signal, given at start-up). */
export type WhenFirstScreenShown = (work: () => void) => void;

const loadBundledFaces = (): Promise<unknown> => import('./app_font_faces');

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Sets the app's family on the page and on the form controls, which browsers give a font of their own; a text
 * that names no family then looks like one that does. The bundled faces (some hundred KiB of unicode-range
 * declarations, and for a screen of Chinese text some forty files per weight) load once the first screen's pictures
 * are in, so they never hold those up; until then the system's CJK faces stand in (the faces swap in).
 */
export function installAppFonts(
  whenFirstScreenShown: WhenFirstScreenShown,
  doc: Document = document,
  loadFaces: () => Promise<unknown> = loadBundledFaces,
): void {
  if (doc.getElementById('app-fonts')) return;
  const style = doc.createElement('style');
  style.id = 'app-fonts';
  style.textContent = `html, body { font-family: ${kAppFontFamily}; } button, input, textarea, select { font-family: inherit; }`;
  doc.head.appendChild(style);
  whenFirstScreenShown(() => {
    whenIdle(() => {
      void loadFaces().catch(() => undefined);
    });
  });
}
