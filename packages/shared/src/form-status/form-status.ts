const values = ['idle', 'submitting', 'success', 'failure'] as const;

/**
 * Where one form submission stands. While `submitting` the form's button is busy and a second submit is
 * ignored; a `failure` state record also carries the `AppFailure`.
 */
export type FormStatus = (typeof values)[number];

export const FormStatus = {
  values,
  index: (status: FormStatus): number => values.indexOf(status),
  describe: (status: FormStatus): string => `FormStatus.${status}`,
} as const;
