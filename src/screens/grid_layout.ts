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
export function gridLayout(
  page: PageConfig,
  grid: GridConfig,
  width: number,
  height: number,
  minRows = 1,
): PlacedCell[] {
  const { cols } = grid;
  const visible = visibleCells(page, grid);
  const usedRows = rowsUsed(visible, minRows);
  const { cellW, cellH } = cellSize(grid, usedRows, width, height);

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

function visibleCells(page: PageConfig, grid: GridConfig): { button: ButtonConfig; index: number }[] {
  const { cols, rows } = grid;
  return page.buttons
    .map((button, index) => ({ button, index }))
    .filter(({ button: b }) => b.row >= 0 && b.row < rows && b.col >= 0 && b.col < cols);
}

function rowsUsed(visible: readonly { button: ButtonConfig }[], minRows: number): number {
  let usedRows = Math.max(1, minRows);
  for (const { button: b } of visible) usedRows = Math.max(usedRows, b.row + (isSpanning(b) ? b.rowSpan : 1));
  return usedRows;
}

function cellSize(grid: GridConfig, usedRows: number, width: number, height: number) {
  const w = width - 2 * GRID.inset;
  const h = height - 2 * GRID.inset;
  return {
    cellW: (w - (grid.cols - 1) * GRID.gap) / grid.cols,
    cellH: (h - (usedRows - 1) * GRID.gap) / usedRows,
  };
}

/** The distance from one column, and from one row, to the next, as `gridLayout` places them. */
export function gridPitch(
  page: PageConfig,
  grid: GridConfig,
  width: number,
  height: number,
  minRows = 1,
): { x: number; y: number } {
  const { cellW, cellH } = cellSize(grid, rowsUsed(visibleCells(page, grid), minRows), width, height);
  return { x: cellW + GRID.gap, y: cellH + GRID.gap };
}
