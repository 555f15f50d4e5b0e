// The stage data as phones get it when they join: the public record without the players'
// list (a phone draws nobody else's entry; the browser stages draw the list), with their count.
import type { PublicStageData } from './publicData';

export type PhoneStageData = Omit<PublicStageData, 'players'> & { playersCount: number };

/**
 * The phones' form of a public (or browser) stage data record: every field but `players`, which
 * becomes `playersCount`. A record without a players' list gets no count: a partial record stays
 * partial.
 */
export function phoneStageData(data: PublicStageData): PhoneStageData;
export function phoneStageData(data: Partial<PublicStageData>): Partial<PhoneStageData>;
export function phoneStageData(data: Partial<PublicStageData>): Partial<PhoneStageData> {
  const { players, ...rest } = data;
  return Array.isArray(players) ? { ...rest, playersCount: players.length } : rest;
}
