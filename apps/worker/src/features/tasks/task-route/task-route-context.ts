import { createContext, useContext } from 'react';
import type { TaskRouteCubit } from './task-route-cubit.ts';

/** The task detail screen's route state holder, for the route card below it. */
export const TaskRouteCubitContext = createContext<TaskRouteCubit | undefined>(undefined);

export function useTaskRouteCubit(): TaskRouteCubit {
  const cubit = useContext(TaskRouteCubitContext);
  if (!cubit) throw new Error('useTaskRouteCubit outside TaskRouteCubitContext');
  return cubit;
}
