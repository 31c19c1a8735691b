import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppImages } from '@/app_images/app_images';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import type { BaseRepository } from '@/app_core/base/base_repository';
import type { BaseStateController } from '@/app_core/base/base_state_controller';
import { PageAppBar } from '@/app_core/base/page_app_bar';
import { CommonTextStyle } from '@/app_theme/common_text_style';
import { textStyleCss, type TextStyle } from '@/app_theme/text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import type { InstanceKey } from '@/platform/framework/registry';
import { safeAreaInsets, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';

type AnyStateController = BaseStateController<BaseRepository>;

export interface BaseStatePageProps<C extends AnyStateController> {
  /** The page's controller, found in the registry by this class and `tag`. */
  readonly controller: InstanceKey<C>;
  readonly tag?: string;
  /** A translation key or a plain text (a text the table lacks shows as written). */
  readonly pageTitle: string;
  readonly pageTitleStyle?: TextStyle;
  readonly emptyTextKey?: string;
  readonly buildContent: (controller: C) => ReactNode;
}

/** The image button and text of the error and empty views; a tap on the image calls `retry()`. */
export function RetryView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div
      data-testid="retry-view"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label={text}
        onClick={onRetry}
        style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <QXLocalImageView imageName={AppImages.emptyPage} width={w(208)} height={w(128)} />
      </button>
      <span
        data-testid="retry-view-text"
        style={{
          ...textStyleCss(CommonTextStyle.regular14T3),
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: `0 ${String(w(24))}px`,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </div>
  );
}

const StateBody = observer(function StateBody<C extends AnyStateController>({
  controller,
  emptyTextKey,
  buildContent,
}: {
  controller: C;
  emptyTextKey: string;
  buildContent: (controller: C) => ReactNode;
}) {
  const retry = (): void => {
    void controller.retry();
  };
  if (controller.isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator />
      </div>
    );
  }
  // The error text itself is never shown: only the common retry text.
  if (controller.errorMessage !== '') return <RetryView text={tr('comonErrorRetry')} onRetry={retry} />;
  if (controller.isEmpty) return <RetryView text={tr(emptyTextKey)} onRetry={retry} />;
  return <>{buildContent(controller)}</>;
});

const SafeBody = observer(function SafeBody({ children }: { children: ReactNode }) {
  const insets = safeAreaInsets();
  return (
    <main
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingBottom: insets.bottom,
      }}
    >
      {children}
    </main>
  );
});

/**
 * A page that shows its controller's loading, error and empty states before its own content, in that order of
 * priority, under an app bar with the back arrow and the translated title.
 */
export function BaseStatePage<C extends AnyStateController>({
  controller,
  tag,
  pageTitle,
  pageTitleStyle,
  emptyTextKey = 'nodataRetry',
  buildContent,
}: BaseStatePageProps<C>) {
  const found = useFind(controller, tag);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'rgb(22, 20, 37)' }}>
      <PageAppBar
        title={tr(pageTitle)}
        titleStyle={pageTitleStyle}
        onBack={() => {
          appNavigator.back();
        }}
      />
      <SafeBody>
        <StateBody controller={found} emptyTextKey={emptyTextKey} buildContent={buildContent} />
      </SafeBody>
    </div>
  );
}
