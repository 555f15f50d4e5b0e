// The typed shape of the bridge object `api` that both windows see.
import type * as T from '../show/records';
import type { ActivityEventPush } from '../show/guest-events';

export type Unsubscribe = () => void;
type Sub<P> = (callback: (payload: P) => void) => Unsubscribe;
type SubNone = (callback: () => void) => Unsubscribe;

export interface DbApi {
  savePack(pack: T.Pack): Promise<unknown>;
  loadPacks(): Promise<T.Pack[]>;
  deletePack(id: string): Promise<boolean>;
  exportPack(pack: T.Pack): Promise<T.Result>;
  exportPacksBundle(payload: { packs: T.Pack[]; bundleName?: string }): Promise<T.Result>;
  importPack(): Promise<T.Result>;
  /** Stops the running import before its next pack; false when none runs. */
  cancelImport(): Promise<boolean>;
  /** How far the running import has come. */
  onImportProgress: Sub<ImportProgress>;
  /** The files of the pack folder that the last load could not read. */
  listUnreadablePacks(): Promise<UnreadablePack[]>;
}

export interface ImportProgress { done: number; total: number }
/** A pack file that is not listed: too large to read, or damaged. */
export interface UnreadablePack { fileName: string; sizeBytes: number; reason: string }
/** A file or pack an import could not take, and why. */
export interface ImportProblem { name: string; reason: string }

export interface AdminApi {
  getAiConfig(adminEmail: string): Promise<T.Result>;
  saveAiConfig(adminEmail: string, config: T.PlainRecord): Promise<T.Result>;
  refreshAiModels(adminEmail: string, apiKey: string): Promise<T.Result>;
}

export interface ActivitiesApi {
  broadcastConfig(config: T.ActivityConfig): Promise<T.Result>;
  forceMobileScreen(screen: string): Promise<T.Result>;
  getPhotos(): Promise<T.SelfiePhoto[]>;
  deletePhoto(id: string): Promise<boolean>;
  clearPhotos(): Promise<boolean>;
  openPhotosFolder(): Promise<T.Result>;
  /** Every guest's activity event, with the activity and the event name it carries. */
  onActivityEvent: Sub<ActivityEventPush>;
  /** A live reading of an activity for the stage (the sound meter's level, the rope, the race). */
  sendTick(tick: ActivityTick): void;
  onTick: Sub<ActivityTick>;
}

/**
 * A live reading of an activity, by audience: `data` is the stage window's form, `browsers` browser
 * stages' ("<id>:tick") and `phones` the phones' ("<id>:live"). An audience not named gets `data`
 * (`data` alone goes to all three); a named one gets its own form, none where it is null.
 */
export interface ActivityTick { activity: string; data?: T.Tick; browsers?: T.Tick; phones?: T.Tick }

/** A joined connection as the guest hub lists it; `tokenHash` stands for its phone's rejoin token. */
export interface GuestRosterEntry { id: string; name: string; tokenHash: string }
/** A push the hub held for the admin window while it could not take it. */
export interface HeldGuestEvent { channel: string; payload: unknown }
/** The show's answer to one join: the name it gave the player. */
export interface PlayerNaming { id: string; joinedAs: string; name: string }
export interface GuestRosterAnswer { players: GuestRosterEntry[]; events: HeldGuestEvent[] }
/** One guest's push in a gathered message, with the time the hub received it (ms since the epoch). */
export interface GuestEventItem extends HeldGuestEvent { at: number }

export interface JoviMarkApi {
  /** Only the browser fallback has it. */
  isMock?: boolean;
  openStage(): void;
  closeStage(): void;
  openExternal(url: string): Promise<boolean>;
  openChromeStage(url: string): Promise<T.Result>;
  openMiracast(): Promise<boolean>;

  updateStage(data: T.StageData): void;
  getLastStageData(): Promise<T.StageData | null>;
  onStageData: Sub<T.StageData>;
  sendRemoteState(state: T.RemoteState): void;
  onRemoteCommand: Sub<T.RemoteCommand>;
  broadcastToPlayers(event: string, data?: unknown): void;
  sendToPlayer(playerId: string, event: string, data?: unknown): void;
  onRequestStageData: SubNone;
  onStageReaction: Sub<T.StageReaction>;

  onPlayerConnected: Sub<T.PlayerJoinedEvent & { tokenHash?: string }>;
  onPlayerDisconnected: Sub<string>;
  onPlayerAnswer: Sub<T.PlayerAnswerEvent>;
  onPlayerVote: Sub<T.PlayerVoteEvent>;
  onPlayerQuizAnswer: Sub<T.PlayerQuizAnswerEvent>;
  onPlayerStatusUpdate: Sub<T.PlayerStatusEvent>;
  onPlayerShutterBuzz: Sub<T.PlayerBuzzEvent>;
  onPlayerCardBuzz: Sub<T.PlayerBuzzEvent>;
  onPlayerCardAnswer: Sub<T.PlayerAnswerEvent>;
  /** Who is joined now, and the guests' events held while the admin window was not ready (handed once). */
  getGuestRoster(): Promise<GuestRosterAnswer | null>;
  /** The names the show gave joining players (`joinedAs`: the name each join came with). */
  namePlayers(names: PlayerNaming[]): void;
  /** The hub holds guests' events: ask for the roster. */
  onGuestRosterWaiting: SubNone;
  /** Guests' pushes gathered by the hub, in arrival order; each as its own push would be. */
  onGuestEvents: Sub<GuestEventItem[]>;

  saveSettings(settings: T.LobbySettings): Promise<boolean>;
  loadSettings(): Promise<T.LobbySettings | null>;
  saveActiveSession(session: T.ActiveSession): Promise<boolean>;
  loadActiveSession(): Promise<T.ActiveSession | null>;
  clearActiveSession(): Promise<boolean>;

  openImageDialog(): Promise<string | null>;
  openBgFileDialog(): Promise<string | null>;
  savePackImageFromPath(filePath: string): Promise<T.MediaRef | null>;
  saveBackgroundFromPath(filePath: string): Promise<T.MediaRef | null>;
  savePackImage(base64Data: string): Promise<T.MediaRef | null>;
  saveImageToDisk(base64Data: string): Promise<T.MediaRef | null>;
  listSavedImages(): Promise<T.SavedImageEntry[]>;
  resolveImagePath(ref: T.MediaRef): Promise<string | null>;
  deleteImage(imgUrl: T.MediaRef): Promise<boolean>;
  downloadImage(url: string): Promise<string | null>;

  getAppVersion(): Promise<string>;
  checkAppUpdate(): Promise<T.AppUpdateInfo>;
  installAppUpdate(downloadUrl: string): Promise<T.Result>;
  onUpdateDownloadProgress: Sub<number>;
  getAdminReleaseConfig(adminEmail: string): Promise<T.Result>;
  saveAdminReleaseConfig(adminEmail: string, config: T.PlainRecord): Promise<T.Result>;

  getNetworkInfo(): Promise<T.NetworkInfo | null>;
  restartNetworkServer(): Promise<T.Result>;
  getTunnelStatus(): Promise<T.TunnelStatus>;
  getNgrokStatus(): Promise<T.TunnelStatus>;
  restartTunnel(provider?: T.TunnelProvider, token?: string): Promise<T.TunnelRestartResult>;
  restartNgrok(token?: string): Promise<T.TunnelRestartResult>;

  listGeminiModels(apiKey: string, type?: 'chat' | 'image'): Promise<T.Result>;
  generateAiBackground(options: T.PlainRecord): Promise<T.Result>;
  generatePackViaAi(options: T.PlainRecord): Promise<T.Result>;
  generateActivityListAi(options: T.PlainRecord): Promise<T.Result>;

  db: DbApi;
  admin: AdminApi;
  activities: ActivitiesApi;
}

declare global {
  interface Window { api?: JoviMarkApi }
}

/** True when the page has a real desktop bridge, not the browser fallback. */
export const isDesktopShell = (): boolean => typeof window !== 'undefined' && !!window.api && window.api.isMock !== true;
