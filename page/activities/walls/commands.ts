// The walls' commands: their guests' arrivals, their moderation tabs' steps and the remote's wire
// names, each calling the walls' pure rules (lists.ts). A change publishes through the runner.
import type { ChatSkin } from '../../../show/activities/settings';
import type { WallId } from '../../../show/activities/walls';
import { isRecord } from '../../../show/text';
import type { Command, CommandResult, Payload } from '../../commands/types';
import { arrivalFor } from './inbox';
import {
  approveAllWallEntries, approveWallEntry, arrivalPatch, folded, setModerateContent, type WallArrival, type WallsPatch,
} from './lists';

type Table = Record<string, Command>;

const WALLS: readonly string[] = ['chat', 'selfie', 'wishbank'];
const wallOf = (p: Payload): WallId | null => (typeof p.wall === 'string' && WALLS.includes(p.wall) ? (p.wall as WallId) : null);
export const idOf = (p: Payload): string | null => (typeof p.id === 'string' && p.id ? p.id : null);

/** The change of a rule: the walls' steps publish whether or not it changed anything. */
export const changed = (patch: WallsPatch): CommandResult => ({ patch, publish: true });

/** A guest's post: handed to the walls' inbox, which applies arrivals in batches. */
export const arrival = (wall: WallId): Command => (_s, payload) => {
  if (!idOf(payload)) return;
  const arriving = { wall, entry: { ...payload } } as WallArrival;
  return { after: ({ getState, run }) => arrivalFor(getState)?.(arriving, run) };
};

/** What the three walls' tabs share: the inbox's batches, the moderation switch, approvals and the notice. */
export const WALLS_HOST: Table = {
  walls_take_arrivals: (s, payload) => {
    const list = Array.isArray(payload.arrivals) ? (payload.arrivals as WallArrival[]).filter(isRecord) : [];
    return changed(folded(s, list.map((a) => (state) => arrivalPatch(state, a))));
  },
  walls_moderation: (s, payload) => changed(setModerateContent(s, payload.on === true)),
  walls_approve: (s, payload) => {
    const wall = wallOf(payload);
    const id = idOf(payload);
    if (wall && id) return changed(approveWallEntry(s, wall, id));
  },
  walls_approve_all: (s, payload) => {
    const wall = wallOf(payload);
    if (wall) return changed(approveAllWallEntries(s, wall));
  },
  walls_dismiss_notice: () => ({ patch: { wallsNotice: null } }),
};

export const CHAT_SKINS: readonly ChatSkin[] = ['stream', 'bubbles'];
