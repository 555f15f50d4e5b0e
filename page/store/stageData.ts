// Building the stage data record from the store's state.
import { withoutCredentials } from '../../show/lobby';
import type { GameStore, NetworkInfo, ServerType, StageData } from './types';

/** The address guests open: local, or the tunnel's while the host serves through one. */
export function networkUrlOf(networkInfo: NetworkInfo | null, serverType: ServerType): string {
  const local = networkInfo ? `http://${networkInfo.ip}:${networkInfo.port}` : '';
  const tunnel = networkInfo?.tunnelUrl || networkInfo?.url || '';
  if (serverType === 'local') return local;
  return tunnel || local;
}

export function buildStageData(s: GameStore): StageData {
  return {
    gameState: s.gameState,
    currentQuestion: s.currentQuestion,
    teams: s.teams,
    players: s.players,
    lobbySettings: withoutCredentials(s.lobbySettings),
    optionsPhase: s.optionsPhase,
    showSplash: s.showSplash,
    showTeams: s.showTeams,
    globalShutterSpeed: s.globalShutterSpeed,
    showGlobalQR: s.showGlobalQR,
    currentPack: s.currentPack,
    playedQuestionIds: s.playedQuestionIds,
    networkUrl: networkUrlOf(s.networkInfo, s.serverType),
    currentPackSplashIndex: s.currentPackSplashIndex,
    activeVotingOptions: s.activeVotingOptions,
    quizTimeLeft: s.quizTimeLeft,
    isQuizTimerRunning: s.isQuizTimerRunning,
    showAnswer: s.showAnswer,
    visibleOptionsCount: s.visibleOptionsCount,
    showPlayerLeaderboard: s.showPlayerLeaderboard,
    shutterState: s.shutterState,
    showCardGuesses: s.showCardGuesses,
    cardBuzzedPlayer: s.cardBuzzedPlayer,
    cardBuzzerEnabled: s.cardBuzzerEnabled,
    stageView: s.activitiesSettings?.stageView || 'game',
    activitiesSettings: s.activitiesSettings,
    chatMessages: s.chatMessages ?? [],
    selfiePhotos: s.selfiePhotos ?? [],
    wishItems: s.wishItems ?? [],
    soundMeterState: s.soundMeterState,
    shakerState: s.shakerState,
    tugOfWarState: s.tugOfWarState,
    wheelState: s.wheelState,
    timeSenseState: s.timeSenseState,
    alphabetLotoState: s.alphabetLotoState,
    aliasState: s.aliasState,
    crocodileState: s.crocodileState,
    hotBombState: s.hotBombState,
    intuitionState: s.intuitionState,
    radarState: s.radarState,
  };
}
