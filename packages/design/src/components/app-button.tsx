import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppSpinner } from './app-spinner.tsx';
import './app-button.css';

const variants = ['primary', 'secondary', 'text', 'danger'] as const;

/** The look of a button. */
export type AppButtonVariant = (typeof variants)[number];

export const AppButtonVariant = { values: variants } as const;

export interface AppButtonProps {
  readonly label: string;
  /** Absent means disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly variant: AppButtonVariant;
  /** An ionicons icon, such as `refresh` from 'ionicons/icons'. */
  readonly icon?: string | undefined;
  /** Shows only the busy indicator and ignores presses. */
  readonly loading: boolean;
  /** Takes the full width of its parent. */
  readonly expand: boolean;
  readonly type?: 'button' | 'submit';
  readonly className?: string;
}

export function AppButton(props: AppButtonProps): ReactNode {
  const { label, onPressed, variant, icon, loading, expand } = props;
  const enabled = onPressed !== undefined && !loading;
  const className = [
    'app-button',
    `app-button--${variant}`,
    expand && 'app-button--expand',
    loading && 'app-button--loading',
    enabled && 'ion-activatable',
    props.className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={props.type ?? 'button'}
      className={className}
      disabled={!enabled}
      aria-busy={loading || undefined}
      // While busy the label is not drawn, but the button keeps its name.
      aria-label={loading ? label : undefined}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {loading ? (
        <AppSpinner size={20} stroke={2.5} className="app-button__spinner" />
      ) : (
        <>
          {icon !== undefined && <IonIcon className="app-button__icon" icon={icon} aria-hidden="true" />}
          <span className="app-button__label">{label}</span>
        </>
      )}
      {enabled && <IonRippleEffect />}
    </button>
  );
}
