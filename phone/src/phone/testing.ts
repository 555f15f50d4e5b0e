// Test helpers for the phone's screens: a phone that has joined, and its wire as server rendering reads it.
import type { PhoneActivity } from '../activities/kit';
import { serverLink } from '../shared/address';
import { FakeSocket } from '../shared/testing';
import { createPhoneWire, type PhoneWire } from './wire';

/** A phone joined as "Оля" on the connection "me", folding the given activities. */
export function joinedPhone(activities: readonly PhoneActivity[]): { wire: PhoneWire; socket: FakeSocket } {
  const socket = new FakeSocket();
  const wire = createPhoneWire(socket, serverLink('/'), { activities });
  socket.open('me');
  wire.join('Оля');
  socket.receive('player_join_ack', { success: true, id: 'me', name: 'Оля' });
  return { wire, socket };
}

/** Server rendering reads a store's initial state: a wire whose store hands it the state as it stands now. */
export const renderedNow = <W extends { store: { getState: () => unknown } }>(wire: W): W =>
  ({ ...wire, store: { ...wire.store, getInitialState: wire.store.getState } }) as W;
