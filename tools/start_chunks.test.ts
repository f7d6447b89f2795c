// Builds a small page whose entry imports its interface late, as src/main.tsx does: index.html must fetch
// that code (and its parts) beside the entry and link its stylesheet after the entry's, and leave what the
// entry imports for later alone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { startChunks } from './start_chunks';

const dir = mkdtempSync(join(tmpdir(), 'start-chunks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>t</title></head><body>
    <script type="module" src="/entry.ts"></script></body></html>`,
  'entry.ts': `import './entry.css';
    void import('./part').then(() => import('./ui'));
    setTimeout(() => import('./sounds'), 1000);`,
  'entry.css': `body { color: red }`,
  'part.ts': `export const part = () => 'part';`,
  'ui.ts': `import './ui.css'; import { part } from './part'; export const ui = part() + 'ui';`,
  'ui.css': `p { color: blue }`,
  'sounds.ts': `export const sounds = 'click';`,
};

async function builtHtml(): Promise<{ html: string; file: (name: string) => string }> {
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  const out = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [startChunks({ module: 'ui.ts' })],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput;
  const html = first.output.find((f) => f.fileName === 'index.html') as Rolldown.OutputAsset;
  const chunkOf = (name: string) => {
    const hit = first.output.find(
      (f): f is Rolldown.OutputChunk =>
        f.type === 'chunk' && (name === 'entry.ts' ? f.isEntry : !!f.facadeModuleId?.endsWith(`/${name}`)),
    );
    if (!hit) throw new Error(`no chunk for ${name}`);
    return hit;
  };
  // A script's chunk, or for a stylesheet the one its importer's chunk carries.
  const file = (name: string) =>
    name.endsWith('.css')
      ? [...(chunkOf(name.replace(/\.css$/, '.ts')).viteMetadata?.importedCss ?? [])][0]
      : chunkOf(name).fileName;
  return { html: String(html.source), file };
}

describe('start chunks', () => {
  it('preloads the late interface and its parts, and links its stylesheet after the entry', async () => {
    const { html, file } = await builtHtml();
    const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(preloads).toEqual([file('part.ts'), file('ui.ts')]);
    const styles = [...html.matchAll(/rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(styles).toEqual([file('entry.css'), file('ui.css')]);
    // What the entry fetches later is left to it.
    expect(html).not.toContain(file('sounds.ts'));
  });
});
