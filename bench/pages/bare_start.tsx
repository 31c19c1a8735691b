// The cold-start benchmark's baseline: React 19 rendering one screen-sized div, nothing else.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <div data-testid="bare-page" style={{ width: '100vw', height: '100vh', background: '#0f0d1c' }} />,
  );
}
