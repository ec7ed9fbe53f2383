/**
 * Gives the browser's path, or null when none is found.
 */
export function chromiumPath(io?: {
  existsSync: (path: string) => boolean;
  execFileSync: (file: string, args: string[], options: { encoding: "utf8" }) => string;
}): string | null;
