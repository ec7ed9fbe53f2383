import type { FleetRepository, IdentityRepository, OrdersRepository } from '@pormo/data';
import { createContext, useContext, type ReactNode } from 'react';
import type { SessionCubit } from '../features/auth/session/session-cubit.ts';

/** The long-lived services every screen may reach; filled once by the composition root. */
export interface AppServices {
  readonly identity: IdentityRepository;
  readonly orders: OrdersRepository;
  readonly fleet: FleetRepository;
  readonly session: SessionCubit;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
