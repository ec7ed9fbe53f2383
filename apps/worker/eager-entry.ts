import type { Plugin } from 'vite';

/** V8's hint (Chrome 136 and later) that every function of the script is called as it loads. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. Nearly all of it runs at start, and without the hint the
 * engine compiles each function on the main thread when it is first called, as the first screen is drawn;
 * with it, the chunk is compiled as it streams in, off the main thread. Older engines read a comment. The
 * hint must be the script's first line, so it is put there once the chunk is final.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    // After the build's own rewrites of the chunk, one of which puts code at its top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry);
        if (entries.length === 0) throw new Error('no entry chunk to mark for eager compilation');
        for (const chunk of entries) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          // The source map's lines move down by the one added, in the map and in the file written from it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
