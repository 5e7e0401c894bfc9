// Code fetched ahead of its screen (the player, the web view) is compiled whole as it
// arrives, off the main thread, instead of function by function during the screen's first
// render. V8 reads the hint from a comment at the very top of the file, so it goes in
// after minification, which drops comments.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompilePlugin(): Plugin {
  return {
    name: 'vantiro-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own rewrites, which put a preamble before the code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // Every mapped line moves down by one, in the map the build writes beside it.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source));
            map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings });
          }
        }
      },
    },
  };
}
