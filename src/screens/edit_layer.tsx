// Edit mode over one cell: a finger drags the control to other cells, the corner handle resizes it in whole
// cells; both snap to the grid and show where the control would land, and refuse a place it may not take.
import { useEffect, useRef, type RefObject } from 'react';
import { clamp } from '../services/clamp';
import { Icon } from '../icon_map';
import { useLatest } from '../widgets/use_latest';
import { bindSurface, GESTURE, type SurfacePointer } from '../widgets/pointer_surface';
import type { CellRef, LayoutEditor } from './layout_editor';
import type { Place } from '../models/layout_overrides';
import { GRID } from './grid_layout';

/**
 * Lets a finger move or resize one control of the layout draft. Pressing selects the control and
 * records its starting place; movement past the tap slop shifts the box itself by raw pixels while
 * a separate ghost snaps to whole cells. Nothing is written to the draft until the finger lifts,
 * when the editor accepts or refuses the target place. Lifting and cancelling both restore the
 * box's inline styles and hide the ghost, so any lasting change of position comes from the draft
 * and not from the drag.
 */
export interface EditGrid {
  editor: LayoutEditor;
  /** From one column, and one row, to the next, in px. */
  pitch: { x: number; y: number };
  /** The grid's top-left in the page's box, in px. */
  origin: number;
  /** Where a control being moved or resized would land. */
  ghost: RefObject<HTMLDivElement | null>;
  /** A step of the draft was taken. */
  edited(): void;
}

/**
 * Turns a place in cells into pixels. The pitch includes the gap after a cell, so one gap comes
 * off each size: with origin 10 and pitch 50, column 2 with span 3 starts at 110 and is 150 minus
 * the gap wide. Without a place the ghost is hidden and `ok` is ignored.
 */
function showGhost(g: EditGrid, place: Place | undefined, ok: boolean): void {
  const el = g.ghost.current;
  if (!el) return;
  if (!place) {
    el.style.display = 'none';
    return;
  }
  const { x, y } = g.pitch;
  el.style.display = 'block';
  el.style.left = `${g.origin + place.col * x}px`;
  el.style.top = `${g.origin + place.row * y}px`;
  el.style.width = `${place.colSpan * x - GRID.gap}px`;
  el.style.height = `${place.rowSpan * y - GRID.gap}px`;
  el.classList.toggle('is-bad', !ok);
}

/** What a screen reader says for a control in edit mode. */
const EDIT_CELL_NAME = 'элемент: тяни, чтобы переместить';

/**
 * One finger's drag on one handle. `start` stays fixed, so every move is computed from the press
 * and rounding does not build up; `target` is the last snapped place, the one submitted on
 * release.
 */
interface Drag {
  id: number;
  /** The box's own size, as the page set it, put back when the finger lifts. */
  width: string;
  height: string;
  x: number;
  y: number;
  start: Place;
  target: Place;
  moved: boolean;
}

export function EditCell({ grid, page, index }: { grid: EditGrid; page: number; index: number }) {
  const cell: CellRef = { page, index };
  const body = useRef<HTMLDivElement>(null);
  const corner = useRef<HTMLDivElement>(null);
  // The handlers outlive a single render, so they read the current pitch and callbacks through
  // this ref instead of being bound again whenever `grid` changes.
  const latest = useLatest(grid);
  const { editor } = grid;
  const selected = editor.selected?.page === cell.page && editor.selected.index === cell.index;
  const look = editor.look(cell);
  const spanning = editor.spanning(cell);

  // `spanning` is a dependency because it decides whether the corner handle exists; when it
  // changes, the handle must be bound or let go.
  useEffect(() => {
    const el = body.current;
    // The parent element is the one that moves and resizes; this component is only the touch layer
    // inside it.
    const box = el?.parentElement;
    if (!el || !box) return;
    const cell: CellRef = { page, index };
    const cols = editor.sent.grid.cols;
    const rows = editor.sent.grid.rows;
    // Keyed by handle, so the body and the corner each track at most one finger.
    const drags = new Map<HTMLElement, Drag>();
    const bind = (target: HTMLElement, resize: boolean) => {
      const end = (d: Drag, commit: boolean) => {
        // The entry goes first and the styles are restored before the editor is asked, so a
        // refused or cancelled drag leaves the box where it was.
        drags.delete(target);
        box.style.transform = '';
        box.style.width = d.width;
        box.style.height = d.height;
        box.classList.remove('is-dragged');
        const g = latest.current;
        showGhost(g, undefined, true);
        // A press that never passed the slop ends here: it has selected the control but takes no
        // move or resize step.
        if (!commit || !d.moved) return;
        const ok = resize
          ? g.editor.resize(cell, d.target.colSpan, d.target.rowSpan)
          : g.editor.move(cell, d.target.col, d.target.row);
        if (ok) g.edited();
      };
      return bindSurface(target, {
        down: (p: SurfacePointer) => {
          // A second finger on the same handle is turned away, so it cannot overwrite the first
          // one's start.
          if (drags.has(target)) return false;
          const g = latest.current;
          const start = g.editor.placeAt(cell);
          const { width, height } = box.style;
          drags.set(target, { id: p.id, width, height, x: p.x, y: p.y, start, target: start, moved: false });
          // Selection happens on press, and `edited` is called for it too, before any place has
          // changed.
          g.editor.selected = cell;
          g.edited();
          return true;
        },
        move: (p) => {
          const d = drags.get(target);
          if (!d || d.id !== p.id) return;
          const dx = p.x - d.x;
          const dy = p.y - d.y;
          // The slop counts only until the drag begins; after that, coming back near the start
          // still moves the box.
          if (!d.moved && Math.hypot(dx, dy) < GESTURE.tapSlopPx) return;
          d.moved = true;
          const g = latest.current;
          const { x, y } = g.pitch;
          box.classList.add('is-dragged');
          if (resize) {
            // The start column stays put, so the span may grow only to the grid's edge. With 12
            // columns, start column 8, span 3 and pitch 50, a pull of 130 px rounds to 3 more
            // cells, and 6 is cut to 4.
            const colSpan = clamp(d.start.colSpan + Math.round(dx / x), 1, cols - d.start.col);
            const rowSpan = clamp(d.start.rowSpan + Math.round(dy / y), 1, rows - d.start.row);
            d.target = { ...d.start, colSpan, rowSpan };
            // The box follows the finger unsnapped but never gets smaller than one cell.
            box.style.width = `${Math.max(x - GRID.gap, d.start.colSpan * x - GRID.gap + dx)}px`;
            box.style.height = `${Math.max(y - GRID.gap, d.start.rowSpan * y - GRID.gap + dy)}px`;
          } else {
            // Here the span is fixed and the column is limited: with 12 columns, span 3 and start
            // column 8, moving 3 cells right gives 11, cut to 9.
            const col = clamp(d.start.col + Math.round(dx / x), 0, cols - d.start.colSpan);
            const row = clamp(d.start.row + Math.round(dy / y), 0, rows - d.start.rowSpan);
            d.target = { ...d.start, col, row };
            box.style.transform = `translate3d(${dx}px, ${dy}px, 0)`;
          }
          // The fit test only colours the ghost; on release the editor's own answer decides.
          showGhost(g, d.target, g.editor.fits(cell, d.target));
        },
        up: (p) => {
          const d = drags.get(target);
          if (d && d.id === p.id) end(d, true);
        },
        cancel: (id) => {
          const d = drags.get(target);
          if (d && d.id === id) end(d, false);
        },
      });
    };
    const unbind = [bind(el, false)];
    if (corner.current) unbind.push(bind(corner.current, true));
    return () => unbind.forEach((u) => u());
  }, [editor, page, index, spanning, latest]);

  return (
    <div
      ref={body}
      className={`zi-edit-cell${selected ? ' is-selected' : ''}${look.hidden ? ' is-hidden' : ''}`}
      data-edit-cell={`${cell.page}:${cell.index}`}
      role="button"
      aria-label={EDIT_CELL_NAME}
      aria-pressed={selected}
    >
      {look.hidden && (
        <span className="zi-edit-hidden-mark">
          <Icon glyph="visibility_off" size={18} />
        </span>
      )}
      {spanning && (
        <div ref={corner} className="zi-edit-corner" data-edit-corner aria-label="Размер">
          <span className="zi-edit-corner-mark" />
        </div>
      )}
    </div>
  );
}
