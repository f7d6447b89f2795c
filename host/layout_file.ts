// A layout file, watched: each saved change that parses is served at once; one that does not is reported
// as file:line:column and the last good layout stays.
import fs from 'node:fs';
import path from 'node:path';
import { layoutFromText, LayoutFileError, type ServedLayout } from './layout';

/** Reads and checks a layout file; throws a LayoutFileError with a line a player can act on. */
export function readLayoutFile(file: string): ServedLayout {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new LayoutFileError(
      `${file}: cannot read it (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`,
    );
  }
  return layoutFromText(text, file, path.basename(file));
}

export interface LayoutWatch {
  stop(): void;
  /** This program wrote the text itself and serves it already: the watch need not serve it again. */
  wrote(text: string): void;
}

/**
 * Watches `file` (its folder, since editors save by renaming a new file over the old one), and also polls it,
 * for file systems that send no events. Identical text is not served again.
 */
export function watchLayoutFile(
  file: string,
  onLayout: (layout: ServedLayout) => void,
  onError: (line: string) => void,
  { debounceMs = 30, pollMs = 250 } = {},
): LayoutWatch {
  let last = safeRead(file);
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    timer = undefined;
    const text = safeRead(file);
    if (text === undefined || text === last) return;
    last = text;
    try {
      onLayout(layoutFromText(text, file, path.basename(file)));
    } catch (e) {
      onError(e instanceof Error ? e.message : String(e));
    }
  };
  const soon = () => {
    timer ??= setTimeout(check, debounceMs);
  };
  let watcher: fs.FSWatcher | undefined;
  try {
    watcher = fs.watch(path.dirname(path.resolve(file)), (_event, name) => {
      if (!name || name === path.basename(file)) soon();
    });
    watcher.on('error', () => {});
  } catch {
    // No events on this file system: the poll below still sees the change.
  }
  const poll = setInterval(soon, pollMs);
  return {
    wrote(text) {
      last = text;
    },
    stop() {
      watcher?.close();
      clearInterval(poll);
      if (timer) clearTimeout(timer);
    },
  };
}

function safeRead(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
