// A list whose removed entries stay for their exit animation, at their old place.
import { useEffect, useReducer, useRef } from 'react';

export interface PresentEntry<T> {
  key: string;
  item: T;
  leaving: boolean;
}

export function useListPresence<T>(items: readonly T[], keyOf: (item: T, index: number) => string, exitMs: number): PresentEntry<T>[] {
  const previous = useRef<readonly T[]>(items);
  const leaving = useRef(new Map<string, { item: T; index: number; until: number }>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const keys = items.map(keyOf);
  // Compared by reference, so a list changed in place goes unnoticed. Running during render lets a
  // removed entry show as leaving in that same render, with no frame where it is missing.
  if (previous.current !== items) {
    const present = new Set(keys);
    const now = Date.now();
    previous.current.forEach((item, index) => {
      const key = keyOf(item, index);
      if (!present.has(key) && !leaving.current.has(key)) leaving.current.set(key, { item, index, until: now + exitMs });
    });
    // A key that came back stops leaving; otherwise it would appear twice in the result.
    for (const key of present) leaving.current.delete(key);
    previous.current = items;
  }

  useEffect(() => {
    if (leaving.current.size === 0) return;
    // One timer serves the earliest exit; the redraw after it sets the next. The extra 10 ms put
    // the wake-up past `until`.
    const due = Math.min(...[...leaving.current.values()].map((e) => e.until));
    const timer = setTimeout(() => {
      const now = Date.now();
      for (const [key, entry] of leaving.current) if (entry.until <= now) leaving.current.delete(key);
      redraw();
    }, Math.max(0, due - Date.now()) + 10);
    return () => clearTimeout(timer);
  });

  const out: PresentEntry<T>[] = items.map((item, i) => ({ key: keys[i]!, item, leaving: false }));
  // Going from [a, b, c] to [a] puts b back at 1, then c at 2. The clamp covers an old index
  // beyond the shorter list.
  for (const [key, entry] of leaving.current) out.splice(Math.min(entry.index, out.length), 0, { key, item: entry.item, leaving: true });
  return out;
}
