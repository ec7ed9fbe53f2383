import {
  createGuardedRouter,
  RouteErrorPage,
  sharedRoutes,
  type AppRouter,
  type RouteDefinition,
  type SessionCubit,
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

/** The guard for the session and the router over the route table in its order; every start is at "/splash". */
export function buildRouter(session: SessionCubit): AppRouter {
  return createGuardedRouter(session, {
    routes: [...sharedRoutes(), ...appRoutes()],
    notFound: <RouteErrorPage />,
    initialPath: '/splash',
  });
}
