import type { ReactNode } from 'react';
import { linearGradientCss, type LinearGradient } from '@/app_convenience/linear_gradient';

/** Outer and inner corner radii of a 1-pixel border. */
export function gradientBorderRadii(radius: number): { outer: number; inner: number } {
  const outer = Math.max(0, radius);
  return { outer, inner: Math.max(0, outer - 1) };
}

export interface QXGradientBorderViewProps {
  child?: ReactNode;
  gradient: LinearGradient;
  radius: number;
  testId?: string;
}

/** A dark box with a 1-pixel gradient border. */
export function QXGradientBorderView({ child, gradient, radius, testId }: QXGradientBorderViewProps) {
  const { outer, inner } = gradientBorderRadii(radius);
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        backgroundColor: 'rgb(36, 33, 55)',
        borderRadius: `${outer}px`,
        padding: '1px',
        boxSizing: 'border-box',
      }}
    >
      {/* The ring: the gradient with the padding box cut out, so only the 1-pixel edge shows. */}
      <div
        aria-hidden="true"
        data-inner-radius={inner}
        style={{
          position: 'absolute',
          inset: 0,
          padding: '1px',
          borderRadius: `${outer}px`,
          backgroundImage: linearGradientCss(gradient),
          mask: 'linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0)',
          WebkitMask: 'linear-gradient(#000 0 0) content-box xor, linear-gradient(#000 0 0)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', borderRadius: `${inner}px` }}>{child}</div>
    </div>
  );
}
