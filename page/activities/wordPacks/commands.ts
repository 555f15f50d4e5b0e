// What the three word games' modules share: their pack commands (one table for each game's library),
// the stage turning to a game, a refusal to one phone, and a paid score.
import type { PackOps } from '../../../show/activities/common/packLibrary';
import { numberedTitle } from '../../../show/activities/common/packs';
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

/** A pack made by hand with nothing typed: its title ("#<n>" follows it) and its items. */
export type ManualPack = { title: string; items: readonly string[] };

/** A game's pack commands, `<prefix>_pack_<op>`, each from the panel (and the AI's reply). */
export function packCommands<Rec extends { savedPacks: unknown }>(
  module: () => ActivityModule<Rec>,
  prefix: string,
  ops: PackOps<Rec, string>,
  manual: ManualPack = { title: '📝 Мій Пак', items: [] },
): CommandTable {
  const run = (step: (record: Rec, p: Payload, random: () => number) => Rec | null): CommandTable[string] => (s, p, env) => {
    const m = module();
    const next = step(recordFrom(m, s), p, env.random);
    return next ? published(m, s, next) : undefined;
  };
  const expected = (p: Payload): string | undefined => (typeof p.word === 'string' ? p.word : undefined);
  return {
    [`${prefix}_pack_select`]: run((r, p, random) => ops.select(r, text(p.title), Array.isArray(p.items) ? texts(p.items) : undefined, random)),
    [`${prefix}_pack_save`]: run((r, p) => ops.save(r, text(p.title), texts(p.items))),
    // Made by hand: a blank name takes "<title> #<n>", an empty list the game's own items.
    [`${prefix}_pack_manual`]: run((r, p) => {
      const items = texts(p.items).map((v) => v.trim()).filter(Boolean);
      return ops.save(r, text(p.title).trim() || numberedTitle(ops.library(r), manual.title), items.length ? items : manual.items);
    }),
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

/** An AI list as pack items: texts (a record's question, else its text), trimmed, at most 100 of 80 characters. */
export function aiItems(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  const out: string[] = [];
  for (const item of items) {
    const raw = typeof item === 'string' ? item : item !== null && typeof item === 'object' ? ((item as Loose).question ?? (item as Loose).text ?? JSON.stringify(item)) : String(item ?? '');
    const t = String(raw).trim().slice(0, AI_ITEM_LENGTH);
    if (t) out.push(t);
    if (out.length === AI_ITEM_COUNT) break;
  }
  return out;
}

export const AI_ITEM_COUNT = 100;
export const AI_ITEM_LENGTH = 80;

export const AI_TEXTS = {
  empty: 'AI повернув порожній список. Спробуйте інший запит.',
  error: (e: string) => `Помилка AI генерації: ${e}`,
  thrown: (e: string) => `Помилка AI: ${e}`,
} as const;

export type AiGame = { type: string; topic: string; count: number; playing: (s: GameStore) => boolean };

/** The host's one-button message box. */
const tell = (message: string): void => {
  if (typeof globalThis.alert === 'function') globalThis.alert(message);
};

/**
 * An AI list request (`<prefix>_pack_ai` {title, topic, count, settled?}); its reply is saved as a
 * pack, made active unless a round runs by then. `settled` hears once whether a pack was saved.
 */
export function aiPackCommand(prefix: string, game: AiGame): CommandTable {
  return {
    [`${prefix}_pack_ai`]: (s, p) => {
      const topic = text(p.topic).trim() || text(p.title).trim() || game.topic;
      const title = text(p.title).trim() || `✨ ${topic.slice(0, 28)}`;
      const count = wholeNumber(p.count) || game.count;
      const apiKey = (s.lobbySettings as { geminiApiKey?: string } | undefined)?.geminiApiKey ?? '';
      const hear = typeof p.settled === 'function' ? (p.settled as (saved: boolean) => void) : undefined;
      const settled = (saved: boolean) => {
        try {
          hear?.(saved);
        } catch (error) {
          console.warn('JoviMark: the AI form could not take the outcome:', error);
        }
      };
      return {
        after: ({ api, getState, run }) => {
          const ask = api.generateActivityListAi;
          if (!ask) return settled(false);
          Promise.resolve()
            .then(() => ask({ apiKey, topic, count, type: game.type }))
            .then((reply) => {
              const r = (reply ?? {}) as Loose;
              if (r.success === true && Array.isArray(r.items) && r.items.length) {
                const items = aiItems(r.items);
                if (!items.length) {
                  tell(AI_TEXTS.empty);
                  return false;
                }
                run(`${prefix}_pack_saved`, { title, items, activate: !game.playing(getState()) });
                return true;
              }
              if (typeof r.error === 'string' && r.error) tell(AI_TEXTS.error(r.error));
              return false;
            }, (e: unknown) => {
              tell(AI_TEXTS.thrown(e instanceof Error ? e.message : String(e)));
              return false;
            })
            .then(settled);
        },
      };
    },
  };
}

/** Splits a typed list at each run of commas, semicolons and line breaks. */
export const splitItems = (typed: string): string[] => typed.split(/[,;\r\n]+/u).map((v) => v.trim()).filter(Boolean);

/** Splits a typed list at line breaks only (topics keep their commas). */
export const splitLines = (typed: string): string[] => typed.split(/[\r\n]+/u).map((v) => v.trim()).filter(Boolean);
