import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';

/** A route whose screen is not built yet: a plain page with its name. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <CommonScaffoldPage
      title={name}
      body={
        <div data-testid="placeholder-page" style={{ padding: 16, color: 'rgba(255,255,255,0.4)', fontSize: 14 }}>
          {name}
        </div>
      }
    />
  );
}
