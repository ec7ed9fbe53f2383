/*
 * Draws an icon, a message and, if given, an action in one column; it keeps no state.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './app-empty-state.css';

export interface AppEmptyStateProps {
  readonly message: string;
  /** An ionicons icon. */
  readonly icon: string;
  /** Usually an `AppButton`. */
  readonly action?: ReactNode;
}

/**
 * The loose null check drops the action's wrapper for both null and undefined, while false would
 * still draw an empty one.
 */
export function AppEmptyState(props: AppEmptyStateProps): ReactNode {
  return (
    <div className="app-empty-state">
      <div className="app-empty-state__column">
        <IonIcon className="app-empty-state__icon" icon={props.icon} aria-hidden="true" />
        <p className="app-empty-state__message">{props.message}</p>
        {props.action != null && <div className="app-empty-state__action">{props.action}</div>}
      </div>
    </div>
  );
}
