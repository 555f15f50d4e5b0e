// Test helpers for the remote's screens: a remote that has been let in and holds a summary.
import { FakeSocket } from '../shared/testing';
import { renderedNow } from '../phone/testing';
import { createRemoteWire, type RemoteWire } from './wire';

/** A remote let in with the given summary, its store as server rendering reads it; `close` ends it. */
export function remoteHolding(state: Record<string, unknown>): { wire: RemoteWire; close: () => void } {
  const socket = new FakeSocket();
  const wire = createRemoteWire(socket, {});
  socket.open();
  wire.submitKey('4821');
  socket.receive('remote:auth_ok', { ok: true });
  socket.receive('remote:state', state);
  return { wire: renderedNow(wire), close: () => wire.close() };
}
