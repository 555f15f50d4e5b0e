// The colour themes: one picker for the host console, one for the guests' phones, and the sync button.
import { normalizeColorTheme, phoneThemeOfLobby, type ColorTheme } from '../../show/theme';
import type { LobbySettings } from '../../show/lobby';

/**
 * Both pickers draw this one table in this order. The id is the value written to the settings as
 * well as the React key, while dot and bg paint only the small swatch here: bg fills it and dot
 * draws the 2px ring around it. A new entry needs an id that ColorTheme already allows.
 */
export const COLOR_THEME_CHOICES: readonly { id: ColorTheme; icon: string; name: string; desc: string; dot: string; bg: string }[] = [
  { id: 'cyber-neon', icon: '⚡', name: 'Кібер-Неон', desc: 'Оригінальна неонова', dot: '#2e5bff', bg: '#0d0d15' },
  { id: 'esports-arena', icon: '🏆', name: 'ESportsArena', desc: 'Кіберспорт Red/Blue', dot: '#DC2626', bg: '#0A0A0A' },
  { id: 'soft-light', icon: '\u2601\uFE0F', name: 'Світла (М\u2019яка)', desc: 'Матова для очей', dot: '#2563EB', bg: '#E2E8F0' },
];

/** The two themes in force: the console's and the phones' (mobileTheme, else stageTheme). */
export function themesOf(s: Partial<LobbySettings>): { admin: ColorTheme; mobile: ColorTheme } {
  // When the lobby yields no phone theme, the phones get what normalizeColorTheme returns for
  // undefined and not the console's theme. A lobby with only adminTheme set therefore does not
  // pass that choice on to the phones.
  return { admin: normalizeColorTheme(s.adminTheme), mobile: phoneThemeOfLobby(s) ?? normalizeColorTheme(undefined) };
}

type Props = { settings: Partial<LobbySettings>; update: (patch: Partial<LobbySettings>) => void };

/**
 * Holds no state: a click only reports the id, and the highlight moves once the settings come back
 * with the new theme as current.
 */
function Picker({ title, current, onPick, kind }: { title: string; current: ColorTheme; onPick: (id: ColorTheme) => void; kind: string }) {
  return (
    <div className="theme-picker" data-picker={kind}>
      <div className="theme-picker__title">{title}</div>
      {COLOR_THEME_CHOICES.map((t) => (
        <button key={t.id} type="button" data-theme-choice={t.id}
          className={`theme-choice${t.id === current ? ' is-selected' : ''}`} onClick={() => onPick(t.id)}>
          <span className="theme-choice__swatch" style={{ background: t.bg, boxShadow: `0 0 0 2px ${t.dot}` }}>{t.icon}</span>
          <span className="theme-choice__text">
            <b className="theme-choice__name">{t.name}</b>
            <span className="theme-choice__desc">{t.desc}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

export function ThemesSection({ settings, update }: Props) {
  // The resolved themes are used instead of the raw fields, so the sync button always has a
  // concrete theme to copy even when adminTheme was never set. Syncing is a single copy, not a
  // link: with the console on esports-arena it writes mobileTheme esports-arena, and picking
  // soft-light for the console afterwards leaves the phones on esports-arena.
  const { admin, mobile } = themesOf(settings);
  return (
    <section className="panel settings-section settings-section--themes" data-section="themes">
      <div className="settings-section__head">
        <div>
          <h3 className="settings-section__title">🎨 Кольорові теми оформлення (Пульт ведучого та Смартфони гостей)</h3>
          <p className="hint">Налаштуйте окремо тему для вашого Пульта ведучого та для смартфонів гостей. Головна Сцена залишається оригінальною (налаштовується персонально нижче).</p>
        </div>
        <button type="button" className="btn btn--small" data-control="theme-sync"
          title="Встановити на смартфонах гостей таку саму тему, як на Пульті"
          onClick={() => update({ mobileTheme: admin })}>🔗 Синхронізувати Смартфони з Пультом</button>
      </div>
      <div className="theme-pickers">
        <Picker kind="admin" title="🖥️ 1. Тема Пульта ведучого (Ваш монітор)" current={admin} onPick={(id) => update({ adminTheme: id })} />
        <Picker kind="mobile" title="📱 2. Тема Смартфонів гостей (Мобільний інтерфейс)" current={mobile} onPick={(id) => update({ mobileTheme: id })} />
      </div>
    </section>
  );
}
