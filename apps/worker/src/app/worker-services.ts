import { createContext, useContext } from 'react';
import type { WeighingDrafts } from '../features/tasks/weighing/weighing-drafts.ts';

/** The driver app's own long-lived services, beside the shared ones; filled once by the composition root. */
export interface WorkerServices {
  readonly weighingDrafts: WeighingDrafts;
}

export const WorkerServicesContext = createContext<WorkerServices | undefined>(undefined);

export function useWorkerServices(): WorkerServices {
  const services = useContext(WorkerServicesContext);
  if (!services) throw new Error('useWorkerServices outside WorkerServicesContext');
  return services;
}
