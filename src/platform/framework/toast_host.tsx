/*
 * Draws the toasts of a toast centre in an absolute layer above the wrapped app. The layer is a
 * MobX observer that maps each toast to a full-width row, positioned by its alignment and offset,
 * with the text box centred inside it. Showing and hiding are left to the centre's timers; here
 * `visible` only switches the opacity, and CSS animates the change.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from './screen_units';
import { kToastDefaults, toastCenter, type Toast, type ToastCenter } from './toast_center';

/**
 * Turns alignment and offset into CSS, where a negative offset moves up in all three cases.
 * `bottom` grows upwards, so its offset is negated: the default -30 gives 30 + 30 = 60px above the
 * safe area, while a top toast with offset 0 sits 50px below it.
 */
function placement(toast: Toast): CSSProperties {
  switch (toast.align) {
    case 'top':
      return { top: `calc(env(safe-area-inset-top, 0px) + ${toast.offset + 50}px)` };
    case 'center':
      return { top: '50%', transform: `translateY(calc(-50% + ${toast.offset}px))` };
    case 'bottom':
      return { bottom: `calc(env(safe-area-inset-bottom, 0px) + ${-toast.offset + 30}px)` };
  }
}

const ToastLayer = observer(function ToastLayer({ center }: { center: ToastCenter }) {
  return (
    <div
      data-toast-layer=""
      // Toasts take no touches: everything under them stays usable.
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000 }}
    >
      {center.toasts.map((toast) => (
        <div
          key={toast.id}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            ...placement(toast),
          }}
        >
          <div
            role="status"
            data-toast=""
            style={{
              maxWidth: '80%',
              padding: `${h(kToastDefaults.paddingVertical)}px ${w(kToastDefaults.paddingHorizontal)}px`,
              borderRadius: r(kToastDefaults.radius),
              background: kToastDefaults.background,
              color: '#fff',
              fontSize: sp(kToastDefaults.fontSize),
              fontWeight: 400,
              textAlign: 'center',
              direction: 'ltr',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              opacity: toast.visible ? 1 : 0,
              animation: `zivel-toast-in ${kToastDefaults.animationMs}ms ease-in`,
              transition: `opacity ${kToastDefaults.animationMs}ms ease-in`,
            }}
          >
            {toast.text}
          </div>
        </div>
      ))}
      <style>{'@keyframes zivel-toast-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
    </div>
  );
});

/** Wraps the app and shows the toasts over it. */
export function ToastHost({ children, center = toastCenter }: { children?: ReactNode; center?: ToastCenter }) {
  // The wrapper must be positioned, because the layer's `inset: 0` is measured from the nearest
  // positioned ancestor.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <ToastLayer center={center} />
    </div>
  );
}
