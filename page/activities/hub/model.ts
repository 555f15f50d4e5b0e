// What the activities hub shows, worked out from the store: its tabs with their counters, the
// view on stage, the director's stage cards and its availability rows.
import type { ActivityId } from '../../../show/activities';
import { shownEntries } from '../../../show/activities/walls';
import { countOf } from '../common/readers';

type Loose = Record<string, unknown>;

/** The store fields the hub reads; anything may be missing or of an older shape. */
export type HubSource = Loose & {
  showSplash?: unknown;
  players?: unknown;
  activitiesSettings?: unknown;
};

export type TabId = 'director' | ActivityId;

const recordOf = (s: HubSource, field: string): Loose => {
  const v = s[field];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {};
};
const settingsOf = (s: HubSource): Loose => recordOf(s, 'activitiesSettings');
const countIn = (s: HubSource, field: string, key: string): number => countOf(recordOf(s, field)[key]);
const listIn = (s: HubSource, field: string): { pending?: boolean }[] =>
  Array.isArray(s[field]) ? (s[field] as { pending?: boolean }[]) : [];
/** Entries of a wall the audience sees. */
export const shownCount = (s: HubSource, field: 'chatMessages' | 'selfiePhotos' | 'wishItems'): number =>
  shownEntries(listIn(s, field)).length;
const joined = (s: HubSource): number => (Array.isArray(s.players) ? s.players.length : 0);

interface TabRow {
  id: TabId;
  label: string;
  /** The counter after the label, or null for none. */
  count?: (s: HubSource) => number | string | null;
}

export const TABS: readonly TabRow[] = [
  { id: 'director', label: '🎬 Режисер Сцени' },
  { id: 'wheel', label: '🎡 Колесо', count: (s) => countIn(s, 'wheelState', 'items') },
  { id: 'timesense', label: '⏱️ Відчуття часу', count: (s) => countIn(s, 'timeSenseState', 'results') },
  {
    id: 'alphabet_loto',
    label: '🔤 Алфавіт & Лото',
    count: (s) => (recordOf(s, 'alphabetLotoState').mode === 'alphabet' ? 'А-Я' : countIn(s, 'alphabetLotoState', 'drawnNumbers')),
  },
  { id: 'alias', label: '🗣️ Еліас', count: (s) => countIn(s, 'aliasState', 'history') },
  { id: 'crocodile', label: '🎨 Крокодил', count: (s) => countIn(s, 'crocodileState', 'guesses') },
  {
    id: 'hotbomb',
    label: '💣 Бомба',
    count: (s) => {
      const n = Number(recordOf(s, 'hotBombState').passCount);
      return Number.isFinite(n) ? Math.trunc(n) : 0;
    },
  },
  { id: 'intuition', label: '🔮 Інтуїція', count: (s) => countIn(s, 'intuitionState', 'bets') },
  { id: 'radar', label: '📊 Радар', count: (s) => countIn(s, 'radarState', 'votes') },
  { id: 'wishbank', label: '🏺 Скарбничка', count: (s) => shownCount(s, 'wishItems') },
  { id: 'soundmeter', label: '🔊 Шумомір', count: (s) => joined(s) || null },
  { id: 'shaker', label: '🍾 Шейкер', count: (s) => countIn(s, 'shakerState', 'playersProgress') || joined(s) },
  { id: 'tugofwar', label: '🪢 Канат', count: (s) => countIn(s, 'tugOfWarState', 'participants') || joined(s) },
  { id: 'chat', label: '💬 Чат', count: (s) => shownCount(s, 'chatMessages') },
  { id: 'selfie', label: '📸 Селфі-будка', count: (s) => shownCount(s, 'selfiePhotos') },
];

/** A tab's label with its counter. */
export function tabLabel(id: TabId, s: HubSource): string {
  const tab = TABS.find((t) => t.id === id);
  if (!tab) return id;
  const count = tab.count?.(s) ?? null;
  return count === null ? tab.label : `${tab.label} (${count})`;
}

/** "splash" while the title splash is up, else the stage view ("game" when missing). */
export function currentStageView(s: HubSource): string {
  if (s.showSplash === true) return 'splash';
  const view = settingsOf(s).stageView;
  return typeof view === 'string' && view ? view : 'game';
}

/** The tab on stage: the one whose id is the view on stage; never the director's. */
export const liveTab = (s: HubSource): TabId | null => {
  const view = currentStageView(s);
  return TABS.some((t) => t.id === view && t.id !== 'director') ? (view as TabId) : null;
};

/** Offered on phones unless its entry is exactly false. */
export function isEnabled(s: HubSource, id: string): boolean {
  const map = settingsOf(s).enabledActivities;
  return !(map !== null && typeof map === 'object' && (map as Loose)[id] === false);
}

export const activeWishIdOf = (s: HubSource): string | null => {
  const id = settingsOf(s).activeWishId;
  return typeof id === 'string' && id ? id : null;
};

/** A number as written plainly: a fraction with a point and no trailing zeros. */
const plainNumber = (v: unknown): string => {
  const n = Number(v);
  return Number.isFinite(n) ? String(n) : '0';
};

export interface StageCard {
  id: 'game' | 'splash' | ActivityId;
  icon: string;
  title: string;
  subtitle: string | ((s: HubSource) => string);
  accent: string;
}

export const STAGE_CARDS: readonly StageCard[] = [
  { id: 'game', icon: '🎮', title: 'Гра / Табло', subtitle: 'Питання або ігрове поле', accent: 'var(--electric-blue)' },
  { id: 'chat', icon: '💬', title: 'Стіна Чату', subtitle: 'Повідомлення та емодзі гостей', accent: '#60a5fa' },
  { id: 'selfie', icon: '📸', title: 'Фотостіна / Селфі', subtitle: 'Слайдшоу фотографій гостей', accent: '#ec4899' },
  { id: 'wishbank', icon: '🏺', title: 'Скарбничка Побажань', subtitle: (s) => `2D банка зі скарбами (${shownCount(s, 'wishItems')} шт.)`, accent: '#f59e0b' },
  { id: 'soundmeter', icon: '🔊', title: 'Шумомір', subtitle: 'Батл крику та розігрів залу', accent: '#ef4444' },
  { id: 'shaker', icon: '🍾', title: 'Шейкер', subtitle: 'Тряска смартфонів на швидкість', accent: '#ec4899' },
  { id: 'tugofwar', icon: '🪢', title: 'Перетягування канату', subtitle: 'Битва тапанням на швидкість', accent: '#eab308' },
  { id: 'wheel', icon: '🎡', title: 'Колесо Фортуни', subtitle: 'Рулетка гравців, бонусів та фантів', accent: '#8b5cf6' },
  { id: 'timesense', icon: '⏱️', title: 'Відчуття Часу', subtitle: (s) => `Сліпий секундомір (${plainNumber(recordOf(s, 'timeSenseState').targetSeconds)}с)`, accent: '#06b6d4' },
  { id: 'alphabet_loto', icon: '🔤', title: 'Алфавіт & Лото', subtitle: 'Табло літер та бочонки лото з квитками', accent: '#3b82f6' },
  { id: 'alias', icon: '🗣️', title: 'Еліас (Поясни слово)', subtitle: 'Картки слів на телефоні + таймер залу', accent: '#a855f7' },
  { id: 'crocodile', icon: '🎨', title: 'Крокодил (Малюй & Вгадуй)', subtitle: 'Live-полотно зі смартфона на Сцені', accent: '#ec4899' },
  { id: 'hotbomb', icon: '💣', title: 'Гаряча Бомба', subtitle: 'Естафета бомби між телефонами', accent: '#ef4444' },
  { id: 'intuition', icon: '🔮', title: 'Інтуїція (Хто ближче?)', subtitle: 'Числові ставки та ТОП-3 точних', accent: '#10b981' },
  { id: 'radar', icon: '📊', title: 'Радар Залу (Опитування)', subtitle: 'Живі голосування та «Хто з нас?»', accent: '#3b82f6' },
  { id: 'splash', icon: '🖼', title: 'Головна Заставка', subtitle: 'Логотип та велкам-фон', accent: '#10b981' },
];

export const cardSubtitle = (card: StageCard, s: HubSource): string =>
  typeof card.subtitle === 'function' ? card.subtitle(s) : card.subtitle;

export interface ActivityRow {
  id: ActivityId;
  icon: string;
  title: string;
  subtitle: string;
  tabTip: string;
  forceTip: string;
  color: string;
  ink: string;
}

const row = (id: ActivityId, icon: string, title: string, subtitle: string, tabName: string, forceTail: string, color: string, ink: 'white' | 'black'): ActivityRow => ({
  id, icon, title, subtitle, color, ink,
  tabTip: `Перейти до керування розвагою «${tabName}»`,
  forceTip: `Примусово перемкнути всі телефони гостей ${forceTail}`,
});

export const ACTIVITY_ROWS: readonly ActivityRow[] = [
  row('wheel', '🎡', 'Колесо Фортуни (Свайп-крутіння)', 'Гості можуть крутити колесо свайпом на телефоні та бачити результат', 'Колесо Фортуни', 'на Колесо Фортуни', '#8b5cf6', 'white'),
  row('timesense', '⏱️', 'Відчуття часу (Сліпий секундомір)', 'Гості тиснуть СТОП наосліп із точністю до мілісекунди (0 мс мережевої похибки)', 'Відчуття часу', 'на Відчуття часу', '#06b6d4', 'black'),
  row('alphabet_loto', '🔤', 'Алфавіт-Бліц та Цифрове Лото', 'Кнопка «Я знаю слово!» для Алфавіту та інтерактивні квитки Лото (3×5) з перевіркою Бінго', 'Алфавіт & Лото', 'на Алфавіт & Лото', '#3b82f6', 'white'),
  row('alias', '🗣️', 'Еліас (Поясни слово з телефона)', 'Призначений гравець бачить картки слів на смартфоні та відмічає Вгадано / Пропуск', 'Еліас (Поясни слово з телефона)', 'на Еліас', '#a855f7', 'white'),
  row('crocodile', '🎨', 'Крокодил (Малюй на смартфоні — вгадують усі)', 'Художник малює пальцем на телефоні з прямою трансляцією на Сцену, решта вгадують', 'Крокодил (Малюй на смартфоні — вгадують усі)', 'на Крокодил', '#ec4899', 'white'),
  row('hotbomb', '💣', 'Гаряча Бомба (Hot Bomb)', 'Бомба перелітає між телефонами гостей і вибухає у випадковий момент', 'Гаряча Бомба (Hot Bomb)', 'на Гарячу Бомбу', '#ef4444', 'white'),
  row('intuition', '🔮', 'Інтуїція / Числовий Бліц (Хто ближче?)', 'Гості вводять числові ставки на телефонах для визначення ТОП-3 найточніших', 'Інтуїція / Числовий Бліц (Хто ближче?)', 'на Інтуїцію', '#10b981', 'white'),
  row('radar', '📊', 'Радар Залу (Живі опитування та «Хто з нас?»)', 'Миттєві голосування на смартфонах із живою діаграмою на великому екрані', 'Радар Залу (Живі опитування та «Хто з нас?»)', 'на Радар Залу', '#3b82f6', 'white'),
  row('wishbank', '🏺', 'Скарбничка побажань', 'Гості обирають талісман (монетка, серце, зірка) та кидають побажання у 2D банку', 'Скарбничка побажань', 'на Скарбничку побажань', '#f59e0b', 'black'),
  row('soundmeter', '🔊', 'Шумомір / Підтримка залу', 'Гості бачать децибели та можуть тиснути кнопку «ШУМІТИ!» під час раунду', 'Шумомір', 'на Шумомір', '#ef4444', 'white'),
  row('shaker', '🍾', 'Шейкер (Тряска телефону)', 'Гості трусять телефони з акселерометром для заповнення шкали (Шампанське, Коктейль, Ракета)', 'Шейкер', 'на Шейкер', '#ec4899', 'white'),
  row('tugofwar', '🪢', 'Перетягування канату (Tug of War)', 'Гості тапають кнопку «ТЯГНИ!» на телефонах, щоб перетягнути канат на бік своєї команди', 'Перетягування канату', 'на Перетягування канату', '#eab308', 'black'),
  row('chat', '💬', 'Чат для гостей', 'Дозволяє гостям писати повідомлення та емодзі зі смартфона', 'Чат для гостей', 'у Чат', '#10b981', 'black'),
  row('selfie', '📸', 'Селфі-будка', 'Дозволяє гостям робити знімки на камеру та завантажувати фото з підписами', 'Селфі-будка', 'на Селфі-будку', '#ec4899', 'white'),
];
