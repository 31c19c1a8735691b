import { createRoot } from 'react-dom/client';
import { FirstScreen } from '@/app_core/apm/first_screen';
import { installAppFonts } from '@/app_theme/app_fonts';
import { main } from '@/korlu/main';

// The fonts stand below the app's start-up signals, so the entry hands them the first screen's.
installAppFonts((work) => FirstScreen.instance.whenShown(work));

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  // An ordinary render, not a transition: sliced, the first render was thrown away and done again whenever a store
  // it read changed before its commit (the navigator's first route coming in), up to three times on a slow CPU.
  void main((view) => {
    root.render(view);
  });
}
