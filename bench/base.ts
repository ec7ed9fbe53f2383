import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The tree of a commit, for a build to compare with the working tree's in the same run: its files
 * as committed, and a node_modules of links to this one's packages but to its own workspace packages.
 */
export function checkOut(root: string, ref: string, dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['-C', root, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const modules = join(root, 'node_modules');
  const own = join(dir, 'node_modules');
  mkdirSync(own);
  for (const name of readdirSync(modules)) {
    if (name === '@pormo' || name === '.vite') continue;
    symlinkSync(join(modules, name), join(own, name));
  }
  mkdirSync(join(own, '@pormo'));
  // The workspace's links are relative, so the same links lead into the commit's tree.
  for (const name of readdirSync(join(modules, '@pormo'))) {
    symlinkSync(readlinkSync(join(modules, '@pormo', name)), join(own, '@pormo', name));
  }
}
