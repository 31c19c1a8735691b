/*
 * Switches between a list's content and a centred picture with text, depending on `isEmpty`. The
 * caller decides what counts as empty; the children are not inspected. With `onEmptyTap` the whole
 * empty view becomes a button.
 */
import type { ReactNode } from 'react';
import { PingFangHKRegularStyle } from '@/app_convenience/font_styles';
import { AppImages } from '@/app_images/app_images';
import { Color } from '@/app_string/color';
import { textStyleCss } from '@/app_theme/text_style';
import { sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { QXButton } from './qx_button';
import { QXLocalImageView } from './qx_local_image_view';

/** The picture and default text of an empty view. */
export type QXDefaultViewType = 'normal' | 'imList';

/**
 * The `Record` type demands an entry for each view type, so a new type won't compile without its
 * picture and text.
 */
const looks: Record<QXDefaultViewType, { picture: string; textKey: string }> = {
  normal: { picture: AppImages.emptyPage, textKey: 'noData' },
  imList: { picture: AppImages.emptyImPage, textKey: 'imNoDataForList' },
};

export interface QXDefaultViewProps {
  children?: ReactNode;
  isEmpty: boolean;
  /**
   * Shown as given, without translation.
   */
  emptyText?: string | undefined;
  emptyType?: QXDefaultViewType;
  onEmptyTap?: (() => void) | undefined;
}

/** The content, or in its place the empty view with its picture and text. */
export function QXDefaultView({ children, isEmpty, emptyText, emptyType = 'normal', onEmptyTap }: QXDefaultViewProps) {
  const look = looks[emptyType];
  // An empty string counts as no text: 'imList' with '' shows the translation of
  // 'imNoDataForList'.
  const text = emptyText !== undefined && emptyText !== '' ? emptyText : tr(look.textKey);
  const empty = (
    <div
      data-testid="qx-empty-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
      }}
    >
      <QXLocalImageView imageName={look.picture} width={w(208)} height={w(108)} />
      <span style={{ ...textStyleCss(PingFangHKRegularStyle(new Color(0x66ffffff), sp(14))), textAlign: 'center' }}>
        {text}
      </span>
    </div>
  );
  // Only one branch is mounted, so children lose their local state when `isEmpty` turns true. They
  // fill the box by absolute position, while the empty view is centred by the flex parent.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isEmpty ? (
        onEmptyTap ? (
          <div style={{ width: '100%' }}>
            <QXButton child={empty} onTap={onEmptyTap} clipBehavior="none" />
          </div>
        ) : (
          empty
        )
      ) : (
        <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      )}
    </div>
  );
}
