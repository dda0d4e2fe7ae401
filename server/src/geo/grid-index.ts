import type { Bounds } from './geometry.ts';

interface Cell<T> {
  row: number;
  col: number;
  items: T[];
}

/** Items found by the grid cells their bounds touch; a cell is about 280 m across here. */
export class GridIndex<T> {
  private readonly cells = new Map<string, Cell<T>>();
  private readonly cellDegrees: number;

  constructor(cellDegrees = 0.0025) {
    this.cellDegrees = cellDegrees;
  }

  add(item: T, bounds: Bounds): void {
    const { row0, row1, col0, col1 } = this.span(bounds);
    for (let row = row0; row <= row1; row++) {
      for (let col = col0; col <= col1; col++) {
        const key = `${row}:${col}`;
        const cell = this.cells.get(key);
        if (cell) cell.items.push(item);
        else this.cells.set(key, { row, col, items: [item] });
      }
    }
  }

  /** Every item whose bounds may meet these, each once. */
  find(bounds: Bounds): Set<T> {
    const { row0, row1, col0, col1 } = this.span(bounds);
    const found = new Set<T>();
    const take = (cell: Cell<T> | undefined) => {
      for (const item of cell?.items ?? []) found.add(item);
    };
    // A wide window (a low zoom) looks through the filled cells rather than every cell it spans.
    if ((row1 - row0 + 1) * (col1 - col0 + 1) > this.cells.size) {
      for (const cell of this.cells.values()) {
        if (cell.row >= row0 && cell.row <= row1 && cell.col >= col0 && cell.col <= col1) take(cell);
      }
      return found;
    }
    for (let row = row0; row <= row1; row++) {
      for (let col = col0; col <= col1; col++) take(this.cells.get(`${row}:${col}`));
    }
    return found;
  }

  private span(bounds: Bounds) {
    const size = this.cellDegrees;
    return {
      row0: Math.floor(bounds.south / size),
      row1: Math.floor(bounds.north / size),
      col0: Math.floor(bounds.west / size),
      col1: Math.floor(bounds.east / size),
    };
  }
}
