import { tr } from '@/platform/framework/translations';

/** A home tab whose module is not built yet: an empty page under its title. */
export function EmptyTabPage({ titleKey, testId }: { titleKey: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0A0811' }}
    >
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: 44,
          lineHeight: '44px',
          textAlign: 'center',
          color: '#fff',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        {tr(titleKey)}
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}
