// Every key and mouse button this program holds down at the OS, with who holds it: a phone and, inside it, a
// source (a key command, an axis, a macro, a tap). The OS sees a press when the first holder takes a key and
// a release when the last one lets go, so one phone's release never lifts what another still holds.
import type { InputDef } from './keys';
import type { Output } from './output';

export class HeldLedger {
  private readonly _holders = new Map<string, { def: InputDef; by: Set<string> }>();

  constructor(
    private readonly _out: Output,
    /** Told of every OS-level change, for the dashboard and tests. */
    private readonly _onChange: () => void = () => {},
  ) {}

  private _send(def: InputDef, down: boolean): void {
    if (def.kind === 'key') this._out.key(def, down);
    else this._out.button(def.button, down);
    this._onChange();
  }

  hold(phone: string, source: string, def: InputDef): void {
    const who = `${phone}\n${source}`;
    let entry = this._holders.get(def.id);
    if (!entry) {
      entry = { def, by: new Set() };
      this._holders.set(def.id, entry);
    }
    if (entry.by.has(who)) return;
    entry.by.add(who);
    if (entry.by.size === 1) this._send(def, true);
  }

  release(phone: string, source: string, def: InputDef): void {
    const entry = this._holders.get(def.id);
    if (!entry || !entry.by.delete(`${phone}\n${source}`)) return;
    if (entry.by.size === 0) {
      this._holders.delete(def.id);
      this._send(def, false);
    }
  }

  /** Releases what `phone` holds, all of it or only what `which` picks (by source, and by key). */
  releaseWhere(phone: string, which: (source: string, def: InputDef) => boolean = () => true): void {
    const prefix = `${phone}\n`;
    for (const [id, entry] of [...this._holders]) {
      for (const who of [...entry.by]) {
        if (who.startsWith(prefix) && which(who.slice(prefix.length), entry.def)) entry.by.delete(who);
      }
      if (entry.by.size === 0) {
        this._holders.delete(id);
        this._send(entry.def, false);
      }
    }
  }

  releaseAll(): void {
    for (const [id, entry] of [...this._holders]) {
      this._holders.delete(id);
      this._send(entry.def, false);
    }
  }

  /** The ids held at the OS now, in the order they went down. */
  held(): string[] {
    return [...this._holders.keys()];
  }

  holds(phone: string, source: string, def: InputDef): boolean {
    return this._holders.get(def.id)?.by.has(`${phone}\n${source}`) ?? false;
  }
}
