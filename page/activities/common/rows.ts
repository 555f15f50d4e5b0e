// Long lists of a hall's guests that scroll: only the rows in view (and a few around) are drawn,
// each at its place in the whole list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';

/** `pitch`: a row's height and the gap under it, the same for every row. */
export function useRowWindow(count: number, pitch: number) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({ count, getScrollElement: () => scroller.current, estimateSize: () => pitch, overscan: 4, initialRect: { width: 240, height: 900 } });
  return { scroller, total: rows.getTotalSize(), items: rows.getVirtualItems() };
}
