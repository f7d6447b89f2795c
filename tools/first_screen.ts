// Puts the connect screen into index.html as plain HTML with its own small inline script and stylesheet
// (src/first_screen/), so that it is on screen and takes input before the app's code has loaded. Built from
// the real screen's texts, classes and icon font, and the app's theme.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';
import { firstScreenHtml } from '../src/first_screen/markup';
import { readCodePoints } from './icon_font_subset';

export const FIRST_SCREEN_BUILD = {
  entry: 'src/first_screen/inline_entry.ts',
  stylesheet: 'src/first_screen/first_screen.css',
  /** Where the markup goes: in front of the app's root, so that it is parsed (and drawn) first. */
  anchor: '<div id="root"></div>',
} as const;

/** The page script as one self-contained inline script. */
export async function bundlePageScript(root: string): Promise<string> {
  const bundle = await rolldown({ input: join(root, FIRST_SCREEN_BUILD.entry), platform: 'browser' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/** The page with the first screen in front of the app's root. */
export function withFirstScreen(html: string, markup: string, script: string, css: string): string {
  if (!html.includes(FIRST_SCREEN_BUILD.anchor)) throw new Error('index.html has no app root to precede');
  // Text inside <script>/<style> ends at the first closing tag of its kind, whatever the context.
  const safe = (text: string, tag: string) => text.replace(new RegExp(`</${tag}`, 'gi'), `<\\/${tag}`);
  return html
    .replace('</head>', () => `<style>${safe(css, 'style')}</style>\n</head>`)
    .replace(
      FIRST_SCREEN_BUILD.anchor,
      () => `${markup}<script>${safe(script, 'script')}</script>\n    ${FIRST_SCREEN_BUILD.anchor}`,
    );
}

export function firstScreen({
  root = fileURLToPath(new URL('..', import.meta.url)),
}: { root?: string } = {}): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'first-screen',
    buildStart() {
      script = undefined;
    },
    async transformIndexHtml(html) {
      const codePoints = readCodePoints();
      const markup = firstScreenHtml((glyph) => codePoints.get(glyph));
      const css = readFileSync(join(root, FIRST_SCREEN_BUILD.stylesheet), 'utf8');
      return withFirstScreen(html, markup, await (script ??= bundlePageScript(root)), css);
    },
  };
}
