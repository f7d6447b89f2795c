// Edit mode's draft: the player's overrides of the layout as sent, changed a step at a time and undone the
// same way. Nothing here sends or stores; the screen keeps the draft or drops it.
import type { AppConfig } from '../models/config';
import {
  applyOverrides,
  canPlace,
  controlIds,
  isSpanningKind,
  placeOf,
  samePlace,
  type Applied,
  type ControlOverride,
  type Opacity,
  type Overrides,
  type Place,
} from '../models/layout_overrides';

export interface CellRef {
  readonly page: number;
  readonly index: number;
}

export class LayoutEditor {
  private _overrides: Map<string, ControlOverride>;
  private readonly _undo: Map<string, ControlOverride>[] = [];
  private _applied: Applied;
  private readonly _ids: string[][];
  /** The control the tools act on. */
  selected: CellRef | undefined;

  constructor(
    readonly sent: AppConfig,
    start: Overrides,
  ) {
    this._ids = controlIds(sent);
    this._applied = applyOverrides(sent, start);
    this._overrides = new Map(this._applied.kept);
  }

  /** The layout as the draft arranges it, and each control's look. */
  get applied(): Applied {
    return this._applied;
  }

  get overrides(): Overrides {
    return this._applied.kept;
  }

  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  get changed(): boolean {
    return this._overrides.size > 0;
  }

  placeAt(c: CellRef): Place {
    return placeOf(this._applied.config.pages[c.page].buttons[c.index]);
  }

  spanning(c: CellRef): boolean {
    return isSpanningKind(this.sent.pages[c.page].buttons[c.index]);
  }

  /** Whether the control may take the place: inside the grid and clear of every other control. */
  fits(c: CellRef, place: Place): boolean {
    const places = this._applied.config.pages[c.page].buttons.map(placeOf);
    return canPlace(places, c.index, place, this.sent.grid);
  }

  /** Moves the control's top-left to a cell; false when it may not go there or is there already. */
  move(c: CellRef, col: number, row: number): boolean {
    return this._place(c, { ...this.placeAt(c), col, row });
  }

  /** Resizes a spanning control in whole cells, its top-left staying put. */
  resize(c: CellRef, colSpan: number, rowSpan: number): boolean {
    if (!this.spanning(c)) return false;
    return this._place(c, { ...this.placeAt(c), colSpan, rowSpan });
  }

  look(c: CellRef) {
    return this._applied.looks[c.page][c.index];
  }

  setHidden(c: CellRef, hidden: boolean): boolean {
    if (this.look(c).hidden === hidden) return false;
    return this._step(c, (o) => ({ ...o, hidden }));
  }

  setOpacity(c: CellRef, opacity: Opacity): boolean {
    if (this.look(c).opacity === opacity) return false;
    return this._step(c, (o) => ({ ...o, opacity }));
  }

  /** The control as the PC sent it. */
  reset(c: CellRef): boolean {
    if (!this._overrides.has(this._ids[c.page][c.index])) return false;
    return this._step(c, () => ({}));
  }

  /** Every control as the PC sent it. */
  resetAll(): boolean {
    if (this._overrides.size === 0) return false;
    this._undo.push(this._overrides);
    this._commit(new Map());
    return true;
  }

  undo(): boolean {
    const last = this._undo.pop();
    if (!last) return false;
    this._commit(last);
    return true;
  }

  private _place(c: CellRef, place: Place): boolean {
    if (samePlace(place, this.placeAt(c)) || !this.fits(c, place)) return false;
    const sent = placeOf(this.sent.pages[c.page].buttons[c.index]);
    return this._step(c, (o) => {
      const { place: _old, ...rest } = o;
      return samePlace(place, sent) ? rest : { ...rest, place };
    });
  }

  private _step(c: CellRef, change: (o: ControlOverride) => ControlOverride): boolean {
    const id = this._ids[c.page][c.index];
    const next = new Map(this._overrides);
    const o = change(next.get(id) ?? {});
    const plain = !o.place && !o.hidden && (o.opacity === undefined || o.opacity === 1);
    if (plain) next.delete(id);
    else next.set(id, o);
    this._undo.push(this._overrides);
    this._commit(next);
    return true;
  }

  private _commit(next: Map<string, ControlOverride>): void {
    this._applied = applyOverrides(this.sent, next);
    this._overrides = new Map(this._applied.kept);
  }
}
