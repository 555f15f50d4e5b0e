// Pure rules of the full stage: the stage look, which screen the main area shows,
// which layers show, and the props records handed to the views.
import { finiteNumber, isRecord } from '../../show/text';
import { RELAY_WEB_URL } from '../../bridge/config';
import type { Pack, PackCategory, PackSplash, Question } from '../../show/pack';
import { getGameMode } from '../modes/table';
import type { ModeStageProps } from '../modes/types';
import { clampLookValue, isPaintableGradient, type BoundedLookField, type LobbySettings } from '../../show/lobby';
import { ACTIVITY_IDS, type ActivityId } from '../../show/activities';
import type { OptionsPhase, Player, ShutterState, Team } from '../store/types';
import { initialShutterState } from '../store/coreSlice';

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const num = finiteNumber;

/** The stage's own dark gradient, used when the look names none. */
export const STAGE_GRADIENT = 'linear-gradient(135deg, #0d0d15 0%, #13131b 100%)';

/** The look fields the screens draw with, defaults applied. */
export interface StageLook {
  bgType: string;
  imageUrl: string;
  imageX: number;
  imageY: number;
  imageScale: number;
  bgGradient: string;
  showLogo: boolean;
  logoUrl: string;
  logoSize: number;
  showText: boolean;
  titleType: string;
  titleImageUrl: string;
  titleImageSize: number;
  title: string;
  titleSource: string;
  fontSize: number;
  textColor: string;
  containerPadding: number;
  teamsPosition: string;
  boardScale: unknown;
  showBoardTitle: unknown;
  boardTitle: string;
}

/** The global lobby settings with the pack's own settings laid over them, field by field. */
export function mergedLook(data: Rec | null): Partial<LobbySettings> | null {
  if (!data) return null;
  const global = isRecord(data.lobbySettings) ? data.lobbySettings : {};
  const pack = isRecord(data.currentPack) && isRecord(data.currentPack.lobbySettings) ? data.currentPack.lobbySettings : {};
  return { ...global, ...pack } as Partial<LobbySettings>;
}

/** A look record with the stage's defaults for empty, zero or missing fields. */
export function resolveLook(raw: Partial<LobbySettings> | Rec | null | undefined): StageLook {
  const s = (raw ?? {}) as Rec;
  const positive = (v: unknown, d: number) => num(v) || d;
  // Files and packs may carry any number: each is held to the bounds the settings screen writes.
  const held = (f: BoundedLookField, v: number) => clampLookValue(f, v) ?? v;
  return {
    bgType: text(s.bgType) || 'gradient',
    imageUrl: text(s.imageUrl),
    imageX: held('imageX', num(s.imageX) ?? 0),
    imageY: held('imageY', num(s.imageY) ?? 0),
    imageScale: held('imageScale', positive(s.imageScale, 1)),
    bgGradient: isPaintableGradient(s.bgGradient) ? s.bgGradient.trim() : STAGE_GRADIENT,
    showLogo: s.showLogo === true,
    logoUrl: text(s.logoUrl),
    logoSize: held('logoSize', positive(s.logoSize, 120)),
    showText: s.showText !== false,
    titleType: text(s.titleType) || 'text',
    titleImageUrl: text(s.titleImageUrl),
    titleImageSize: positive(s.titleImageSize, 400),
    title: text(s.title),
    titleSource: text(s.titleSource) || 'custom',
    fontSize: held('fontSize', positive(s.fontSize, 64)),
    textColor: text(s.textColor) || '#ffffff',
    containerPadding: held('containerPadding', s.containerPadding === undefined || s.containerPadding === null ? 40 : (num(s.containerPadding) ?? 40)),
    teamsPosition: text(s.teamsPosition) || 'bottom',
    boardScale: s.boardScale,
    showBoardTitle: s.showBoardTitle,
    boardTitle: text(s.boardTitle),
  };
}

/** The picture background shows; otherwise the gradient. */
export const hasPictureBackground = (look: StageLook): boolean => look.bgType === 'image' && look.imageUrl !== '';

export const isActivityView = (v: unknown): v is ActivityId => typeof v === 'string' && (ACTIVITY_IDS as readonly string[]).includes(v);
const isGameView = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 'game';

export type MainScreen =
  | { kind: 'activity'; view: ActivityId; key: string }
  | { kind: 'lobby'; key: 'lobby' }
  | { kind: 'mode'; gameState: string; key: string }
  | { kind: 'none'; key: 'none' };

/** The main area's one screen: an activity, the lobby, the open question's mode view, or nothing. */
export function chooseMainScreen(data: Rec): MainScreen {
  const view = data.stageView;
  if (isActivityView(view) && !data.showSplash) return { kind: 'activity', view, key: `activity:${view}` };
  if (isGameView(view)) {
    if (data.gameState === 'lobby') return { kind: 'lobby', key: 'lobby' };
    if (getGameMode(data.gameState)) {
      const q = isRecord(data.currentQuestion) ? data.currentQuestion : null;
      const gameState = String(data.gameState);
      return { kind: 'mode', gameState, key: `mode:${gameState}_${q && q.id != null ? String(q.id) : ''}` };
    }
  }
  return { kind: 'none', key: 'none' };
}

/** A picture or video behind a question or an activity is veiled; in the game's lobby it shows clear. */
export const backgroundVeiled = (data: Rec): boolean =>
  data.gameState !== 'lobby' || (typeof data.stageView === 'string' && data.stageView !== '' && data.stageView !== 'game');

export const currentPackOf = (data: Rec): Pack | null => (isRecord(data.currentPack) ? (data.currentPack as unknown as Pack) : null);

/** The pack splash on show, or null (no index, an index past the list, or the global splash up). */
export function activePackSplash(data: Rec): { index: number; splash: PackSplash } | null {
  if (data.showSplash) return null;
  const index = data.currentPackSplashIndex;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
  const splash = list<PackSplash>(currentPackOf(data)?.splashes)[index];
  return isRecord(splash) ? { index, splash } : null;
}

/** The teams bar's edge, or null when it does not show. */
export function teamsBarPosition(data: Rec, look: StageLook): 'top' | 'bottom' | null {
  if (!data.showTeams) return null;
  // Anything but "top" reads as the default edge.
  return look.teamsPosition === 'top' ? 'top' : 'bottom';
}

/** The join address as guests read and type it: without "http://" or "https://", nor the relay link's join key (the QR code keeps it). */
export const withoutScheme = (url: string): string => url.replace(/^https?:\/\//i, '').replace(/\?k=[\w-]*$/, '');

const RELAY_HOST = (() => {
  try {
    return new URL(RELAY_WEB_URL).host;
  } catch {
    return '';
  }
})();

/** The room PIN when the join address is the relay's join link ("<relay host>/<pin>"). */
export function joinPin(networkUrl: string, relayHost: string = RELAY_HOST): string | null {
  if (!relayHost) return null;
  const escaped = relayHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`${escaped}/(\\d{4,5})(?:[/?#]|$)`, 'i').exec(networkUrl);
  return m ? m[1]! : null;
}

/** The sequential lobby's progress: played ids over the first category's questions, 0 to 100. */
export function sequentialProgress(pack: Pack | null, playedIds: unknown): number {
  const first = list<PackCategory>(pack?.categories)[0];
  const total = list<Question>(isRecord(first) ? first.questions : undefined).length || 1;
  return Math.min(100, (list(playedIds).length / total) * 100);
}

/** The heading of a pack lobby whose mode is none of the three. */
export const plainLobbyHeading = (look: StageLook): string =>
  look.titleSource === 'custom' && look.title !== '' ? look.title : 'JoviMark Board';

/** What the mode view of the open question gets. */
export function buildModeStageProps(data: Rec, networkUrl: string, isPreview: boolean): ModeStageProps {
  const phase = text(data.optionsPhase) || 'lobby';
  const speed = data.globalShutterSpeed;
  return {
    question: isRecord(data.currentQuestion) ? (data.currentQuestion as unknown as Question) : null,
    showAnswer: !!data.showAnswer,
    visibleOptionsCount: data.visibleOptionsCount as number | undefined,
    phase: phase as OptionsPhase,
    players: list<Player>(data.players),
    networkUrl,
    shutterSpeed: speed === undefined || speed === null ? 5 : (speed as number),
    shutterState: (isRecord(data.shutterState) ? data.shutterState : initialShutterState) as ShutterState,
    showCardGuesses: !!data.showCardGuesses,
    cardBuzzedPlayer: isRecord(data.cardBuzzedPlayer) ? (data.cardBuzzedPlayer as ModeStageProps['cardBuzzedPlayer']) : null,
    isPreview,
    activeVotingOptions: Array.isArray(data.activeVotingOptions) ? (data.activeVotingOptions as ModeStageProps['activeVotingOptions']) : null,
    quizTimeLeft: typeof data.quizTimeLeft === 'number' ? data.quizTimeLeft : null,
    isQuizTimerRunning: data.isQuizTimerRunning === true,
  };
}

// ---- board, teams bar, leaderboard

/** The board's scale: a number clamped to 0.65..1.5, anything else 1. */
export const boardScaleOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1.5, Math.max(0.65, v)) : 1);

/** The board title, or null when the board shows none. */
export function boardTitleOf(look: StageLook, pack: Pack | null): string | null {
  if (look.showBoardTitle !== true) return null;
  return look.boardTitle.trim() || text(pack?.title);
}

export const boardLogoWidth = (look: StageLook): number => Math.min(look.logoSize, 140);

export interface RankedPlayer {
  id: string;
  name: string;
  score: number;
  position: number;
}

/** Players by score, highest first; equal scores keep their join order; one position each. */
export function rankPlayers(players: unknown): RankedPlayer[] {
  return list<Player>(players)
    .filter(isRecord)
    .map((p, i) => ({ p, i, score: num(p.score) ?? 0 }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map(({ p, i, score }, k) => ({ id: p.id != null ? String(p.id) : `#${i}`, name: text(p.name), score, position: k + 1 }));
}

export const positionBadge = (position: number): string =>
  position === 1 ? '🥇' : position === 2 ? '🥈' : position === 3 ? '🥉' : `#${position}`;

export const teamsOf = (v: unknown): Team[] => list<Team>(v).filter(isRecord);
export const playersOf = (v: unknown): Player[] => list<Player>(v).filter(isRecord);

/** The first letter of a name in capitals, or "👤" for an empty name. */
export function initialOf(name: unknown): string {
  const first = Array.from(text(name).trim())[0];
  return first ? first.toLocaleUpperCase('uk') : '👤';
}
