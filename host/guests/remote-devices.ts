// The director's remote devices kept in a file of the user-data folder: only the tokens' digests,
// so a remote that got in keeps its device across a restart of the host.
import fs from 'node:fs';
import { readTextFile, writeFileAtomic } from '../files';
import type { DeviceKeeper } from './limits';

export const REMOTE_DEVICES_FILE = 'remote-devices.json';

const DIGEST = /^[0-9a-f]{64}$/;

/** A keeper of the digests in `file`; an unreadable or foreign file reads as none. */
export function deviceFile(file: string): DeviceKeeper {
  return {
    load: () => {
      try {
        if (!fs.existsSync(file)) return [];
        const record: unknown = JSON.parse(readTextFile(file));
        const list = record && typeof record === 'object' ? (record as { digests?: unknown }).digests : undefined;
        return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string' && DIGEST.test(d)) : [];
      } catch {
        return [];
      }
    },
    save: (digests) => {
      try {
        writeFileAtomic(file, JSON.stringify({ digests }));
      } catch (err) {
        console.warn('JoviMark: Не вдалося зберегти пристрої пульта:', err instanceof Error ? err.message : String(err));
      }
    },
  };
}
