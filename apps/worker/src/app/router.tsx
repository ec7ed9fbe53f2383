import {
  createGuardedRouter,
  RouteErrorPage,
  lazyPage,
  sharedRoutes,
  type AppRouter,
  type RouteDefinition,
  type SessionCubit,
} from '@pormo/shared';

// Each screen's code loads apart from the first screen's, and is preloaded once that one is idle.
const TaskDetailPage = lazyPage(() =>
  import('../features/tasks/task-detail/task-detail-page.tsx').then((m) => {
    // The map's code comes next, without holding the page back.
    m.preloadRouteMap();
    return m.TaskDetailPage;
  }),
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

/** The guard for the session and the router over the route table in its order; every start is at "/splash". */
export function buildRouter(session: SessionCubit): AppRouter {
  return createGuardedRouter(session, {
    routes: [...sharedRoutes(), ...appRoutes()],
    notFound: <RouteErrorPage />,
    initialPath: '/splash',
    // The end-to-end flows open paths the driver reaches only from outside the app.
    navigateGlobal: import.meta.env.MODE === 'e2e' ? '__navigate' : undefined,
  });
}
