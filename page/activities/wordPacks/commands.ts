// What the three word games' modules share: their pack commands (one table for each game's library),
// the stage turning to a game, a refusal to one phone, and a paid score.
import type { PackOps } from '../../../show/activities/common/packLibrary';
import { answerRefusedMessage } from '../../../show/phone-messages';
import type { StageViewId } from '../../../show/activities/settings';
import { scoreSends, toPlayer } from '../../commands/draft';
import type { CommandResult, CommandTable, Payload, PhoneSend } from '../../commands/types';
import { withPlayerScore } from '../../store/players';
import type { GameStore } from '../../store/types';
import { liveSends } from '../live';
import type { ActivityModule } from '../module';

type Loose = Record<string, unknown>;

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
export const wholeNumber = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/** The record of a game in the store. */
export const recordFrom = <Rec>(module: { def: { field: string; initial: Rec } }, s: GameStore): Rec =>
  ((s as unknown as Loose)[module.def.field] as Rec | undefined) ?? module.def.initial;

/** The new record written, with its live messages to the phones. */
export function published<Rec>(module: ActivityModule<Rec>, s: GameStore, record: Rec, extra: CommandResult = {}): CommandResult {
  return { ...extra, patch: { ...extra.patch, [module.def.field]: record } as Partial<GameStore>, sends: [...liveSends(module, s, record), ...(extra.sends ?? [])] };
}

/** The stage turned to a game. */
export const onStage = (s: GameStore, view: StageViewId): Partial<GameStore> => ({
  showSplash: false,
  currentPackSplashIndex: null,
  activitiesSettings: { ...s.activitiesSettings, stageView: view },
});

/** "answer_refused" to the one phone whose input did not count. */
export const refused = (playerId: unknown, kind: string, reason: string): CommandResult | undefined =>
  typeof playerId === 'string' && playerId ? { sends: [toPlayer(playerId, answerRefusedMessage(kind, reason))] } : undefined;

/** A player's score raised by `points`: the players and the phone's new score. */
export function paid(s: GameStore, playerId: string, points: number): { patch: Partial<GameStore>; sends: PhoneSend[] } {
  const { patch, sends } = withPlayerScore(s, playerId, (old) => old + points);
  return { patch, sends: scoreSends(sends) };
}

/** The online players, as the games draw from them. */
export const onlinePlayers = (s: GameStore): { id: string; name: string }[] => {
  const online = new Set(s.onlinePlayerIds ?? []);
  return s.players.filter((p) => online.has(p.id)).map((p) => ({ id: p.id, name: p.name }));
};

/** A game's pack commands, `<prefix>_pack_<op>`, each from the panel (and the AI's reply). */
export function packCommands<Rec extends { savedPacks: unknown }>(module: () => ActivityModule<Rec>, prefix: string, ops: PackOps<Rec, string>): CommandTable {
  const run = (step: (record: Rec, p: Payload, random: () => number) => Rec | null): CommandTable[string] => (s, p, env) => {
    const m = module();
    const next = step(recordFrom(m, s), p, env.random);
    return next ? published(m, s, next) : undefined;
  };
  const expected = (p: Payload): string | undefined => (typeof p.word === 'string' ? p.word : undefined);
  return {
    [`${prefix}_pack_select`]: run((r, p, random) => ops.select(r, text(p.title), Array.isArray(p.items) ? texts(p.items) : undefined, random)),
    [`${prefix}_pack_save`]: run((r, p) => ops.save(r, text(p.title), texts(p.items))),
    [`${prefix}_pack_rename`]: run((r, p) => ops.rename(r, text(p.from), text(p.to))),
    [`${prefix}_pack_delete`]: run((r, p) => ops.remove(r, text(p.title))),
    [`${prefix}_pack_add`]: run((r, p) => ops.addItems(r, texts(p.items))),
    [`${prefix}_pack_remove`]: run((r, p) => ops.removeItem(r, wholeNumber(p.index) ?? -1, expected(p))),
    [`${prefix}_pack_edit`]: run((r, p) => ops.editItem(r, wholeNumber(p.index) ?? -1, text(p.text), expected(p))),
    // An AI list stored without turning the round to it while one runs.
    [`${prefix}_pack_saved`]: (s, p) => {
      const m = module();
      const record = recordFrom(m, s);
      const items = texts(p.items);
      const saved = ops.save(record, text(p.title), items);
      const keep = p.activate === false;
      return published(m, s, keep ? { ...record, savedPacks: saved.savedPacks } : saved);
    },
  };
}

/** Splits a typed list at each run of commas, semicolons and line breaks. */
export const splitItems = (typed: string): string[] => typed.split(/[,;\r\n]+/u).map((v) => v.trim()).filter(Boolean);
