import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/** What a field inside a form offers to it: run its validator, show the result, say whether it passed. */
export interface AppFormField {
  validate(): boolean;
  reset(): void;
}

/**
 * A form's handle, from `useAppForm()`. Fields inside `<AppForm form={…}>` register themselves;
 * `validate()` runs the validator of every field, shows each error under its field and answers
 * whether all passed. An error stays until the next `validate()` or `reset()`. A field outside any
 * form never runs its validator.
 */
export class AppFormController {
  private readonly fields = new Set<AppFormField>();

  validate(): boolean {
    let valid = true;
    // Every field is asked, not just up to the first failure, so all errors show at once.
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }

  /** Clears every error shown. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }

  register(field: AppFormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const AppFormContext = createContext<AppFormController | null>(null);

/** A form handle that lives as long as the component that asks for it. */
export function useAppForm(): AppFormController {
  const form = useRef<AppFormController | null>(null);
  form.current ??= new AppFormController();
  return form.current;
}

/** Groups the fields that `form.validate()` checks; it draws nothing of its own. */
export function AppForm(props: {
  readonly form: AppFormController;
  readonly children?: ReactNode;
}): ReactNode {
  return <AppFormContext.Provider value={props.form}>{props.children}</AppFormContext.Provider>;
}

/** Registers a field with the surrounding form, if there is one, for as long as the field is shown. */
export function useAppFormField(field: AppFormField): void {
  const form = useContext(AppFormContext);
  const latest = useRef(field);
  useLayoutEffect(() => {
    latest.current = field;
  });
  useEffect(() => {
    if (form === null) return undefined;
    return form.register({
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
    });
  }, [form]);
}
