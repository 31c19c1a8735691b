import { kAppFontFamily } from './text_style';

/**
 * Sets the app's family on the page and on the form controls, which browsers give a font of their own; a text
 * that names no family then looks like one that does. The faces' declarations (some hundred KiB of unicode
 * ranges) load beside the first screen instead of blocking it; until they arrive the system faces stand in.
 */
export function installAppFonts(doc: Document = document): void {
  if (doc.getElementById('app-fonts')) return;
  void import('./app_font_faces');
  const style = doc.createElement('style');
  style.id = 'app-fonts';
  style.textContent = `html, body { font-family: ${kAppFontFamily}; } button, input, textarea, select { font-family: inherit; }`;
  doc.head.appendChild(style);
}
