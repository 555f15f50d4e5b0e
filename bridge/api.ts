// The typed shape of the bridge object `api` that both windows see.
import type * as T from '../show/records';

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
}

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
  onNewChatMessage: Sub<T.ActivityEvent>;
  onNewPhoto: Sub<T.SelfiePhoto>;
  onNewWish: Sub<T.ActivityEvent>;
  onWheelSpin: Sub<T.ActivityEvent>;
  onTimeSenseStop: Sub<T.ActivityEvent>;
  onAlphabetBuzz: Sub<T.ActivityEvent>;
  onLotoJoin: Sub<T.ActivityEvent>;
  onLotoMark: Sub<T.ActivityEvent>;
  onLotoBingo: Sub<T.ActivityEvent>;
  onAliasAction: Sub<T.ActivityEvent>;
  onCrocodileStroke: Sub<T.ActivityEvent>;
  onCrocodileClear: SubNone;
  onCrocodileGuess: Sub<T.ActivityEvent>;
  onHotBombPass: Sub<T.ActivityEvent>;
  onIntuitionBet: Sub<T.ActivityEvent>;
  onRadarVote: Sub<T.ActivityEvent>;
}

export interface SoundMeterApi { sendTick(data: T.Tick): void; onTick: Sub<T.Tick>; onCheer: Sub<T.ActivityEvent> }
export interface ShakerApi { sendTick(data: T.Tick): void; onTick: Sub<T.Tick>; onShake: Sub<T.ActivityEvent>; onJoin: Sub<T.ActivityEvent> }
export interface TugOfWarApi { sendTick(data: T.Tick): void; onTick: Sub<T.Tick>; onPull: Sub<T.ActivityEvent>; onJoin: Sub<T.ActivityEvent> }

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

  onPlayerConnected: Sub<T.PlayerJoinedEvent>;
  onPlayerDisconnected: Sub<string>;
  onPlayerAnswer: Sub<T.PlayerAnswerEvent>;
  onPlayerVote: Sub<T.PlayerVoteEvent>;
  onPlayerQuizAnswer: Sub<T.PlayerQuizAnswerEvent>;
  onPlayerStatusUpdate: Sub<T.PlayerStatusEvent>;
  onPlayerShutterBuzz: Sub<T.PlayerBuzzEvent>;
  onPlayerCardBuzz: Sub<T.PlayerBuzzEvent>;
  onPlayerCardAnswer: Sub<T.PlayerAnswerEvent>;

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
  soundmeter: SoundMeterApi;
  shaker: ShakerApi;
  tugofwar: TugOfWarApi;
}

declare global {
  interface Window { api?: JoviMarkApi }
}

/** True when the page has a real desktop bridge, not the browser fallback. */
export const isDesktopShell = (): boolean => typeof window !== 'undefined' && !!window.api && window.api.isMock !== true;
