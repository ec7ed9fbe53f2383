import {
  GuardedRouter,
  RouteErrorPage,
  lazyPage,
  sharedRoutes,
  type RouteDefinition,
  type SessionGuard,
} from '@pormo/shared';

// Each screen's code loads apart from the first screen's, and is preloaded once that one is idle.
const TaskDetailPage = lazyPage(() =>
  import('../features/tasks/task-detail/task-detail-page.tsx').then((m) => m.TaskDetailPage),
);
const TasksListPage = lazyPage(() =>
  import('../features/tasks/tasks-list/tasks-list-page.tsx').then((m) => m.TasksListPage),
);
const WeighingPage = lazyPage(() =>
  import('../features/tasks/weighing/weighing-page.tsx').then((m) => m.WeighingPage),
);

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
