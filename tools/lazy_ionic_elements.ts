// Keeps Ionic elements the first screen never draws out of the start-up script.
// @ionic/react imports every element module from its one index module, so whatever it names lands in the
// entry chunk. In the build, its imports of the settings screen's elements resolve to stand-ins instead: a
// define that does nothing, and an element class that reads the real one from the registry when a proxy
// renders. The settings screen's own chunk imports the real modules and defines the elements first.
// Its wrappers that the app never uses (tabs, nav) are made droppable: a few of its top-level wrapper calls
// lack the pure mark the others have, so the bundler keeps them and the elements they define.
import type { Plugin } from 'vite';

export const SETTINGS_ONLY_ELEMENTS: readonly string[] = [
  'ion-back-button',
  'ion-buttons',
  'ion-header',
  'ion-modal',
  'ion-range',
  'ion-segment',
  'ion-segment-button',
  'ion-title',
  'ion-toggle',
  'ion-toolbar',
];

const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ELEMENT = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const STAND_IN = '\0lazy-ionic-element:';

const pascal = (tag: string) =>
  tag
    .split('-')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');

/** The module that stands in for `@ionic/core/components/<tag>.js` inside @ionic/react. */
export function standIn(tag: string): string {
  const name = pascal(tag);
  return [
    `export const defineCustomElement = () => {};`,
    `export const ${name} = {`,
    `  name: ${JSON.stringify(name)},`,
    `  get prototype() {`,
    `    const c = customElements.get(${JSON.stringify(tag)});`,
    `    if (!c) throw new Error(${JSON.stringify(`${tag} is drawn before its module has defined it`)});`,
    `    return c.prototype;`,
    `  },`,
    `};`,
  ].join('\n');
}

/** Top-level wrapper calls in @ionic/react that have no side effect the app needs, unmarked in 9.0. */
const UNMARKED_WRAPPER = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;

/** Classes extending `React.Component`: the bundler keeps them, since reading `React.Component` might run a getter. */
const REACT_BASE = /\bextends React\.(Component|PureComponent)\b/g;

/**
 * @ionic/react's index module with its unmarked wrapper calls marked pure, and its component classes
 * extending bindings imported from react, which the bundler can drop when nothing uses them.
 */
export function markWrappersPure(code: string): string {
  const marked = code
    .replace(UNMARKED_WRAPPER, '$1/*@__PURE__*/ $2(')
    .replace(REACT_BASE, 'extends React$$$1');
  return `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${marked}`;
}

const CORE_PART = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;

/** The page transition's pick of the iOS animation, loaded on demand; the bundler keeps the whole module for it. */
const IOS_TRANSITION = /"ios"===\w+\.mode\?\(await import\("\.\/p-[\w-]+\.js"\)\)\.iosTransitionAnimation:/;

/**
 * The page transition's code without its iOS branch: the app runs in md mode only, and the dynamic import
 * of a module already in the start-up graph keeps every line of it there.
 */
export function dropIosTransition(code: string): string | null {
  return IOS_TRANSITION.test(code) ? code.replace(IOS_TRANSITION, '') : null;
}

export function lazyIonicElements(tags: readonly string[] = SETTINGS_ONLY_ELEMENTS): Plugin {
  const seen = new Set<string>();
  let iosTransitionDropped = false;
  return {
    name: 'lazy-ionic-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !IONIC_REACT.test(importer)) return null;
      const tag = ELEMENT.exec(source)?.[1];
      if (!tag || !tags.includes(tag)) return null;
      seen.add(tag);
      return STAND_IN + tag;
    },
    load(id) {
      if (!id.startsWith(STAND_IN)) return null;
      return { code: standIn(id.slice(STAND_IN.length)), moduleSideEffects: false };
    },
    transform(code, id) {
      if (CORE_PART.test(id)) {
        const dropped = dropIosTransition(code);
        if (dropped === null) return null;
        iosTransitionDropped = true;
        return { code: dropped, map: null };
      }
      if (!IONIC_REACT.test(id)) return null;
      return { code: markWrappersPure(code), map: null };
    },
    buildEnd(error) {
      // A new @ionic/react that imports an element another way would quietly ship it at start again.
      const missing = tags.filter((t) => !seen.has(t));
      if (!error && missing.length)
        this.error(
          `@ionic/react no longer imports ${missing.join(', ')} as expected; update tools/lazy_ionic_elements.ts`,
        );
      if (!error && !iosTransitionDropped)
        this.error('@ionic/core picks its page transition another way; update tools/lazy_ionic_elements.ts');
    },
  };
}
