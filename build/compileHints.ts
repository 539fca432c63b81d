// Build step: the app's own chunks ask V8 to compile every function as the file streams in
// (Chrome's explicit compile hints), not lazily on first call. Taking the server's drawing over
// calls most of Vue and the screen's code at once: compiled on first call, that is a long task
// on a slow phone, and compiled while the file downloads it costs the main thread nothing.
// A large library (the map) stays lazily compiled: compiled whole, most of it for nothing.

/** The comment V8 reads at the very start of a script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Packages run as soon as the app starts: they count as the app's own code. */
const STARTUP_PACKAGES = /[\\/]node_modules[\\/](vue|@vue|vant|@vant)[\\/]/;

interface ChunkModules {
  modules: Record<string, { renderedLength: number }>;
}

/** Above this, a chunk that is mostly a library is left to lazy compiling. */
const LARGE_LIBRARY = 100 * 1024;

/** Whether a chunk is the app's own code (or what it starts with, or a small library it uses as it draws), rather than a large library. */
export function wantsCompileHint(chunk: ChunkModules): boolean {
  let total = 0;
  let library = 0;
  for (const [id, { renderedLength }] of Object.entries(chunk.modules)) {
    total += renderedLength;
    if (id.includes('node_modules') && !STARTUP_PACKAGES.test(id)) library += renderedLength;
  }
  return total > 0 && (library * 2 <= total || total <= LARGE_LIBRARY);
}

/** `code` with the hint first; once only. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

interface OutputChunk extends ChunkModules {
  type: 'chunk';
  code: string;
  fileName: string;
}

/** Vite plugin: once the chunks are minified (which would drop the comment), before they are written and compressed. */
export function compileHints() {
  return {
    name: 'compile-hints',
    apply: 'build' as const,
    enforce: 'post' as const,
    // Last: Vite rewrites the chunks' preload lists in this hook too.
    generateBundle: {
      order: 'post' as const,
      handler(_options: unknown, bundle: Record<string, OutputChunk | { type: 'asset' }>) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && wantsCompileHint(file)) file.code = withCompileHint(file.code);
        }
      },
    },
  };
}
