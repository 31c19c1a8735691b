import { createRoot } from 'react-dom/client';
import { installAppFonts } from '@/app_theme/app_fonts';
import { main } from '@/korlu/main';

installAppFonts();

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void main((view) => root.render(view));
}
