// Records that cross the bridge. Each is owned by the module that builds it;
// until that module exists the record is an open plain-data shape.

export type PlainRecord = Record<string, unknown>;

export type StageData = PlainRecord;
export type RemoteState = PlainRecord;
export interface RemoteCommand { action: string; payload: PlainRecord }
export type LobbySettings = PlainRecord;
export type ActiveSession = PlainRecord;
export type Pack = PlainRecord & { id?: string };
export type MediaRef = string;
export interface SavedImageEntry { name: string; jovimarkUrl: MediaRef; fileUrl: string }
export type AppUpdateInfo = PlainRecord & { ok: boolean };
/** The guest server's addresses, the tunnel and the remote key, as the host reports them. */
export interface NetworkInfo {
  ip: string;
  port: number;
  tunnelUrl?: string;
  url: string;
  tunnelProvider: TunnelProvider;
  tunnelOnline: boolean;
  pin: string | null;
  remoteKey: string;
  /** Whether the guest server listens, and why not when it could not. */
  serverListening?: boolean;
  serverError?: string;
  /** Set by a server restart that worked. */
  success?: boolean;
}
export type TunnelStatus = PlainRecord & { online: boolean };
export type TunnelRestartResult = PlainRecord & { online: boolean };
export type TunnelProvider = 'jovimark-cloud' | 'cloudflare' | 'ngrok';
/** One guest's selfie as the photo store keeps it and the windows receive it. */
export interface SelfiePhoto {
  id: string;
  fileName: string;
  url: string;
  playerId: string;
  playerName: string;
  caption: string;
  timestamp: number;
  sizeBytes?: number;
  /** Waiting for the host's approval (moderation on): seen by the admin window only. */
  pending?: boolean;
}
export type ActivityConfig = PlainRecord & { enabledActivities: Record<string, boolean> };
export type ActivityId = string;
export interface PlayerJoinedEvent { id: string; name: string }
export interface PlayerAnswerEvent { id: string; answer: string }
export interface PlayerVoteEvent { id: string; targetId: string }
export interface PlayerQuizAnswerEvent { id: string; optionIndex: number }
export interface PlayerStatusEvent { id: string; isTyping: boolean }
export interface PlayerBuzzEvent { id: string; name: string }
export type StageReaction = PlainRecord;
export type ActivityEvent = PlainRecord;
export type Tick = PlainRecord;
export type Result = PlainRecord;
