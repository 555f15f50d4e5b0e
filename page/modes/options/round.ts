// The options round as the stage reads it: the working list of entries, who voted for each,
// each player's change, the grid's layout and the ranking. Pure.

import { fitSize, fontSizeCss, type FitRow, type FitSize } from '../fit';
import type { OptionsPhase, Player, Question, VotingOption } from '../../store/types';
import { buildVotingOptions } from '../../commands/rules';
import { DEFAULT_GUEST_NAME } from '../../../show/limits';

export type EntryType = 'correct' | 'host' | 'player';

/** One tile: `id` is the voting entry's `playerId`. */
export type StageEntry = { id: string; text: string; type: EntryType; playerName?: string };

const isVoteFor = (vote: unknown, key: string): boolean => typeof vote === 'string' && vote !== '' && vote === key;

/** The player who wrote the entry's lie. */
const playerNamed = (players: readonly Player[], id: string): Player | undefined => players.find((p) => p.id === id);

/** The tiles of a voting list, in its order. */
export function entriesOf(options: readonly VotingOption[], players: readonly Player[]): StageEntry[] {
  return options.map((o) => {
    if (o.playerId === 'correct') return { id: o.playerId, text: o.text, type: 'correct' };
    if (o.playerId === 'host') return { id: o.playerId, text: o.text, type: 'host' };
    // A writer the host removed is shown as a guest: the id is not a name.
    return { id: o.playerId, text: o.text, type: 'player', playerName: playerNamed(players, o.playerId)?.name ?? DEFAULT_GUEST_NAME };
  });
}

/** A list of the view's own, when the round has none: the panel's rule in a random order. */
export function ownEntries(question: Question, players: readonly Player[], random: () => number = Math.random): StageEntry[] {
  return entriesOf(buildVotingOptions(question, [...players], random), players);
}

/** The phases whose screens show the grid. */
export const gridPhase = (phase: OptionsPhase): boolean => phase === 'voting' || phase === 'reveal';

/** The players who voted for an entry. */
export function votersOf(id: string, players: readonly Player[]): Player[] {
  return players.filter((p) => isVoteFor(p.currentVoteId, id));
}

/** A player's change for the round, before the floor at 0, and its reasons. */
export function playerRoundDiff(player: Player, players: readonly Player[]): { diff: number; detailText: string } {
  let diff = 0;
  const parts: string[] = [];
  if (player.currentVoteId === 'correct') {
    diff += 2;
    parts.push('Вгадав правду (+2)');
  } else if (player.currentVoteId === 'host') {
    diff -= 1;
    parts.push('Пастка ведучого (-1)');
  }
  const fooled = players.filter((p) => isVoteFor(p.currentVoteId, player.id)).length;
  if (fooled > 0) {
    diff += fooled;
    parts.push(`Обдурив ${fooled} 🎯 (+${fooled})`);
  }
  return { diff, detailText: parts.join(', ') };
}

export type GridSettings = { cols: number; fontSize: string; padding: string; gap: string };

const grid = (cols: number, size: FitSize, v: number, h: number, gap: number): GridSettings => ({
  cols,
  fontSize: fontSizeCss(size),
  padding: `${v}px ${h}px`,
  gap: `${gap}px`,
});

/** The grid's layout for n entries. */
export function optionGridSettings(n: number): GridSettings {
  if (n <= 4) return grid(2, { min: 1.3, vw: 2.2, max: 2.2 }, 20, 24, 20);
  if (n <= 6) return grid(3, { min: 1.1, vw: 1.8, max: 1.5 }, 14, 18, 14);
  if (n <= 9) return grid(3, { min: 0.95, vw: 1.4, max: 1.25 }, 10, 14, 12);
  if (n <= 12) return grid(4, { min: 0.85, vw: 1.1, max: 1.05 }, 8, 12, 10);
  return grid(4, { min: 0.75, vw: 0.95, max: 0.95 }, 6, 10, 8);
}

const QUESTION_ROWS: readonly FitRow[] = [
  { over: 160, size: { min: 1.7, vw: 2.6, max: 2.5 } },
  { over: 90, size: { min: 2.1, vw: 3.3, max: 3.2 } },
];
const VOTING_ROWS: readonly FitRow[] = [{ over: 80, size: { min: 1.4, vw: 2.5, max: 2 } }];

/** The question's font size on the question screen and on the voting screen. */
export const questionFont = (text: unknown): string => fontSizeCss(fitSize(text, QUESTION_ROWS, { min: 2.5, vw: 4, max: 4 }));
export const votingFont = (text: unknown): string => fontSizeCss(fitSize(text, VOTING_ROWS, { min: 1.8, vw: 3.2, max: 2.6 }));

/** Highest score first; equal scores keep the list's order. */
export const ranking = (players: readonly Player[]): Player[] =>
  players.map((p, i) => ({ p, i })).sort((a, b) => (b.p.score || 0) - (a.p.score || 0) || a.i - b.i).map(({ p }) => p);

/** The join address without a leading "http://". */
export const shownAddress = (url: string): string => url.replace(/^http:\/\//i, '');

/** The step time of a score count from s to e. */
export const countStepMs = (from: number, to: number): number => Math.max(20, Math.floor(1200 / Math.abs(to - from)));

export const REVEAL_STEP_MS = 3000;

/** Whether two lists show the same tiles in the same order (ids aside: browsers see round ids until the reveal). */
export const sameTexts = (a: readonly { text: string }[], b: readonly { text: string }[]): boolean =>
  a.length === b.length && a.every((x, i) => x.text === b[i]?.text);

