import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { appNavigator } from '@/platform/framework/app_navigator';
import { sp } from '@/platform/framework/screen_units';

/** The thin line between the rows of a settings card. */
export function SettingDivider() {
  return <div style={{ height: 1, background: '#2A2640', margin: '0 16px' }} />;
}

/** A settings row: icon, title, right arrow; tappable over its whole width. */
export function SettingRow({
  icon,
  title,
  onTap,
  testId,
}: {
  icon?: string;
  title: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Rows open routes: one tap at a time, so a double tap opens one page.
        appNavigator.runTap(onTap, e.nativeEvent);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: 16,
        gap: 6,
        background: 'none',
        border: 'none',
        color: '#fff',
        fontSize: sp(16),
        fontWeight: 600,
        textAlign: 'left',
      }}
    >
      {icon === undefined ? null : <QXLocalImageView imageName={icon} size={24} />}
      <span style={{ flex: 1 }}>{title}</span>
      <QXLocalImageView imageName={AppImages.arrowright} size={16} />
    </button>
  );
}
