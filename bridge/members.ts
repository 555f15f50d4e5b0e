// The one table of the bridge `api`: every member with its kind, group, wire
// channel and which windows may call it (requests, sends) or receive it (pushes).
// The page object, the host registration, the browser fallback and the tests
// are all built from this table.

export type MemberKind = 'request' | 'send' | 'subscription';
export type WindowRole = 'admin' | 'stage';
export type GroupName = 'db' | 'admin' | 'activities';
export const GROUP_NAMES: readonly GroupName[] = ['db', 'admin', 'activities'];

export interface MemberEntry {
  group: GroupName | null;
  name: string;
  kind: MemberKind;
  channel: string;
  /** Requests and sends: the windows allowed to call. Pushes: the windows that receive it. */
  windows: 'admin' | 'stage' | 'both';
  /** Pushes that carry no payload: their callbacks are called with no argument. */
  noPayload?: boolean;
  /** Requests: the answer when no handler is registered or the caller may not call it. */
  fail?: unknown;
}

type Row = [group: GroupName | null, name: string, kind: MemberKind, channel: string, windows: MemberEntry['windows'], fail?: unknown];

/** The one push of every guest's activity event: {activity, event, playerId, playerName, data}. */
export const ACTIVITY_EVENT_CHANNEL = 'activity-event';

/**
 * Guests' pushes to a window gathered into one message: [{channel, payload, at}…] in arrival order
 * (the admin window's joins, answers and activity events; the stage window's activity events).
 */
export const GUEST_EVENTS_CHANNEL = 'guest-events';

const R = 'request' as const;
const S = 'send' as const;
const P = 'subscription' as const;
const NO_PAYLOAD = new Set(['onRequestStageData', 'onGuestRosterWaiting']);

const fail = (error = 'Недоступно') => ({ success: false, error });
const okFail = (error = 'Недоступно') => ({ ok: false, error });

const ROWS: Row[] = [
  // Windows and casting
  [null, 'openStage', S, 'open-stage', 'admin'],
  [null, 'closeStage', S, 'close-stage', 'admin'],
  [null, 'openExternal', R, 'open-external', 'admin', false],
  [null, 'openChromeStage', R, 'open-chrome-stage', 'admin', { success: false }],
  [null, 'openMiracast', R, 'open-miracast', 'admin', false],
  // Stage data, players' broadcasts, the director's remote
  [null, 'updateStage', S, 'update-stage', 'admin'],
  [null, 'getLastStageData', R, 'get-last-stage-data', 'both', null],
  [null, 'onStageData', P, 'stage-data', 'both'],
  [null, 'sendRemoteState', S, 'send-remote-state', 'admin'],
  [null, 'onRemoteCommand', P, 'remote-command', 'admin'],
  [null, 'broadcastToPlayers', S, 'broadcast-to-players', 'admin'],
  [null, 'sendToPlayer', S, 'send-to-player', 'admin'],
  [null, 'onRequestStageData', P, 'request_stage_data', 'admin'],
  [null, 'onStageReaction', P, 'stage-reaction', 'both'],
  // Players' question-game events
  [null, 'onPlayerConnected', P, 'player_connected', 'admin'],
  [null, 'onPlayerDisconnected', P, 'player_disconnected', 'admin'],
  [null, 'onPlayerAnswer', P, 'player_submitted_answer', 'admin'],
  [null, 'onPlayerVote', P, 'player_submitted_vote', 'admin'],
  [null, 'onPlayerQuizAnswer', P, 'player_submitted_quiz_answer', 'admin'],
  [null, 'onPlayerStatusUpdate', P, 'player_status_update', 'admin'],
  [null, 'onPlayerShutterBuzz', P, 'player_shutter_buzz', 'admin'],
  [null, 'onPlayerCardBuzz', P, 'player_card_buzz', 'admin'],
  [null, 'onPlayerCardAnswer', P, 'player_submitted_card_answer', 'admin'],
  [null, 'getGuestRoster', R, 'get-guest-roster', 'admin', null],
  [null, 'namePlayers', S, 'name-players', 'admin'],
  [null, 'onGuestRosterWaiting', P, 'guest-roster-waiting', 'admin'],
  [null, 'onGuestEvents', P, GUEST_EVENTS_CHANNEL, 'both'],
  // Settings and the running session
  [null, 'saveSettings', R, 'save-settings', 'admin', false],
  [null, 'loadSettings', R, 'load-settings', 'both', null],
  [null, 'saveActiveSession', R, 'save-active-session', 'admin', false],
  [null, 'loadActiveSession', R, 'load-active-session', 'admin', null],
  [null, 'clearActiveSession', R, 'clear-active-session', 'admin', false],
  // Packs
  ['db', 'savePack', R, 'save-pack', 'admin', false],
  ['db', 'loadPacks', R, 'load-packs', 'both', []],
  ['db', 'deletePack', R, 'delete-pack', 'admin', false],
  ['db', 'exportPack', R, 'export-pack', 'admin', fail()],
  ['db', 'exportPacksBundle', R, 'export-packs-bundle', 'admin', fail()],
  ['db', 'importPack', R, 'import-pack', 'admin', { success: false, importedCount: 0, error: 'Недоступно' }],
  ['db', 'cancelImport', R, 'cancel-import', 'admin', false],
  ['db', 'onImportProgress', P, 'import-progress', 'admin'],
  ['db', 'listUnreadablePacks', R, 'list-unreadable-packs', 'admin', []],
  // Media
  [null, 'openImageDialog', R, 'open-image-dialog', 'admin', null],
  [null, 'openBgFileDialog', R, 'open-bg-file-dialog', 'admin', null],
  [null, 'savePackImageFromPath', R, 'save-pack-image-from-path', 'admin', null],
  [null, 'saveBackgroundFromPath', R, 'save-background-from-path', 'admin', null],
  [null, 'savePackImage', R, 'save-pack-image', 'admin', null],
  [null, 'saveImageToDisk', R, 'save-image-to-disk', 'admin', null],
  [null, 'listSavedImages', R, 'list-saved-images', 'both', []],
  [null, 'resolveImagePath', R, 'resolve-image-path', 'both', null],
  [null, 'deleteImage', R, 'delete-image', 'admin', false],
  [null, 'downloadImage', R, 'download-image', 'admin', null],
  // Version, update, release notice
  [null, 'getAppVersion', R, 'get-app-version', 'both', ''],
  [null, 'checkAppUpdate', R, 'check-app-update', 'admin', okFail()],
  [null, 'installAppUpdate', R, 'install-app-update', 'admin', okFail()],
  [null, 'onUpdateDownloadProgress', P, 'update:download-progress', 'admin'],
  [null, 'getAdminReleaseConfig', R, 'get-admin-release-config', 'admin', okFail()],
  [null, 'saveAdminReleaseConfig', R, 'save-admin-release-config', 'admin', okFail()],
  // Network and tunnels
  [null, 'getNetworkInfo', R, 'get-network-info', 'both', null],
  [null, 'restartNetworkServer', R, 'restart-network-server', 'admin', { success: false }],
  [null, 'getTunnelStatus', R, 'get-tunnel-status', 'both', { online: false }],
  [null, 'getNgrokStatus', R, 'get-ngrok-status', 'both', { online: false }],
  [null, 'restartTunnel', R, 'restart-tunnel', 'admin', { online: false }],
  [null, 'restartNgrok', R, 'restart-ngrok', 'admin', { online: false, provider: 'ngrok' }],
  // AI generation
  [null, 'listGeminiModels', R, 'list-gemini-models', 'admin', fail()],
  [null, 'generateAiBackground', R, 'generate-ai-background', 'admin', fail()],
  [null, 'generatePackViaAi', R, 'generate-pack-via-ai', 'admin', fail()],
  [null, 'generateActivityListAi', R, 'generate-activity-list-ai', 'admin', fail()],
  // Owner's service-AI settings
  ['admin', 'getAiConfig', R, 'admin:get-ai-config', 'admin', okFail()],
  ['admin', 'saveAiConfig', R, 'admin:save-ai-config', 'admin', okFail()],
  ['admin', 'refreshAiModels', R, 'admin:refresh-ai-models', 'admin', okFail()],
  // Activities
  ['activities', 'broadcastConfig', R, 'activities:broadcast-config', 'admin', okFail()],
  ['activities', 'forceMobileScreen', R, 'activities:force-mobile-screen', 'admin', okFail()],
  ['activities', 'getPhotos', R, 'activities:get-photos', 'both', []],
  ['activities', 'deletePhoto', R, 'activities:delete-photo', 'admin', false],
  ['activities', 'clearPhotos', R, 'activities:clear-photos', 'admin', false],
  ['activities', 'openPhotosFolder', R, 'activities:open-photos-folder', 'admin', okFail()],
  // Guests' activity events and the live readings the admin window sends the stage
  ['activities', 'onActivityEvent', P, ACTIVITY_EVENT_CHANNEL, 'both'],
  ['activities', 'sendTick', S, 'activity:send-tick', 'admin'],
  ['activities', 'onTick', P, 'activity:tick', 'stage'],
];

/** "group.name" for grouped members, "name" for top-level ones. */
export const memberKey = (group: GroupName | null, name: string): string => (group ? `${group}.${name}` : name);

export const MEMBERS: readonly MemberEntry[] = Object.freeze(
  ROWS.map(([group, name, kind, channel, windows, failValue]) => {
    const entry: MemberEntry = { group, name, kind, channel, windows };
    if (kind === 'subscription' && NO_PAYLOAD.has(memberKey(group, name))) entry.noPayload = true;
    if (kind === 'request') entry.fail = failValue ?? null;
    return Object.freeze(entry);
  }),
);

export const MEMBERS_BY_CHANNEL: ReadonlyMap<string, MemberEntry> = new Map(MEMBERS.map((m) => [m.channel, m]));
export const MEMBERS_BY_KEY: ReadonlyMap<string, MemberEntry> = new Map(MEMBERS.map((m) => [memberKey(m.group, m.name), m]));

/** Whether a window in `role` may call (request/send) or receives (push) this member. */
export const windowMayUse = (entry: MemberEntry, role: WindowRole): boolean => entry.windows === 'both' || entry.windows === role;

/** A deep copy of a plain-data value (failure values must never be shared). */
export const copyPlain = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
