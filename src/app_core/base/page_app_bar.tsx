import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { kAppImagesPrefix } from '@/app_images/app_images';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { textStyleCss, type TextStyle } from '@/app_theme/text_style';
import { safeAreaInsets, w } from '@/platform/framework/screen_units';

// The base pages' back arrow is an asset of the package that the names table doesn't list.
const kBackArrow = `${kAppImagesPrefix}login_arrow_back.png`;

/** The bar's own title look when a page gives none: the dark theme's large title. */
const defaultTitleStyle: CSSProperties = { color: '#fff', fontSize: 22, fontWeight: 400 };

export interface PageAppBarProps {
  readonly title: string;
  readonly titleStyle?: TextStyle | undefined;
  readonly onBack: () => void;
}

/** The app bar of the base pages: background 0xFF161425, the back arrow, the title. */
export const PageAppBar = observer(function PageAppBar({ title, titleStyle, onBack }: PageAppBarProps) {
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'content-box',
        height: 56,
        paddingTop: safeAreaInsets().top,
        background: 'rgb(22, 20, 37)',
      }}
    >
      <button
        type="button"
        aria-label="back"
        onClick={onBack}
        style={{
          width: 56,
          height: 56,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <QXLocalImageView imageName={kBackArrow} width={w(32)} height={w(32)} />
      </button>
      <h1
        style={{
          margin: 0,
          marginLeft: 16,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...(titleStyle ? textStyleCss(titleStyle) : defaultTitleStyle),
        }}
      >
        {title}
      </h1>
    </header>
  );
});
