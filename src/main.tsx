import { createRoot } from 'react-dom/client';
import { main } from '@/korlu/main';

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void main((view) => root.render(view));
}
