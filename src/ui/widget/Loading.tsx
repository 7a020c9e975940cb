import type { ReactNode } from 'react';
import { cssColor } from '@/commons/app-colors';
import { primarySwatch } from '@/commons/app-themes';
import { labels } from '@/language/localizations';
import './Loading.css';

export interface LoadingProps {
  child?: ReactNode;
  children?: ReactNode;
}

/** Wraps the app frame in the "overlay_parent" box; adds no layout of its own. */
export function Loading({ child, children }: LoadingProps) {
  return (
    <div data-key="overlay_parent" className="olvex-overlay-parent">
      {child ?? children}
    </div>
  );
}

export interface CircularProgressProps {
  /** Diameter in px. */
  size: number;
  strokeWidth: number;
  /** CSS colour; the primary swatch unless told. */
  color?: string;
  /** Accessible name of the indicator. */
  label?: string;
  className?: string;
}

/** Indeterminate circular progress indicator. */
export function CircularProgress({
  size,
  strokeWidth,
  color,
  label = labels().session.loading,
  className,
}: CircularProgressProps) {
  const r = Math.max(0, (size - strokeWidth) / 2);
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `olvex-progress ${className}` : 'olvex-progress'}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          pathLength={100}
          stroke={color ?? cssColor(primarySwatch)}
          strokeWidth={strokeWidth}
        />
      </svg>
    </span>
  );
}
