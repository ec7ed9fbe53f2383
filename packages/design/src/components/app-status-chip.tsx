/*
 * Draws a label in a span whose second class is built from the tone, so 'danger' gives
 * app-status-chip--danger; one tones array feeds both the AppTone type and its runtime values.
 */
import type { ReactNode } from 'react';
import './app-status-chip.css';

const tones = ['neutral', 'info', 'warning', 'success', 'danger'] as const;

/** The colour family of a status chip. */
export type AppTone = (typeof tones)[number];

export const AppTone = { values: tones } as const;

export interface AppStatusChipProps {
  readonly label: string;
  readonly tone: AppTone;
}

export function AppStatusChip(props: AppStatusChipProps): ReactNode {
  return <span className={`app-status-chip app-status-chip--${props.tone}`}>{props.label}</span>;
}
