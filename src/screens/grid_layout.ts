// Where a page's cells go: the grid's inset and gaps, spans cut at the edges, only the rows in use.
import type { ButtonConfig, GridConfig, PageConfig } from '../models/config';

export const GRID = { inset: 10, gap: 8 } as const;

const SPANNING = new Set(['slider', 'pad2d', 'aim']);

export function isSpanning(b: ButtonConfig): boolean {
  return SPANNING.has(b.control);
}

export interface PlacedCell {
  /** Index of the cell in the page's list, a stable key and the stacking order. */
  index: number;
  button: ButtonConfig;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Places a page's cells in an area of `width` x `height`. Cells whose top-left lies outside the grid are left
 * out; only rows down to the lowest occupied one are used; spans are cut at the right and bottom edges;
 * a cell whose span leaves it no room is not drawn. Positions are relative to the area's top-left corner,
 * inside the inset.
 */
export function gridLayout(page: PageConfig, grid: GridConfig, width: number, height: number): PlacedCell[] {
  const { cols, rows } = grid;
  const visible = page.buttons
    .map((button, index) => ({ button, index }))
    .filter(({ button: b }) => b.row >= 0 && b.row < rows && b.col >= 0 && b.col < cols);
  let usedRows = 1;
  for (const { button: b } of visible) usedRows = Math.max(usedRows, b.row + (isSpanning(b) ? b.rowSpan : 1));

  const w = width - 2 * GRID.inset;
  const h = height - 2 * GRID.inset;
  const cellW = (w - (cols - 1) * GRID.gap) / cols;
  const cellH = (h - (usedRows - 1) * GRID.gap) / usedRows;

  const out: PlacedCell[] = [];
  for (const { button: b, index } of visible) {
    const spanning = isSpanning(b);
    const maxRowSpan = usedRows - b.row;
    if (maxRowSpan < 1) continue;
    const colSpan = spanning ? Math.min(Math.max(b.colSpan, 1), cols - b.col) : 1;
    const rowSpan = spanning ? Math.min(Math.max(b.rowSpan, 1), maxRowSpan) : 1;
    out.push({
      index,
      button: b,
      left: b.col * (cellW + GRID.gap),
      top: b.row * (cellH + GRID.gap),
      width: cellW * colSpan + (colSpan - 1) * GRID.gap,
      height: cellH * rowSpan + (rowSpan - 1) * GRID.gap,
    });
  }
  return out;
}
