import { createContext, useContext } from 'react';
import type { TaskDetailCubit } from './task-detail-cubit.ts';

/** The screen's state holder, for the pieces below it that act on the order. */
export const TaskDetailCubitContext = createContext<TaskDetailCubit | undefined>(undefined);

export function useTaskDetailCubit(): TaskDetailCubit {
  const cubit = useContext(TaskDetailCubitContext);
  if (!cubit) throw new Error('useTaskDetailCubit outside TaskDetailCubitContext');
  return cubit;
}
