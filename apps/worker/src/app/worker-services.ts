import { MemoryAppPrivateStore } from '@pormo/core';
import { createContext, useContext } from 'react';
import { alwaysOnline, ConnectionCubit } from '../features/connection/connection-cubit.ts';
import { KeptCopies } from '../features/tasks/kept/kept-copies.ts';
import type { ScreenRefreshSignal } from '../features/tasks/screen-refresh.ts';

/** The driver app's own long-lived services, beside the shared ones; filled by the composition root. */
export interface WorkerServices {
  readonly connection: ConnectionCubit;
  readonly refresh: ScreenRefreshSignal;
  readonly kept: KeptCopies;
}

let inert: WorkerServices | undefined;

/** A screen drawn on its own (in a screen test) is online, never told to refresh, and keeps nothing. */
const inertServices = (): WorkerServices =>
  (inert ??= {
    connection: new ConnectionCubit(alwaysOnline),
    refresh: { listen: () => () => {} },
    kept: new KeptCopies(new MemoryAppPrivateStore()),
  });

export const WorkerServicesContext = createContext<WorkerServices | undefined>(undefined);

export const useWorkerServices = (): WorkerServices => useContext(WorkerServicesContext) ?? inertServices();
