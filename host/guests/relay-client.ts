// The host's connection to the cloud relay room. Until the relay client is in
// place the relay is never connected: every send to it is dropped, as the hub
// drops sends to a relay that is down.

/** The audience of a message to the relay room. */
export type RelayTarget = 'all' | 'stage' | 'remote';

/** True while the relay connection is up, the room is registered and its join address is known. */
export function isCloudRelayConnected(): boolean {
  return false;
}

/** Sends an event to the room's clients of a target (only while the room is registered). */
export function relayToRoom(_event: string, _data: unknown, _target: RelayTarget = 'all'): void {}

/** Sends an event to one relayed client (only while the connection is up). */
export function relayToClient(_clientId: string, _event: string, _data: unknown): void {}

/** Drops the relay connection and forgets the room and its relayed clients. */
export function disconnectCloudRelay(): void {}
