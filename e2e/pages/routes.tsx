// The whole app, started as index.html starts it, with its navigator and route table reachable from the test.
import { createRoot } from 'react-dom/client';
import { AppPages } from '@/korlu/app/routes/app_pages';
import { main } from '@/korlu/main';
import { appNavigator } from '@/platform/framework/app_navigator';

const routes = {
  names: () => AppPages.pages.map((entry) => entry.name),
  isLoaded: (name: string) => AppPages.pages.find((entry) => entry.name === name)?.code?.isLoaded ?? true,
  open: (name: string, args?: unknown) => {
    void appNavigator.toNamed(name, { arguments: args });
  },
  back: () => {
    appNavigator.back();
  },
  current: () => appNavigator.current?.path,
};
(window as unknown as { __routes: typeof routes }).__routes = routes;

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void main((view) => root.render(view));
}
