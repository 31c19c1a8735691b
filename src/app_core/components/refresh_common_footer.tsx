/*
 * Provides a load-more footer whose icon turns until the load has a result and then fades away.
 * The footer class hands fixed settings and an icon builder to `ClassicFooter`; the builder's icon
 * watches the indicator state and tells a switcher when to show. The switcher keeps the icon
 * mounted until its leaving animation is over.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { ClassicFooter } from './classic_indicator';
import { CommonLoadingAnimatorView } from './common_loading_animator_view';
import type { IndicatorState } from './refresh_controller';

const enterMs = 300;
/**
 * Used for both the CSS transition and the removal timer, which must agree or the icon would
 * vanish early or linger.
 */
const leaveMs = 200;

/** Fades and scales its child in over 300 ms and out over 200 ms. */
function FadeScaleSwitcher({ show, children }: { show: boolean; children: ReactNode }) {
  // `present` keeps the child mounted while it leaves; `entered` picks the styles that the
  // transition moves between.
  const [present, setPresent] = useState(show);
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (show) {
      setPresent(true);
      // The short wait lets the browser paint the icon at scale 0 first. Without a painted start
      // there would be nothing to animate from.
      const t = setTimeout(() => setEntered(true), 16);
      return () => clearTimeout(t);
    }
    setEntered(false);
    // If `show` turns true again within these 200 ms, the cleanup cancels the removal and the icon
    // grows back.
    const t = setTimeout(() => setPresent(false), leaveMs);
    return () => clearTimeout(t);
  }, [show]);
  if (!present) return <span style={{ width: 0, height: 0 }} />;
  return (
    <span
      data-testid="footer-icon"
      style={{
        display: 'inline-flex',
        opacity: entered ? 1 : 0,
        transform: `scale(${entered ? 1 : 0})`,
        transition: `opacity ${entered ? enterMs : leaveMs}ms, transform ${entered ? enterMs : leaveMs}ms`,
      }}
    >
      {children}
    </span>
  );
}

const PullIcon = observer(function PullIcon({ state }: { state: IndicatorState }) {
  const finished = state.result === 'noMore' || state.result === 'fail' || state.result === 'success';
  return (
    <FadeScaleSwitcher show={!finished}>
      <span style={{ color: '#fff', display: 'inline-flex', width: `${w(24)}px`, height: `${w(24)}px` }}>
        <CommonLoadingAnimatorView />
      </span>
    </FadeScaleSwitcher>
  );
});

/** The footer of the messages list and the chat: loads as soon as the end is reached, with the turning icon. */
export class RefreshCommonFooter extends ClassicFooter {
  /** No icon once the load has a result; the turning icon otherwise. */
  static readonly commonPullIconBuilder = (state: IndicatorState): ReactNode => {
    // Returns an element instead of reading `state.result` here, so that the read happens inside
    // an observer, which redraws when the result changes.
    return <PullIcon state={state} />;
  };

  constructor() {
    super({
      texts: {
        dragText: tr('Loading...'),
        armedText: tr('Loading...'),
        readyText: tr('Loading...'),
        processingText: tr('Loading...'),
        processedText: tr('Loading Success'),
        noMoreText: tr('No more'),
        failedText: tr('Loading Failed'),
      },
      showMessage: false,
      mainAxisAlignment: 'start',
      iconDimension: 24,
      spacing: 16,
      iconBuilder: RefreshCommonFooter.commonPullIconBuilder,
      triggerOffset: 0,
      infiniteOffset: 0,
      processedDuration: 0,
      position: 'above',
      clipBehavior: 'hardEdge',
      extent: 60,
    });
  }
}
