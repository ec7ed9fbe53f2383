const values = [
  'network',
  'timeout',
  'unauthorized',
  'roleNotAllowed',
  'server',
  'invalidResponse',
  'unknown',
] as const;

/** What went wrong with a backend call; the order is the index used by the failure texts. */
export type FailureKind = (typeof values)[number];

export const FailureKind = {
  values,
  index: (kind: FailureKind): number => values.indexOf(kind),
  describe: (kind: FailureKind): string => `FailureKind.${kind}`,
} as const;
