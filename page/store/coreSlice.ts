// The core slice: game state, teams, players and scoring fields, lobby settings, stage display
// flags, shutter, quiz timer, card bell, server type and network info; the stage data record.
import { getBridge } from './bridge';
import { initialLobbySettings } from './lobbySettings';
import { createLobbySettingsSync } from './settingsSync';
import { buildStageData } from './stageData';
import type { CoreFields, CoreSlice, ShutterState, SliceCreator } from './types';

export const initialShutterState: ShutterState = {
  status: 'closed',
  progress: 0,
  duration: 15,
  buzzedPlayerId: null,
  buzzedPlayerName: null,
  blockedPlayerIds: [],
};

export const initialCoreFields: CoreFields = {
  gameState: 'lobby',
  teams: [],
  players: [],
  lobbySettings: initialLobbySettings,
  showSplash: true,
  showTeams: true,
  showGlobalQR: false,
  globalShutterSpeed: 3,
  shutterState: initialShutterState,
  shutterOpenedAt: null,
  scoreHistory: [],
  serverType: 'local',
  networkInfo: null,
  currentPackSplashIndex: null,
  playerScoresCache: {},
  hasCalculatedScores: false,
  lastRoundScoreChanges: {},
  quizTimeLeft: null,
  isQuizTimerRunning: false,
  showAnswer: false,
  visibleOptionsCount: 0,
  showPlayerLeaderboard: false,
  showCardGuesses: false,
  cardBuzzedPlayer: null,
  cardBuzzerEnabled: true,
};

export const createCoreSlice: SliceCreator<CoreSlice> = (set, get) => {
  // Publications asked for within one tick leave as one, built when it leaves.
  let publishQueued = false;
  const sendStageData = (): void => {
    publishQueued = false;
    const api = getBridge();
    if (api?.updateStage) api.updateStage(get().getStageData());
  };
  const publishStageData = (): void => {
    if (publishQueued) return;
    publishQueued = true;
    queueMicrotask(() => {
      if (publishQueued) sendStageData();
    });
  };
  const flushStageData = (): void => {
    if (publishQueued) sendStageData();
  };

  const settings = createLobbySettingsSync({
    read: () => get().lobbySettings,
    write: (lobbySettings) => set({ lobbySettings }),
    publish: publishStageData,
  });

  return {
    ...initialCoreFields,
    getStageData: () => buildStageData(get()),
    publishStageData,
    flushStageData,
    updateLobbySettings: settings.updateLobbySettings,
    syncSettingsWithFile: settings.syncSettingsWithFile,
  };
};
