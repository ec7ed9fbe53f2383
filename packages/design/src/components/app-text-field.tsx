import { AppIcon } from './app-icon.tsx';
import {
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { AppTextStyle, AppTextStyles } from '../tokens/app-text-styles.ts';
import { useAppFormField } from './app-form.tsx';
import { type AllowedCharacters, filterTextEdit } from './text-input-filter.ts';
import { useViewDidEnter } from '../page/use-view-lifecycle.ts';
import './app-text-field.css';

export interface AppTextFieldProps {
  /** The text, owned by the screen; every accepted edit comes back through `onChanged`. */
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly label?: string | undefined;
  readonly hint?: string | undefined;
  /** An ionicons icon, shown at the start. */
  readonly icon?: string | undefined;
  /** Runs when the surrounding `AppForm` is validated; an error text, or nothing when valid. */
  readonly validator?: ((text: string) => string | null | undefined) | undefined;
  /** An error the screen found, shown like the validator's (which wins) until the screen clears it. */
  readonly errorText?: string | undefined;
  /** The error look without a text under the field: the screen says why elsewhere. */
  readonly invalid?: boolean | undefined;
  /** The keyboard's done action (Enter). */
  readonly onSubmitted?: ((text: string) => void) | undefined;
  /** The keyboard kind: 'tel' for phone numbers, 'numeric' for codes, 'decimal' for weights. */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Characters outside it are dropped as they are typed or pasted. */
  readonly allowedCharacters?: AllowedCharacters | undefined;
  /** Rewrites each accepted character as it is typed or pasted; the caret stays where it was. */
  readonly mapCharacter?: ((character: string) => string) | undefined;
  /** Input stops here; no counter is shown. */
  readonly maxLength?: number | undefined;
  /** The direction of the text itself; label and icon follow the page. */
  readonly dir?: 'ltr' | 'rtl' | 'auto' | undefined;
  readonly textAlign?: 'start' | 'center' | 'end' | undefined;
  /** `body` unless given. */
  readonly textStyle?: AppTextStyle | undefined;
  readonly autoFocus?: boolean | undefined;
  /** The field's name for screen readers when it shows no label. */
  readonly accessibilityLabel?: string | undefined;
  readonly autoComplete?: string | undefined;
  readonly id?: string | undefined;
}

/**
 * A text field with the theme's input look: the label floats into the outline when the field has
 * focus or text, the outline is 1 wide (1.5 while focused) in `border`, `primary` or, with an error,
 * `danger`, and the validator's error shows under the field until the form is validated again.
 */
export function AppTextField(props: AppTextFieldProps): ReactNode {
  const { value, onChanged, label, hint, validator, onSubmitted } = props;
  const generatedId = useId();
  const id = props.id ?? generatedId;
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement>(null);
  const [validation, setError] = useState<string | null>(null);
  const error = validation ?? props.errorText ?? null;

  useAppFormField({
    validate: () => {
      const result = validator?.(value) ?? null;
      setError(result);
      return result === null;
    },
    reset: () => setError(null),
  });

  const autoFocus = props.autoFocus === true;
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  // On a page that slides in, focus on mount comes while the page is still hidden and does not take;
  // it is given again once the page has entered. Outside a page this never fires.
  useViewDidEnter(() => {
    if (autoFocus) input.current?.focus();
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const el = event.currentTarget;
    const raw = el.value;
    const edit = filterTextEdit(value, raw, el.selectionEnd ?? raw.length, {
      allowedCharacters: props.allowedCharacters,
      maxLength: props.maxLength,
      mapCharacter: props.mapCharacter,
    });
    if (edit.text !== raw) {
      // Put the filtered text back at once so the caret stays where the driver was typing.
      el.value = edit.text;
      el.setSelectionRange(edit.caret, edit.caret);
    }
    if (edit.text !== value) onChanged(edit.text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || onSubmitted === undefined) return;
    event.preventDefault();
    onSubmitted(event.currentTarget.value);
  };

  const className = [
    'app-text-field',
    value.length > 0 && 'app-text-field--filled',
    (error !== null || props.invalid === true) && 'app-text-field--error',
    label !== undefined && 'app-text-field--labelled',
    props.icon !== undefined && 'app-text-field--icon',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={className}>
      <div className="app-text-field__box">
        {props.icon !== undefined && <AppIcon className="app-text-field__icon" icon={props.icon} />}
        <input
          ref={input}
          id={id}
          className="app-text-field__input"
          type="text"
          value={value}
          onChange={onChange}
          onKeyDown={onKeyDown}
          placeholder={hint}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint ?? 'done'}
          dir={props.dir}
          autoComplete={props.autoComplete ?? 'off'}
          spellCheck={false}
          aria-label={label === undefined ? props.accessibilityLabel : undefined}
          aria-invalid={error !== null || props.invalid === true}
          aria-describedby={error !== null ? errorId : undefined}
          style={{
            ...AppTextStyle.css(props.textStyle ?? AppTextStyles.body),
            textAlign: props.textAlign ?? 'start',
          }}
        />
        <div className="app-text-field__outline" aria-hidden="true" />
        {label !== undefined && (
          <label className="app-text-field__label" htmlFor={id}>
            {label}
          </label>
        )}
      </div>
      {error !== null && (
        <div id={errorId} className="app-text-field__error">
          {error}
        </div>
      )}
    </div>
  );
}
