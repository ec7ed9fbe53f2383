import './app-spinner.css';
import type { ReactNode } from 'react';

/**
 * The circular busy indicator, drawn here rather than with `ion-spinner` so that its size and stroke
 * are exact. It takes the current text colour; the motion is Material's indeterminate circle.
 */
export function AppSpinner(props: {
  readonly size: number;
  readonly stroke: number;
  readonly className?: string;
}): ReactNode {
  const { size, stroke } = props;
  const c = size / 2;
  return (
    <svg
      className={['app-spinner', props.className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        className="app-spinner__arc"
        cx={c}
        cy={c}
        r={c - stroke / 2}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}
