/*
 * Turns a download progress number into a small pill that animates in and out and reports its
 * height to the parent. Two flags split the work: one keeps the pill in the DOM, the other drives
 * the CSS height and opacity, so opening mounts first and then unfolds, while closing folds first
 * and then unmounts. A layout effect measures the content to give the height transition a number
 * to run to.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ImChatScriptGlue } from '@/im/ui/im_chat/controller/im_chat_script_glue';
import { tr } from '@/platform/framework/translations';
import { sp, w } from '@/platform/framework/screen_units';

const kSwitchMs = 300;

/** Shown only while a background download is under way. */
export function isDownloadPillVisible(progress: number): boolean {
  return progress > 0 && progress < 1;
}

function ProgressRing({ progress }: { progress: number }) {
  const size = w(12);
  const stroke = 1.5;
  // The stroke straddles the circle's line, so half its width must fit on each side: a size of 12
  // gives (12 - 1.5) / 2 = 5.25, a circumference of about 33, and a dash of about 16.5 at progress
  // 0.5.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} style={{ transform: 'rotate(-90deg)' }} aria-hidden>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#fff"
        strokeWidth={stroke}
        strokeDasharray={`${String(circumference * progress)} ${String(circumference)}`}
      />
    </svg>
  );
}

/**
 * The pill above the input box that tells a new background is still downloading; it fades and folds from its top
 * edge over 300 ms as it comes and goes. `onHeight` hears its current height, for the space above the list.
 */
export const ImChatBgDownloadProgressView = observer(function ImChatBgDownloadProgressView({
  script,
  onHeight,
}: {
  script: Pick<ImChatScriptGlue, 'bgDownloadProgress'>;
  onHeight?: (height: number) => void;
}) {
  const progress = script.bgDownloadProgress;
  const visible = isDownloadPillVisible(progress);
  const [shown, setShown] = useState(visible);
  const [open, setOpen] = useState(visible);
  const inner = useRef<HTMLDivElement>(null);
  const [fullHeight, setFullHeight] = useState(0);
  const lastProgress = useRef(progress);
  // Frozen once hidden, so a jump from 0.97 to 1 or 0 leaves the ring at 0.97 while the pill
  // fades.
  if (visible) lastProgress.current = progress;

  useEffect(() => {
    if (visible) {
      setShown(true);
      // Waiting a frame lets the pill mount at height 0 first; opened in the same render, it would
      // have no start value to animate from.
      const frame = requestAnimationFrame(() => {
        setOpen(true);
      });
      return () => {
        cancelAnimationFrame(frame);
      };
    }
    setOpen(false);
    // Coming back within 300 ms clears this timer, which would otherwise unmount a pill that is
    // open again.
    const timer = setTimeout(() => {
      setShown(false);
    }, kSwitchMs);
    return () => {
      clearTimeout(timer);
    };
  }, [visible]);

  useLayoutEffect(() => {
    // The inner box keeps its natural height even while the outer one is clipped to 0. The
    // comparison with fullHeight stops the measuring once the number settles.
    const height = inner.current?.offsetHeight ?? 0;
    if (shown && height !== fullHeight) setFullHeight(height);
  }, [shown, fullHeight]);

  useEffect(() => {
    // Passes the target height at once, not the steps of the animation.
    onHeight?.(open ? fullHeight : 0);
  }, [open, fullHeight, onHeight]);

  if (!shown) return <div data-testid="im-chat-bg-download-none" />;
  return (
    <div
      data-testid="im-chat-bg-download"
      style={{
        overflow: 'hidden',
        height: open ? fullHeight || undefined : 0,
        opacity: open ? 1 : 0,
        transition: `height ${String(kSwitchMs)}ms, opacity ${String(kSwitchMs)}ms`,
      }}
    >
      <div ref={inner} style={{ display: 'flex', justifyContent: 'center', padding: `${String(w(4))}px 0` }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            padding: `${String(w(4))}px ${String(w(10))}px`,
            borderRadius: 999,
            background: 'rgba(0,0,0,0.45)',
            color: '#fff',
            fontSize: sp(12),
          }}
        >
          <ProgressRing progress={lastProgress.current} />
          <span>{tr('imBackgroundDownloadProgress')}</span>
        </div>
      </div>
    </div>
  );
});
