import { IonRippleEffect } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';
import './app-card.css';

export interface AppCardProps {
  readonly children?: ReactNode;
  /** With it the whole card reacts to a tap with the touch ripple; without it the card is inert. */
  readonly onTap?: (() => void) | undefined;
  /** Space around the content: pixels on every side, or a CSS padding such as "12px 16px". */
  readonly padding: number | string;
  readonly className?: string;
}

export function AppCard(props: AppCardProps): ReactNode {
  const { onTap } = props;
  const padding = typeof props.padding === 'number' ? `${props.padding}px` : props.padding;
  const className = ['app-card', onTap && 'app-card--tappable ion-activatable', props.className]
    .filter(Boolean)
    .join(' ');
  if (onTap === undefined) {
    return (
      <div className={className} style={{ padding }}>
        {props.children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={className}
      style={{ padding }}
      role="button"
      tabIndex={0}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
    >
      {props.children}
      <IonRippleEffect />
    </div>
  );
}
