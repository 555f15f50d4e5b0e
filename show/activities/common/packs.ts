// Pack maps of the activities that play from content.

/** Pack title to the pack's items; titles keep their insertion order. */
export type ActivityPackMap<T> = Record<string, T[]>;

/** A copy of every pack of a map, each list copied and each record item copied. */
export function copyPackMap<T>(packs: Readonly<ActivityPackMap<T>>): ActivityPackMap<T> {
  const copy: ActivityPackMap<T> = {};
  for (const [title, items] of Object.entries(packs)) {
    copy[title] = items.map((item) => (item !== null && typeof item === 'object' ? { ...item } : item));
  }
  return copy;
}
