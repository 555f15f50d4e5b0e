// What the chat wall on stage draws from a message list (newest first): the stream's window,
// the bubbles with their places and cycles, the pinned message, the time of day.
import type { ChatMessage } from '../../../show/activities/chat';
import { shownEntries, wallClock } from '../../../show/activities/walls';

export const STREAM_WINDOW = 40;
export const BUBBLE_WINDOW = 15;

/** The messages a view may draw: records with an id, none waiting for approval. */
export function chatMessagesOf(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return [];
  const records = list.filter((m): m is ChatMessage => !!m && typeof m === 'object' && typeof (m as ChatMessage).id === 'string');
  return shownEntries(records);
}

/** The newest pinned message, looking at every message given. */
export const pinnedMessage = (messages: readonly ChatMessage[]): ChatMessage | undefined => messages.find((m) => m.pinned === true);

/** The 40 newest, oldest of them first (top of the column). */
export const streamWindow = (messages: readonly ChatMessage[]): ChatMessage[] => messages.slice(0, STREAM_WINDOW).reverse();

/** The 15 newest, newest first: a bubble's index is its place here. */
export const bubbleWindow = (messages: readonly ChatMessage[]): ChatMessage[] => messages.slice(0, BUBBLE_WINDOW);

/** The sum of the id's UTF-16 code units. */
export function idHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h += id.charCodeAt(i);
  return h;
}

export interface BubblePlace {
  /** Left edge, per cent of the field's width (10..84). */
  leftPercent: number;
  /** One rise, seconds (16..23). */
  cycleSeconds: number;
  /** Wait before the first rise, seconds (0 up to under 10). */
  delaySeconds: number;
}

/** A bubble's place and timing, from its message id and its index in the bubble list. */
export function bubblePlace(id: string, index: number): BubblePlace {
  const h = idHash(id);
  return {
    leftPercent: 10 + ((h + 17 * index) % 75),
    cycleSeconds: 16 + (h % 8),
    // whole tenths, so 1.8 × 6 gives 0.8 and not 0.8000000000000007
    delaySeconds: (18 * index) % 100 / 10,
  };
}

/** Local time of day, hours and minutes of two digits; "" for a missing or broken time. */
export function chatTime(timestamp: unknown): string {
  return wallClock(timestamp);
}

/**
 * Which shown cards play the entry animation, by id: none of those that fill an empty column
 * (the view opening, the first message on an empty wall), every one that joins later.
 */
export function entryMarks(previous: ReadonlyMap<string, boolean>, ids: readonly string[]): Map<string, boolean> {
  const next = new Map<string, boolean>();
  const filling = previous.size === 0;
  for (const id of ids) next.set(id, filling ? false : previous.get(id) ?? true);
  return next;
}
