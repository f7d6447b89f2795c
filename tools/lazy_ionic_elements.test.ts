// Builds a small app against the real @ionic/react: the settings screen's elements and the unused tab and
// nav elements must stay out of the entry chunk, and a lazy chunk that defines them must get them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { dropIosTransition, lazyIonicElements, SETTINGS_ONLY_ELEMENTS } from './lazy_ionic_elements';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** Virtual entry and lazy modules, as the app has them: the first screen eager, the settings lazy. */
function sources(files: Record<string, string>): Plugin {
  return {
    name: 'sources',
    resolveId: (id) => (id in files ? `\0${id}` : null),
    load: (id) => (id.startsWith('\0') && id.slice(1) in files ? files[id.slice(1)] : null),
  };
}

async function chunks(files: Record<string, string>): Promise<Rolldown.OutputChunk[]> {
  const out = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    plugins: [sources(files), lazyIonicElements()],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: 'entry',
        // As the app's config has it: element modules only define their element when asked to.
        treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id) },
      },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!('output' in first)) throw new Error('no output');
  return first.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
}

const elementsIn = (c: Rolldown.OutputChunk) =>
  Object.entries(c.modules)
    .filter(([, m]) => m.renderedLength > 0)
    .map(([id]) => /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(id)?.[1])
    .filter((t): t is string => t !== undefined);

describe('lazy Ionic elements', () => {
  it('keeps settings-only and unused elements out of the entry, and in the chunk that defines them', async () => {
    const out = await chunks({
      entry: `import { IonButton, IonToggle } from '@ionic/react';
        globalThis.app = [IonButton, IonToggle, () => import('settings')];`,
      settings: `import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
        defineCustomElement();`,
    });
    const entry = out.find((c) => c.isEntry)!;
    const lazy = out.find((c) => !c.isEntry && c.facadeModuleId?.includes('settings'))!;
    const eager = elementsIn(entry);
    expect(eager).toContain('ion-button');
    for (const tag of [...SETTINGS_ONLY_ELEMENTS, 'ion-nav', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button'])
      expect(eager).not.toContain(tag);
    expect(elementsIn(lazy)).toContain('ion-toggle');
  }, 60_000);

  it('leaves the iOS page transition out of a router outlet in md mode', async () => {
    const index = readFileSync(`${ROOT}node_modules/@ionic/core/components/index.js`, 'utf8');
    const ios = /export\{iosTransitionAnimation\}from"\.\/(p-[\w-]+)\.js"/.exec(index)?.[1];
    expect(ios).toBeDefined();
    const out = await chunks({
      entry: `import { IonRouterOutlet } from '@ionic/react';
        globalThis.app = [IonRouterOutlet];`,
    });
    const entry = out.find((c) => c.isEntry)!;
    const kept = Object.entries(entry.modules).filter(
      ([id, m]) => id.endsWith(`/${ios}.js`) && m.renderedExports.length > 0,
    );
    expect(kept).toEqual([]);
    expect(elementsIn(entry)).toContain('ion-router-outlet');
  }, 60_000);

  it('drops only the iOS pick of the transition, keeping the md one', () => {
    const pick =
      'n.animationBuilder?n.animationBuilder:"ios"===n.mode?(await import("./p-A1.js")).iosTransitionAnimation:(await import("./p-B2.js")).mdTransitionAnimation}';
    expect(dropIosTransition(pick)).toBe(
      'n.animationBuilder?n.animationBuilder:(await import("./p-B2.js")).mdTransitionAnimation}',
    );
    expect(dropIosTransition('const other = 1;')).toBeNull();
  });
});
