import { IonIcon, IonRippleEffect } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useId } from 'react';
import './app-rating-input.css';

export interface AppRatingInputProps {
  /** 0 to 5; 0 means no star chosen. */
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly label: string;
  /** Icon size of one star. */
  readonly size: number;
  /** The name of star n of 5, and of the value: "3 / 5" unless the screen words it in its language. */
  readonly starLabel?: ((n: number) => string) | undefined;
}

const asciiLabel = (n: number): string => `${n} / 5`;

const stars = [1, 2, 3, 4, 5] as const;

/** Five stars; pressing star n reports n, also when it is the current value. */
export function AppRatingInput(props: AppRatingInputProps): ReactNode {
  const { onChanged, size } = props;
  const label = props.starLabel ?? asciiLabel;
  const value = Number.isFinite(props.value) ? Math.max(0, Math.min(5, Math.trunc(props.value))) : 0;
  const valueId = useId();
  return (
    <div
      className="app-rating-input"
      role="group"
      aria-label={props.label}
      aria-describedby={valueId}
      style={{ '--app-rating-star-size': `${size}px` } as CSSProperties}
    >
      {/* The value as text, for screen readers. */}
      <span id={valueId} hidden>
        {label(value)}
      </span>
      {stars.map((n) => (
        <button
          key={n}
          type="button"
          className={`app-rating-input__star ion-activatable${n <= value ? ' app-rating-input__star--on' : ''}`}
          aria-label={label(n)}
          onClick={() => onChanged(n)}
        >
          <IonIcon
            className="app-rating-input__icon"
            icon={n <= value ? star : starOutline}
            aria-hidden="true"
          />
          <IonRippleEffect type="unbounded" />
        </button>
      ))}
    </div>
  );
}
