import { createRoot } from 'react-dom/client';

function StartScreen() {
  return <div data-testid="start-screen" style={{ height: '100%', background: '#0F0D1C' }} />;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<StartScreen />);
