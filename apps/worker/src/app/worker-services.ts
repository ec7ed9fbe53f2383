import { MemoryAppPrivateStore } from '@pormo/core';
import { createContext, useContext } from 'react';
import { alwaysOnline, ConnectionCubit } from '../features/connection/connection-cubit.ts';
import { KeptCopies } from '../features/tasks/kept/kept-copies.ts';
import type { ScreenRefreshSignal } from '../features/tasks/screen-refresh.ts';
import { WeighingDrafts } from '../features/tasks/weighing/weighing-drafts.ts';
import type { LocationTracker } from '../features/tracking/location-tracker.ts';

/** The driver app's own long-lived services, beside the shared ones; filled by the composition root. */
export interface WorkerServices {
  readonly connection: ConnectionCubit;
  readonly refresh: ScreenRefreshSignal;
  readonly kept: KeptCopies;
  /** What was typed into a weighing left without a result, for the session. */
  readonly weighingDrafts: WeighingDrafts;
  /** Absent outside the app: a screen drawn on its own has no tracker to show the needs of. */
  readonly tracker: Pick<LocationTracker, 'access' | 'resolveAccess'> | undefined;
}

let inert: WorkerServices | undefined;

/** A screen drawn on its own (in a screen test) is online, never told to refresh, and keeps nothing. */
export const inertWorkerServices = (): WorkerServices =>
  (inert ??= {
    connection: new ConnectionCubit(alwaysOnline),
    refresh: { listen: () => () => {} },
    kept: new KeptCopies(new MemoryAppPrivateStore()),
    weighingDrafts: new WeighingDrafts(),
    tracker: undefined,
  });

export const WorkerServicesContext = createContext<WorkerServices | undefined>(undefined);

export const useWorkerServices = (): WorkerServices =>
  useContext(WorkerServicesContext) ?? inertWorkerServices();
