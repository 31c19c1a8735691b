import { useEffect, useRef, useState } from 'react';
import { w } from '@/platform/framework/screen_units';

export const kRingAnimationMs = 300;

/** The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), at time share t. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (s: number, p1: number, p2: number): number =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  // Find the curve parameter whose x is t, by halving: x grows with the parameter on this curve.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The ring's shown value over time: from where it stood to the target, over 300 ms; a new target restarts it. */
export class RingAnimation {
  private from = 0;
  private to: number;
  private startMs: number;

  constructor(target: number, nowMs: number) {
    this.to = target;
    this.startMs = nowMs;
  }

  valueAt(nowMs: number): number {
    const t = (nowMs - this.startMs) / kRingAnimationMs;
    return this.from + (this.to - this.from) * easeInOut(t);
  }

  isDoneAt(nowMs: number): boolean {
    return nowMs - this.startMs >= kRingAnimationMs;
  }

  retarget(target: number, nowMs: number): void {
    if (target === this.to) return;
    this.from = this.valueAt(nowMs);
    this.to = target;
    this.startMs = nowMs;
  }
}

/** The download ring of a video bubble: a faint full circle and a white arc from twelve o'clock. */
export function ImChatMediaProgressView({ progress }: { progress: number }) {
  const [animation] = useState(() => new RingAnimation(progress, performance.now()));
  const [shown, setShown] = useState(0);
  const drawn = useRef(0);
  useEffect(() => {
    animation.retarget(progress, performance.now());
    let frame = 0;
    const tick = (): void => {
      const now = performance.now();
      const value = animation.valueAt(now);
      // Repaint only when the drawn value changes.
      if (value !== drawn.current) {
        drawn.current = value;
        setShown(value);
      }
      if (!animation.isDoneAt(now)) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animation, progress]);

  const side = w(40);
  const stroke = w(5);
  const radius = (side - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const share = Math.max(0, Math.min(1, shown));
  return (
    <svg
      data-testid="im-media-progress"
      data-progress={progress}
      width={side}
      height={side}
      viewBox={`0 0 ${String(side)} ${String(side)}`}
    >
      <circle cx={side / 2} cy={side / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.6)" strokeWidth={stroke} />
      {share > 0 && (
        <circle
          cx={side / 2}
          cy={side / 2}
          r={radius}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${String(circumference * share)} ${String(circumference)}`}
          transform={`rotate(-90 ${String(side / 2)} ${String(side / 2)})`}
        />
      )}
    </svg>
  );
}
