import { useLayoutEffect, useMemo, useRef, type CSSProperties, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { AppRoute } from './app_route';
import { RouteContext, RouteHiddenContext } from './route_context';
import { cssEasing, cupertinoUnderlayShift, enterKeyframes, type Curve } from './transition';

export interface RouteViewProps {
  readonly route: AppRoute;
  /** Covered by an opaque route that is in place: kept mounted (its state and scroll stay) but not painted. */
  readonly hidden: boolean;
  /** Set while an iOS-style route lies directly above: this route drifts left under it. */
  readonly underlay: { readonly shifted: boolean; readonly duration: number; readonly curve: Curve } | undefined;
  /** Called on a tap outside a dismissible dialog's or sheet's view. */
  readonly onBarrierTap: (route: AppRoute) => void;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function animate(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  route: AppRoute,
  direction: PlaybackDirection,
): Animation | undefined {
  // Without Web Animations (or with nothing to play) the route just appears; the navigator's timers still rule.
  if (!element || keyframes.length === 0 || route.duration <= 0 || typeof element.animate !== 'function') {
    return undefined;
  }
  return element.animate(keyframes, {
    duration: route.duration,
    easing: cssEasing(route.curve),
    direction,
    fill: direction === 'reverse' ? 'forwards' : 'backwards',
  });
}

function playExit(running: Animation | undefined, element: HTMLElement | null, keyframes: Keyframe[], route: AppRoute) {
  if (running && running.playState === 'running') {
    // Popped while still coming in: turn back from where it is, and stay out once back at the start.
    running.effect?.updateTiming({ fill: 'both' });
    running.reverse();
    return running;
  }
  return animate(element, keyframes, route, 'reverse');
}

function overlayStyle(route: AppRoute): CSSProperties {
  if (route.layout === 'fill') return { ...fill, pointerEvents: 'none' };
  const center = route.layout === 'center';
  return {
    ...fill,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: center ? 'center' : 'flex-end',
    alignItems: center ? 'center' : 'stretch',
  };
}

/** One route of the stack: its barrier (dialogs and sheets), its page and its transition. */
export const RouteView = observer(function RouteView({ route, hidden, underlay, onBarrierTap }: RouteViewProps) {
  const content = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const enter = useRef<{ content?: Animation; barrier?: Animation }>({});
  const page = useMemo(() => route.build(route), [route]);
  const status = route.status;
  const exiting = status === 'exiting';
  const overlay = route.kind !== 'page';

  useLayoutEffect(() => {
    if (route.status !== 'entering') return;
    enter.current = {
      content: animate(content.current, enterKeyframes(route.transition), route, 'normal'),
      barrier: overlay ? animate(barrier.current, enterKeyframes('fade'), route, 'normal') : undefined,
    };
  }, [route, overlay]);

  useLayoutEffect(() => {
    if (!exiting || !route.exitAnimated) return;
    playExit(enter.current.content, content.current, enterKeyframes(route.transition), route);
    if (overlay) playExit(enter.current.barrier, barrier.current, enterKeyframes('fade'), route);
  }, [exiting, route, overlay]);

  const containerStyle: CSSProperties = {
    ...fill,
    // Each route is a layer of its own: whatever a page stacks inside it (a header over its list) stays under
    // the routes above, which must cover it and take its touches.
    isolation: 'isolate',
    visibility: hidden ? 'hidden' : undefined,
    pointerEvents: exiting ? 'none' : undefined,
    transform: underlay?.shifted ? cupertinoUnderlayShift : undefined,
    transition: underlay ? `transform ${underlay.duration}ms ${cssEasing(underlay.curve)}` : undefined,
  };

  const onContentClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && route.barrierDismissible && route.isActive) onBarrierTap(route);
  };

  return (
    <RouteContext.Provider value={route}>
      <RouteHiddenContext.Provider value={hidden}>
        <div
          style={containerStyle}
          data-route={route.name}
          data-route-kind={route.kind}
          data-route-status={status}
          aria-hidden={hidden || undefined}
          inert={hidden || exiting}
        >
          {overlay ? (
            <div
              ref={barrier}
              data-route-barrier=""
              style={{ ...fill, background: route.barrierColor }}
              onClick={() => {
                if (route.barrierDismissible && route.isActive) onBarrierTap(route);
              }}
            />
          ) : null}
          <div
            ref={content}
            data-route-content=""
            onClick={overlay ? onContentClick : undefined}
            style={overlay ? overlayStyle(route) : { ...fill, overflow: 'hidden' }}
          >
            {page}
          </div>
        </div>
      </RouteHiddenContext.Provider>
    </RouteContext.Provider>
  );
});
