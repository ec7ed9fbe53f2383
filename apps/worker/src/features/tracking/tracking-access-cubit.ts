import { Cubit } from '@pormo/core';
import type { TrackingBlock } from './tracking-permission.ts';

export interface TrackingAccessState {
  /** Why tracking cannot run while the driver is at work; absent when nothing stands in its way. */
  readonly block: TrackingBlock | undefined;
  /** The driver's answer to the notice (a question, the settings) is under way. */
  readonly resolving: boolean;
}

/** What the task list's notice line draws; the tracker publishes it. */
export class TrackingAccessCubit extends Cubit<TrackingAccessState> {
  constructor() {
    super({ block: undefined, resolving: false });
  }

  blocked(block: TrackingBlock | undefined): void {
    this.emit({ ...this.state, block });
  }

  resolving(resolving: boolean): void {
    this.emit({ ...this.state, resolving });
  }
}
