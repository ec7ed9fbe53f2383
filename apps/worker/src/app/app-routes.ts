/** The parameterised task paths; the app builds them only here. */
export const AppRoutes = {
  taskDetail: (id: number): string => `/tasks/${id}`,
  weighing: (id: number): string => `/tasks/${id}/weighing`,
  /** The decimal id of a task path segment, or absent for anything else ("12a", "-1", "1.5"). */
  parseId(segment: string | undefined): number | undefined {
    if (segment === undefined || !/^\d{1,15}$/.test(segment)) return undefined;
    return Number.parseInt(segment, 10);
  },
} as const;
