// What the dispatcher and the activity slots need of the hub and of one connection.
import type { RemoteDevices, RemoteKeyGuard } from './limits';
import type { PhotoStore, SelfieInput, SelfiePhoto } from './photos';
import type { GuestRoster } from './roster';
import type { PhoneTheme } from './web-stage';
import type { GuestConnectionData, GuestSender } from '../../show/guest-events';

/** The connection's own record, changed in place by the dispatcher. */
export type ClientData = GuestConnectionData;

/** The handle the dispatcher works on for one connection, local or relayed. */
export interface ClientContext extends GuestSender {
  data: ClientData;
  /** The client's address: a local connection's own, "relayed:<the relay's hash of it>" for a relayed one. */
  readonly address?: string;
  /** Local connections only: join "stage-room" / "remote-room". */
  onStageJoin?(): void;
  onRemoteJoin?(): void;
  /** Local connections only: ends the connection. */
  disconnect?(): void;
}

export interface HubCaches {
  stageWeb: unknown;
  remoteState: unknown;
  activityConfig: unknown;
  /** The last "<activity>:live" record sent to every phone, by activity. */
  live: Map<string, { value: unknown }>;
}

/** What the dispatcher needs of the hub. */
export interface HubPorts {
  pushAdmin(channel: string, payload?: unknown): void;
  pushStage(channel: string, payload?: unknown): void;
  emitToAll(event: string, data?: unknown): void;
  /** An echo of a high-rate event to every client: skipped locally while the hub is far behind. */
  echoToAll(event: string, data: unknown): void;
  emitToStage(event: string, data?: unknown): void;
  readonly caches: HubCaches;
  /** The cached browser stage data in the phones' form (no players' list), or null. */
  phoneStageData(): unknown;
  cachedTheme(): PhoneTheme | null;
  readonly photos: PhotoStore;
  readonly remoteGuard: RemoteKeyGuard;
  readonly remoteDevices: RemoteDevices;
  /** Asks the admin window for fresh stage data (asks close together become one). */
  requestStageData(): void;
  /** One upload by this sender may go ahead now. */
  takeUpload(sender: string): boolean;
  /** Stores a selfie and hands it to the admin window (the upload route's path too). */
  receiveSelfie(input: SelfieInput): Promise<SelfiePhoto>;
  /** The director's remote key of this hub. */
  remoteKey(): string;
  /** The joined connections and the game events held for the admin window. */
  readonly roster: GuestRoster;
}
