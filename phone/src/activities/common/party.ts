// Sending a guest's input of the party activities (spin, stop, buzz, ticket, mark, bingo).
import type { PhoneWire } from '../../phone/wire';

/** Sent while joined and online; clears the last refusal. */
export function sendParty(wire: PhoneWire, event: string, payload: Record<string, unknown> = {}): boolean {
  const s = wire.store.getState();
  if (s.joinStatus !== 'joined' || !wire.socket.connected) return false;
  wire.store.setState({ refused: null });
  wire.socket.emit(event, payload);
  return true;
}
