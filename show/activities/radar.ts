// The hall radar's record, its built-in polls and the option builder the record starts from.
import { activityPush, guestRule, nameK } from '../guest-events';
import { MAX_ID_LENGTH } from '../limits';
import { field, sanitizeText, textOf } from '../text';
import { defineActivity, keptWithRoundReset, limitedBy, refusedAs, rekeyMap, type EventBucket } from './kit';
import { radarMine, radarPhoneView, radarPublicView } from './radar/view';
import type { ActivityPackMap, PackTable } from './common/packs';

/**
 * Kept for each question as well as for the record, and it also keys the drafts, so a new mode
 * needs no draft entry to type-check but does need its own way of filling options.
 */
export type RadarMode = 'classic' | 'who_among_us' | 'majority';
/**
 * There is no idle state: a new record starts in "voting", and the persisting step puts a revealed
 * round back to "voting" with no votes.
 */
export type RadarStatus = 'voting' | 'revealed';

export type RadarQuestion = {
  id: string;
  question: string;
  /** Empty for a "who among us" poll, whose options are the players. */
  options: string[];
  /**
   * Set per question because one pack may mix modes: the corporate pack holds three classic polls
   * and one majority poll.
   */
  modeHint?: RadarMode;
};

/**
 * Votes point at `id`, never at the text or the position, so replacing the ids of a running poll
 * leaves its earlier votes without an option.
 */
export type RadarOption = { id: string; text: string; color: string };

/**
 * `playerId` repeats the key the vote is stored under in `votes`; whatever moves a vote to another
 * key must change both, as `rejoin` does.
 */
export type RadarVote = { playerId: string; playerName: string; optionId: string };

/**
 * The question and options held for one mode, apart from the poll now in the record.
 */
export type RadarModeDraft = { question: string; options: RadarOption[] };

export type RadarState = {
  mode: RadarMode;
  status: RadarStatus;
  question: string;
  options: RadarOption[];
  /** Keyed by player id, in the order of each player's first vote. */
  votes: Record<string, RadarVote>;
  packName: string;
  questionsPool: RadarQuestion[];
  /**
   * Takes two shapes in this code: an empty object in the initial record and a list of [title,
   * questions] pairs in the `secrets` sample, so code reading it must not assume either one.
   */
  savedPacks: ActivityPackMap<RadarQuestion>;
  /**
   * Partial, so a reader has to cope with a mode that has no draft.
   */
  modeDrafts: Partial<Record<RadarMode, RadarModeDraft>>;
};

/**
 * Given out by position and reused in a circle: with six colours and up to eight options, the
 * seventh (index 6, 6 % 6 = 0) is red again, like the first.
 */
export const RADAR_OPTION_COLORS: readonly string[] = ['#ef4444', '#3b82f6', '#10b981', '#f59e0b', '#a855f7', '#ec4899'];

/**
 * The title is both the key in the pack table and the value of `packName`, which survives a
 * reload; after a rename, kept records still carry the old title.
 */
export const RADAR_DEFAULT_PACK = '🎉 Вечірка та Настрій (Класика)';
export const RADAR_WHO_PACK = '👥 Хто з нас?.. (Для компанії)';
export const RADAR_MAJORITY_PACK = '🎯 Вгадай більшість (Битва думок)';

const classic = (id: string, question: string, options: string[]): RadarQuestion => ({ id, question, options, modeHint: 'classic' });
/**
 * Options stay empty here because the players themselves are the choices.
 */
const who = (id: string, question: string): RadarQuestion => ({ id, question, options: [], modeHint: 'who_among_us' });
const majority = (id: string, question: string, options: string[]): RadarQuestion => ({ id, question, options, modeHint: 'majority' });

/**
 * Order matters: the first question of each of the three packs with a named title seeds the
 * initial record and its mode drafts, so moving questions changes what a new show opens with.
 */
export const RADAR_QUESTION_PACKS: PackTable<RadarQuestion> = {
  [RADAR_DEFAULT_PACK]: [
    classic('rad-cl-1', 'Який у вас зараз настрій?', [
      '😎 На всі сто, хоч зараз у бій',
      '🥳 Святковий, хочу танцювати',
      '😴 Трохи втоми, але тримаюсь',
      '🍕 Хочу їсти, де тут їжа?',
    ]),
    classic('rad-cl-2', 'Що найкраще на цьому святі?', [
      '🎶 Музика та танці до ранку',
      '🍰 Смачне частування',
      '🎮 Ігри та конкурси',
      '👯 Компанія чудових людей',
    ]),
    classic('rad-cl-3', 'Як ви плануєте завершити цей вечір?', [
      '💃 Танцювати до останнього',
      '🎤 Співати в караоке',
      '🛋️ Тихо поїхати додому',
      '🌙 Гуляти містом до світанку',
    ]),
    classic('rad-cl-4', 'Який напій сьогодні обираєте?', [
      '🥂 Келих ігристого',
      '🍹 Яскравий коктейль',
      '☕ Каву, бо ще працювати',
      '🧃 Сік або лимонад',
    ]),
    classic('rad-cl-5', 'Яку музику поставити наступною?', [
      '🎸 Рок на повну гучність',
      '🪩 Диско з вісімдесятих',
      '🎧 Свіжі сучасні хіти',
      '🎻 Українські пісні для душі',
    ]),
  ],
  [RADAR_WHO_PACK]: [
    who('rad-who-1', 'Хто з нас найімовірніше запізниться на власне весілля?'),
    who('rad-who-2', 'Хто з нас першим піде танцювати?'),
    who('rad-who-3', 'Хто з нас може заснути будь-де?'),
    who('rad-who-4', 'Хто з нас готує найсмачніше?'),
    who('rad-who-5', 'Хто з нас витратить зарплату за один день?'),
    who('rad-who-6', 'Хто з нас знає всі плітки компанії?'),
    who('rad-who-7', 'Хто з нас виживе на безлюдному острові?'),
    who('rad-who-8', 'Хто з нас найшвидше стане знаменитістю?'),
  ],
  [RADAR_MAJORITY_PACK]: [
    majority('rad-maj-1', 'Що обере більшість: море чи гори?', ['🏖️ Море, пісок і сонце', '🏔️ Гори, ліс і намет']),
    majority('rad-maj-2', 'Яку пору року більшість назве улюбленою?', [
      '🌸 Весна з першими квітами',
      '☀️ Спекотне літо',
      '🍂 Затишна осінь',
      '❄️ Зима зі снігом і святами',
    ]),
    majority('rad-maj-3', 'Що більшість їсть на сніданок?', ['🍳 Яєчню або омлет', '🥣 Кашу чи пластівці', '☕ Лише каву на бігу']),
    majority('rad-maj-4', 'Як більшість проводить вихідні?', ['🛋️ Вдома на дивані', '🚗 Їде кудись за місто', '🎉 На вечірках з друзями']),
    majority('rad-maj-5', 'Кого більшість обере домашнім улюбленцем?', ['🐱 Кота, звісно ж', '🐶 Вірного песика', '🐠 Рибок в акваріумі']),
    majority('rad-maj-6', 'Що більшість візьме на безлюдний острів?', ['🔪 Ніж на всі випадки', '📚 Улюблену книгу', '📱 Телефон із павербанком']),
    majority('rad-maj-7', 'Який жанр кіно обере більшість?', ['😂 Комедію для настрою', '👻 Жахи з попкорном', '🚀 Фантастику та пригоди']),
  ],
  '💼 Корпоратив та Команда': [
    classic('rad-corp-1', 'Що ви найбільше цінуєте в нашій команді?', [
      '🤝 Підтримку одне одного',
      '🚀 Амбітні цілі та драйв',
      '😂 Гумор навіть у дедлайн',
      '☕ Спільні кавові перерви',
    ]),
    classic('rad-corp-2', 'Який формат тимбілдингу обираєте?', [
      '🏕️ Виїзд на природу',
      '🎳 Боулінг або квест',
      '🍽️ Вечеря в ресторані',
      '🎨 Творчий майстер-клас',
    ]),
    classic('rad-corp-3', 'Яким був для вас цей рік?', [
      '🏆 Рік великих перемог',
      '📈 Стабільно й упевнено',
      '🎢 Як на американських гірках',
      '🌱 Рік, що багато чого навчив',
    ]),
    majority('rad-corp-4', 'Що більшість хоче отримати наступного року?', [
      '💰 Більшу зарплату',
      '🏖️ Довшу відпустку',
      '🏠 Роботу з дому',
      '🎓 Нові навички та курси',
    ]),
  ],
};

/** Trimmed non-empty texts, at most 8, as poll options "opt_<n>_<t>". */
export function buildRadarOptionsFromStrings(texts: readonly string[], now: number = Date.now()): RadarOption[] {
  // The last four base-36 digits of the time tell one build's ids from another's: `now` = 1000
  // gives "rs", so the first id is "opt_1_rs". Builds in the same millisecond share a tail, and
  // tails come round again after 36^4 ms, about 28 minutes.
  const tail = now.toString(36).slice(-4);
  // Blanks go before the cut and the numbering, so they neither use up one of the eight places nor
  // leave gaps: ["A", " ", "B"] gives "opt_1_…" for A and "opt_2_…" for B. A null from an untyped
  // caller counts as blank; equal texts stay as separate options.
  return texts
    .map((text) => String(text ?? '').trim())
    .filter((text) => text !== '')
    .slice(0, 8)
    .map((text, i) => ({ id: `opt_${i + 1}_${tail}`, text, color: RADAR_OPTION_COLORS[i % RADAR_OPTION_COLORS.length] ?? '#ef4444' }));
}

/**
 * A missing or empty pack gives a blank question instead of throwing while the module loads. The
 * result is the table's own object, not a copy.
 */
const firstOf = (title: string): RadarQuestion => RADAR_QUESTION_PACKS[title]?.[0] ?? { id: '', question: '', options: [] };

const classicFirst = firstOf(RADAR_DEFAULT_PACK);
/**
 * These ids carry no time tail, so they are the same on every load, unlike those of the majority
 * draft below, which are built from the load time.
 */
const initialOptions: RadarOption[] = classicFirst.options.slice(0, 4).map((text, i) => ({
  id: `opt_${i + 1}`,
  text,
  color: RADAR_OPTION_COLORS[i] ?? '#ef4444',
}));

/**
 * Also the source of the values `persist` restores: its `votes` object is handed out by reference,
 * and the classic draft shares its options array with the live poll. Changing either in place
 * would alter the starting record too; the pool's questions are copied from the table for the same
 * reason.
 */
export const initialRadarState: RadarState = {
  mode: 'classic',
  status: 'voting',
  question: classicFirst.question,
  options: initialOptions,
  votes: {},
  packName: RADAR_DEFAULT_PACK,
  questionsPool: (RADAR_QUESTION_PACKS[RADAR_DEFAULT_PACK] ?? []).map((q) => ({ ...q, options: [...q.options] })),
  savedPacks: {},
  modeDrafts: {
    classic: { question: classicFirst.question, options: initialOptions },
    who_among_us: { question: firstOf(RADAR_WHO_PACK).question, options: [] },
    majority: {
      question: firstOf(RADAR_MAJORITY_PACK).question,
      options: buildRadarOptionsFromStrings(firstOf(RADAR_MAJORITY_PACK).options),
    },
  },
};

/** What "answer_refused" names for a vote that did not count. */
export const RADAR_REFUSAL_KIND = 'radar_vote';

/** Votes and changes of mind: three a second, six at once. */
export const VOTE_BUCKET: EventBucket = { capacity: 6, perSecond: 3 };

/**
 * A vote passes its bucket, is cleaned to a name and an option id, and is pushed to the show;
 * nothing here writes it into the record. On reload the question, options, packs and drafts stay,
 * while status and votes start afresh.
 */
export const radarActivity = defineActivity({
  id: 'radar',
  field: 'radarState',
  initial: initialRadarState,
  remote: {
    fields: { status: 'Стан', mode: 'Режим', question: 'Питання', votesCount: 'Голосів', optionsCount: 'Варіантів' },
    controls: [
      { action: 'radar_start_voting', icon: '🚀', label: 'Запустити опитування', tone: 'primary' },
      { action: 'radar_reveal', icon: '✨', label: 'Підсумок на сцену' },
      { action: 'radar_next_question', icon: '⏭️', label: 'Наступне питання' },
      { action: 'radar_reset', icon: '🧹', label: 'Скинути голоси', tone: 'danger' },
    ],
  },
  publicView: (state: RadarState) => radarPublicView(state),
  // The stage window draws from the same view as browsers: counts, never who voted for what.
  onStage: (state) => radarPublicView(state) as unknown as RadarState,
  // Replaces the public view in the live message; `liveViewFor` then lays the guest's own part
  // from `radarMine` over it, so a field present in both takes the guest's value.
  phoneView: (state: RadarState) => radarPhoneView(state),
  mine: radarMine,
  persist: keptWithRoundReset(initialRadarState, 'status', 'votes'),
  // Moves both the key and the `playerId` inside the vote. The vote keeps its place: {a, b} with a
  // moved to c becomes {c, b}. A vote already under the new id is dropped in favour of the moved
  // one, and without a vote under the old id the map stays as it is.
  rejoin: (state, fromId, toId) => ({ ...state, votes: rekeyMap(state.votes, fromId, toId, (v) => ({ ...v, playerId: toId })) }),
  guestEvents: {
    'activity:radar:vote': refusedAs(RADAR_REFUSAL_KIND, limitedBy(VOTE_BUCKET, guestRule({
      guard: 'player',
      sample: { optionId: 'opt_1' },
      clean: (data, sender) => {
        // An option id that does not survive cleaning makes the whole result undefined, so no vote
        // is built with a missing choice.
        const optionId = sanitizeText(textOf(field(data, 'optionId')), MAX_ID_LENGTH);
        return optionId === undefined ? undefined : { playerName: nameK(sender, data), optionId };
      },
      // The voter's id comes from the sender, not from the message, and `v` holds only a name and
      // an option id, so spreading it last cannot replace that id.
      effect: (ports, sender, v) => ports.toShow(activityPush('radar', 'activity:radar:vote', sender, v.playerName, { playerId: sender.id, ...v })),
    }))),
  },
  secrets: {
    record: {
      ...initialRadarState,
      votes: { 'p-secret': { playerId: 'p-secret', playerName: 'Таємна-Виборниця', optionId: 'opt_1' } },
      savedPacks: [['Пак-Під-Замком', [{ id: 'rad-q-1', question: 'Питання-з-шухляди', options: ['Варіант-з-шухляди'] }]]],
    },
    hidden: ['Таємна-Виборниця', 'Пак-Під-Замком', 'Питання-з-шухляди', 'Варіант-з-шухляди'],
  },
});
