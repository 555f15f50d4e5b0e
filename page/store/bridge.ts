// The page's bridge object, when there is one, and the two ways the store reaches phones.
import type { JoviMarkApi } from '../../bridge/api';

export function getBridge(): JoviMarkApi | undefined {
  return typeof window === 'undefined' ? undefined : window.api;
}

/** An event to every phone; nothing without a bridge. */
export function broadcastToPlayers(event: string, data: unknown = {}): void {
  const api = getBridge();
  try {
    api?.broadcastToPlayers?.(event, data);
  } catch (error) {
    console.warn(`JoviMark: could not broadcast "${event}":`, error);
  }
}

/** An event to one phone, by connection id; nothing without a bridge. */
export function sendToPlayer(playerId: string, event: string, data: unknown = {}): void {
  const api = getBridge();
  try {
    api?.sendToPlayer?.(playerId, event, data);
  } catch (error) {
    console.warn(`JoviMark: could not send "${event}" to ${playerId}:`, error);
  }
}
