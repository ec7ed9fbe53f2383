import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppButton } from './app-button.tsx';
import { AppEmptyState } from './app-empty-state.tsx';

export interface AppErrorViewProps {
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}

/** A failure with its text and a way to try again. */
export function AppErrorView(props: AppErrorViewProps): ReactNode {
  return (
    <AppEmptyState
      message={props.message}
      icon={cloudOfflineOutline}
      action={
        <AppButton
          label={props.retryLabel}
          onPressed={props.onRetry}
          variant="secondary"
          icon={refresh}
          loading={false}
          expand={false}
        />
      }
    />
  );
}
