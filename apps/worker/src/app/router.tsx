import {
  GuardedRouter,
  RouteErrorPage,
  sharedRoutes,
  type RouteDefinition,
  type SessionGuard,
} from '@pormo/shared';
import { TaskDetailPage } from '../features/tasks/task-detail/task-detail-page.tsx';
import { TasksListPage } from '../features/tasks/tasks-list/tasks-list-page.tsx';
import { WeighingPage } from '../features/tasks/weighing/weighing-page.tsx';

/** The driver app's own screens, after the shared ones. */
export function appRoutes(): RouteDefinition[] {
  return [
    { path: '/', element: <TasksListPage /> },
    { path: '/tasks/:id', element: <TaskDetailPage /> },
    { path: '/tasks/:id/weighing', element: <WeighingPage /> },
  ];
}

/** The route table in its order, under the session guard; it starts at "/splash" via the guard. */
export function buildRouter(guard: SessionGuard) {
  const routes = [...sharedRoutes(), ...appRoutes()];
  return <GuardedRouter guard={guard} routes={routes} notFound={<RouteErrorPage />} />;
}
