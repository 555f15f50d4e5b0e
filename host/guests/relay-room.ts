// The relay room this host had last: its PIN and resume token, kept in the user-data folder
// (the token, a credential, only in the secret store's protected form), so that after a restart
// or a crash the host asks the same relay for the same room and its phones find it again.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../files';
import type { UserDataPaths } from '../paths';
import type { SecretStore } from '../shell/secrets';
import { isPin } from '../../show/relay-protocol';
import { isRecord } from '../../show/text';

export const RELAY_ROOM_FILE = 'relay-room.json';

export interface KeptRelayRoom {
  /** The relay's base address the room belongs to: the token goes to that relay alone. */
  relay: string;
  pin: string;
  resumeToken: string;
}

export interface RelayRoomKeeper {
  load(): KeptRelayRoom | null;
  save(room: KeptRelayRoom): void;
}

export function relayRoomKeeper(paths: UserDataPaths, secrets: SecretStore): RelayRoomKeeper {
  const file = path.join(paths.userData, RELAY_ROOM_FILE);
  return {
    load: () => {
      try {
        const v: unknown = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
        if (!isRecord(v) || typeof v.relay !== 'string' || !isPin(v.pin) || typeof v.resumeToken !== 'string') return null;
        const resumeToken = secrets.decryptString(v.resumeToken);
        return resumeToken === '' ? null : { relay: v.relay, pin: v.pin, resumeToken };
      } catch {
        return null;
      }
    },
    save: (room) => {
      try {
        writeFileAtomic(file, JSON.stringify({ relay: room.relay, pin: room.pin, resumeToken: secrets.encryptString(room.resumeToken) }, null, 2));
      } catch (err) {
        console.warn(`JoviMark Cloud Relay: не вдалося зберегти кімнату: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
  };
}
