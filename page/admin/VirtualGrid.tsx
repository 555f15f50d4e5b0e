// A scrolling grid of equal-height rows that draws only the rows in view, so a list of
// hundreds of players stays cheap to update.
import { useEffect, useRef, useState, type ReactNode } from 'react';

type Props<T> = {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of one row in px, gap included. */
  rowHeight: number;
  /** The grid puts as many columns side by side as fit at this width. */
  minColumnWidth: number;
  gap?: number;
  /** Past this height the grid scrolls. */
  maxHeight: number;
  overscan?: number;
  className?: string;
};

export function columnsFor(width: number, minColumnWidth: number, gap: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (minColumnWidth + gap)));
}

/** The rows to draw for a scroll position: [first, last], inclusive; empty when last < first. */
export function visibleRows(rowCount: number, rowHeight: number, scrollTop: number, viewport: number, overscan: number): [number, number] {
  if (rowCount === 0) return [0, -1];
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return [first, last];
}

export function VirtualGrid<T>({ items, itemKey, renderItem, rowHeight, minColumnWidth, gap = 8, maxHeight, overscan = 3, className }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const columns = columnsFor(width, minColumnWidth, gap);
  const rowCount = Math.ceil(items.length / columns);
  const total = rowCount * rowHeight;
  const height = Math.min(total, maxHeight);
  const [first, last] = visibleRows(rowCount, rowHeight, scrollTop, height, overscan);

  const rows: ReactNode[] = [];
  for (let r = first; r <= last; r++) {
    const slice = items.slice(r * columns, r * columns + columns);
    rows.push(
      <div key={r} className="vgrid__row" style={{
        position: 'absolute', top: r * rowHeight, left: 0, right: 0, height: rowHeight - gap,
        display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: gap,
      }}>
        {slice.map((item) => <div key={itemKey(item)} className="vgrid__cell">{renderItem(item)}</div>)}
      </div>,
    );
  }

  return (
    <div ref={box} className={`vgrid${className ? ` ${className}` : ''}`} data-rows={rowCount} data-columns={columns}
      style={{ height, overflowY: total > maxHeight ? 'auto' : 'hidden', position: 'relative' }}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      <div style={{ position: 'relative', height: total }}>{rows}</div>
    </div>
  );
}
