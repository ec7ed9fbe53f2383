import type { ReactNode } from 'react';
import { AppSpinner } from './app-spinner.tsx';
import './app-loader.css';

export interface AppLoaderProps {
  /** What is being loaded, for screen readers; the indicator itself shows no text. */
  readonly accessibilityLabel?: string | undefined;
}

/** A busy indicator in the middle of the space it is given. */
export function AppLoader(props: AppLoaderProps = {}): ReactNode {
  const label = props.accessibilityLabel;
  return (
    <div
      className="app-loader"
      aria-busy="true"
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
    >
      <AppSpinner size={36} stroke={4} className="app-loader__spinner" />
    </div>
  );
}
