/**
 * How a route comes in and goes out. `rightToLeft` slides in from the right; `cupertino` is the iOS-style page
 * transition (the route below drifts a third to the left); `downToUp` slides up from the bottom; `fade` fades;
 * `cupertinoDialog` rises from the bottom over a route that stays painted; `noTransition` shows at once.
 */
export type Transition = 'rightToLeft' | 'cupertino' | 'downToUp' | 'fade' | 'cupertinoDialog' | 'noTransition';

export type Curve =
  'linear' | 'ease' | 'easeIn' | 'easeOut' | 'easeInOut' | 'easeOutQuad' | 'fastOutSlowIn' | 'linearToEaseOut';

const easings: Record<Curve, string> = {
  linear: 'linear',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOutQuad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
};

/** The CSS easing function of a curve. */
export function cssEasing(curve: Curve): string {
  return easings[curve];
}

/** The first and last keyframe of a route's content as it enters; exits play them backwards. */
export function enterKeyframes(transition: Transition): Keyframe[] {
  switch (transition) {
    case 'rightToLeft':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'cupertino':
      return [
        { transform: 'translateX(100%)', boxShadow: '0 0 0 rgba(0, 0, 0, 0)' },
        { transform: 'translateX(0)', boxShadow: '-6px 0 16px rgba(0, 0, 0, 0.25)' },
      ];
    case 'downToUp':
    case 'cupertinoDialog':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'noTransition':
      return [];
  }
}

/** Where the route below an iOS-style route sits while that route covers it. */
export const cupertinoUnderlayShift = 'translateX(-33%)';
