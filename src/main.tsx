import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { installAppFonts } from '@/app_theme/app_fonts';
import { main } from '@/korlu/main';

// The fonts stand below the app's start-up signals, so the entry hands them the first screen's.
installAppFonts((work) => FirstScreen.instance.whenShown(work));

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  // The first render of the whole tree is split into slices the browser can answer input between.
  void main((view) => {
    startTransition(() => {
      root.render(view);
    });
  });
}
