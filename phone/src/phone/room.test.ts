/*
 * Plays the relay's and host's messages into a real wire over a fake socket, then checks the store
 * and what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverLink } from '../shared/address';
import { FakeSocket, memoryStorage } from '../shared/testing';
import { createPhoneWire, type PhoneWire } from './wire';

let wire: PhoneWire | undefined;
afterEach(() => wire?.close());

/**
 * The storage starts empty, so no remembered guest joins by itself and each "player_join" comes
 * from the test's own steps.
 */
function start() {
  const socket = new FakeSocket();
  wire = createPhoneWire(socket, serverLink('/4821'), { storage: memoryStorage() });
  socket.open('r:abc');
  return { socket, state: () => wire!.store.getState() };
}

describe('the relay room as the phone sees it', () => {
  it('a PIN without a host shows that the room is not found, until the host opens it', () => {
    const { socket, state } = start();
    socket.receive('relay:room_not_found');
    expect(state().room).toBe('not-found');
    socket.receive('activity:config', { enabledActivities: {} });
    expect(state().room).toBe('ok');
    // The room opening must not send a join for a guest who never gave a name.
    expect(socket.sentOf('player_join')).toEqual([]);
  });

  it('a host that left and came back: the joined guest joins again under the same name', () => {
    const { socket, state } = start();
    wire!.join('Оля');
    socket.receive('player_join_ack', { id: 'r:abc', name: 'Оля', success: true });
    socket.receive('relay:host_disconnected');
    // The guest stays "joined" while the host is away; that is what lets the wire join again.
    expect(state()).toMatchObject({ room: 'host-gone', joinStatus: 'joined' });
    socket.receive('activity:config', { enabledActivities: {} });
    expect(state().room).toBe('ok');
    // The first entry is the guest's own join, the second the wire's after the host's return.
    expect(socket.sentOf('player_join')).toEqual([{ name: 'Оля' }, { name: 'Оля' }]);
  });
});
