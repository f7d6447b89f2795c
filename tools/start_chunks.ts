// Puts the chunks the start needs but imports late into index.html: the entry runs the session and the
// store first and only then imports the interface's code (src/main.tsx), so without this that code would be
// fetched only once the entry has run. Their scripts are preloaded, fetched beside the entry, and their
// stylesheets linked right after the entry's, as if the entry imported them, so the first frame has them.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: string[];
  facadeModuleId: string | null;
  viteMetadata?: { importedCss: Set<string> };
}

const isChunk = (x: unknown): x is ChunkLike => (x as { type?: string } | undefined)?.type === 'chunk';

/**
 * The files of the chunk whose module ends with `module`, and everything it imports statically, deepest
 * first, without those `entry` already brings: the scripts to preload and the stylesheets in the order
 * the bundler would have put them.
 */
export function lateStartFiles(
  bundle: Record<string, unknown>,
  entry: ChunkLike,
  module: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter(isChunk);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const top = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
  if (!top) throw new Error(`start chunks: no chunk for ${module}`);
  const have = new Set<string>();
  const haveCss = new Set<string>(entry.viteMetadata?.importedCss ?? []);
  const visit = (c: ChunkLike, into: string[]): void => {
    if (have.has(c.fileName)) return;
    have.add(c.fileName);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) visit(dep, into);
    }
    into.push(c.fileName);
  };
  visit(entry, []);
  const scripts: string[] = [];
  visit(top, scripts);
  const styles: string[] = [];
  for (const f of scripts)
    for (const css of byFile.get(f)?.viteMetadata?.importedCss ?? [])
      if (!haveCss.has(css)) {
        haveCss.add(css);
        styles.push(css);
      }
  return { scripts, styles };
}

/** `module`: the path (from the project root) of the module the entry imports last for the start. */
export function startChunks({ module }: { module: string }): Plugin {
  let base = './';
  return {
    name: 'start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const { scripts, styles } = lateStartFiles(bundle, chunk as ChunkLike, module);
        const links = [
          ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...styles.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ].join('\n    ');
        // Right after the entry's own stylesheet (or its script), so the cascade is the one a static import
        // gives.
        const own = [...(chunk as ChunkLike).viteMetadata!.importedCss].pop() ?? chunk.fileName;
        const at = new RegExp(`<(?:link|script)[^>]*${own.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
        const m = at.exec(html);
        if (!m) throw new Error(`start chunks: ${own} not found in index.html`);
        const end = m.index + m[0].length + (html.startsWith('</script>', m.index + m[0].length) ? 9 : 0);
        return `${html.slice(0, end)}\n    ${links}${html.slice(end)}`;
      },
    },
  };
}
