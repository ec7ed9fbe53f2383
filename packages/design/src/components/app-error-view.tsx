import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppButton } from './app-button.tsx';
import { AppEmptyState } from './app-empty-state.tsx';
import './app-error-view.css';

export interface AppErrorViewProps {
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  /** An ionicons icon; a cloud that is offline unless given. */
  readonly icon?: string;
  /** A second way on, under the retry (such as leaving for the home screen). */
  readonly other?: { readonly label: string; readonly onPressed: () => void } | undefined;
}

/** A failure with its text and a way to try again. */
export function AppErrorView(props: AppErrorViewProps): ReactNode {
  const retry = (
    <AppButton
      label={props.retryLabel}
      onPressed={props.onRetry}
      variant="secondary"
      icon={refresh}
      loading={false}
      expand={false}
    />
  );
  return (
    <AppEmptyState
      message={props.message}
      icon={props.icon ?? cloudOfflineOutline}
      action={
        props.other === undefined ? (
          retry
        ) : (
          <div className="app-error-view__actions">
            {retry}
            <AppButton
              label={props.other.label}
              onPressed={props.other.onPressed}
              variant="text"
              loading={false}
              expand={false}
            />
          </div>
        )
      }
    />
  );
}
