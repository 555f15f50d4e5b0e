// The admin window's left column, always in view: brand, stage preview, quick badges, themes,
// tabs, the join-QR switch (the upper block), then the stage controls, the teams' scoreboard,
// the active pack, the connection and web-stage cards and the data reload (the lower block).
import { normalizeColorTheme } from '../../show/theme';
import { useShallow } from 'zustand/react/shallow';
import { RELAY_WEB_URL } from '../../bridge/config';
import { runCommand } from '../commands';
import { ErrorBoundary } from '../stage/ErrorBoundary';
import { StagePreview } from '../stage/StagePreview';
import { useGameStore } from '../store';
import type { ColorTheme } from '../../show/theme';
import { copyText } from './clipboard';
import { ConnectionPanels } from './ConnectionPanels';
import { badgeRemoteLink, guestLink, relayRoomPin } from './links';
import { THEME_OPTIONS } from './play';
import { ScoreBoard } from './scoreboard';
import { UpdateBanner } from './UpdateBanner';
import { useAdmin, useView, type AdminTab, type QuickBadge } from './view';

/**
 * The version badge is left out while the view store holds no version.
 */
function Brand() {
  const version = useView((s) => s.appVersion);
  return (
    <div className="brand">
      <span className="brand__rocket" aria-hidden>🚀</span>
      <h1 className="brand__title">JoviMark</h1>
      <span className="badge badge--control">CONTROL</span>
      {version && <span className="badge badge--version" title={`JoviMark Board версія ${version}`}>v{version}</span>}
    </div>
  );
}

/**
 * Joins UpdateBanner to the view store and draws nothing until there is an offer. A click writes
 * progress 0 back through setUpdateProgress, which disables the button; null means no install is
 * running, so a failed one makes the button usable again.
 */
function UpdateBannerPlace() {
  const { view } = useAdmin();
  const offer = useView((s) => s.availableUpdate);
  const progress = useView((s) => s.updateProgress);
  if (!offer) return null;
  return <UpdateBanner availableUpdate={offer} updateProgress={progress}
    setUpdateProgress={(p) => view.getState().set({ updateProgress: p })} />;
}

/**
 * ownerEmail only decides whether the button is drawn. The click raises a flag in the view store
 * and opens nothing by itself.
 */
function OwnerButton() {
  const { view } = useAdmin();
  const ownerEmail = useGameStore((s) => s.lobbySettings.ownerEmail);
  if (!ownerEmail) return null;
  return (
    <button type="button" className="btn btn--owner" onClick={() => view.getState().set({ isSuperAdminOpen: true })}>
      <span aria-hidden>👑</span> Super Admin
    </button>
  );
}

/**
 * The keys are the same words that copy() passes to markQuickBadge, and they also end up in the
 * class names is-ok and is-failed, so renaming one means changing the styles too.
 */
const MARK_TEXT = { ok: '✓ Скопійовано', failed: '⚠️ Не скопійовано' } as const;

/**
 * Both badges copy a link and then show the result in place of their label. The result sits in one
 * shared field, copiedQuickBadge, so a mark on one badge replaces the mark on the other.
 */
function QuickBadges() {
  const { view } = useAdmin();
  const info = useGameStore((s) => s.networkInfo);
  // The selector builds a new object on each call. useShallow compares its three fields, without
  // which every change in the view store would look like a change here.
  const { roomPin, tunnelOnline, tunnelProvider } = useView(useShallow((s) => ({
    roomPin: s.connection.roomPin,
    tunnelOnline: s.connection.tunnelOnline,
    tunnelProvider: s.connection.tunnelProvider,
  })));
  const mark = useView((s) => s.copiedQuickBadge);
  // The links are built from this derived room, while the label below shows the plain roomPin.
  const room = relayRoomPin(roomPin, tunnelProvider);
  // Network info may be absent or hold a key that is not text; both become an empty string, which
  // the label turns into an hourglass.
  const remoteKey = typeof info?.remoteKey === 'string' && info.remoteKey ? info.remoteKey : '';

  const copy = async (badge: QuickBadge, link: string | null) => {
    // With no link to offer, the click ends here: the clipboard is left alone and no mark appears,
    // not even the failed one.
    if (!link) return;
    const ok = await copyText(link);
    // The mark is set only after the copy has finished, so it reports the real outcome instead of
    // assuming success.
    view.getState().markQuickBadge(badge, ok ? 'ok' : 'failed');
  };
  // Picks out the shared mark for one badge: with { badge: 'pin', mark: 'ok' } the PIN badge gets
  // 'ok' and the remote badge gets null.
  const markOf = (badge: QuickBadge) => (mark?.badge === badge ? mark.mark : null);
  // The PIN label is chosen in order: the copy result, then the PIN, then "Wi-Fi", but only when
  // tunnelOnline is exactly false. A value not known yet gives the hourglass, so "Wi-Fi" does not
  // flash up before the tunnel's state is settled.
  const pinMark = markOf('pin');
  const remoteMark = markOf('remote');

  return (
    <div className="quick-badges">
      <button type="button" className={`quick-badge quick-badge--pin${pinMark ? ` is-${pinMark}` : ''}`}
        title="Натисніть, щоб скопіювати коротке посилання для гостей"
        onClick={() => void copy('pin', guestLink(info, room, RELAY_WEB_URL))}>
        {pinMark ? MARK_TEXT[pinMark] : roomPin ? `🔑 PIN: ${roomPin}` : tunnelOnline === false ? 'Wi-Fi' : '⏳'}
      </button>
      <button type="button" className={`quick-badge quick-badge--remote${remoteMark ? ` is-${remoteMark}` : ''}`}
        title="Натисніть, щоб скопіювати посилання на Пульт Режисера"
        onClick={() => void copy('remote', badgeRemoteLink(info, room, RELAY_WEB_URL))}>
        {remoteMark ? MARK_TEXT[remoteMark] : `🎛️ Пульт: ${remoteKey || '⏳'}`}
      </button>
    </div>
  );
}

function ThemeSelects() {
  // lobbySettings is read with optional chaining, so missing settings give undefined themes, which
  // normalizeColorTheme receives below. The phone select falls back to stageTheme while
  // mobileTheme is empty; picking a value writes mobileTheme alone and leaves stageTheme as it
  // was.
  const { adminTheme, mobileTheme, stageTheme } = useGameStore(useShallow((s) => ({
    adminTheme: s.lobbySettings?.adminTheme,
    mobileTheme: s.lobbySettings?.mobileTheme,
    stageTheme: s.lobbySettings?.stageTheme,
  })));
  // Each select passes a patch holding just its own key, so changing one theme does not resend the
  // other.
  const update = useGameStore((s) => s.updateLobbySettings);
  // One array of option elements serves both selects; React elements are immutable descriptions,
  // so sharing them is fine.
  const options = THEME_OPTIONS.map((o) => <option key={o.value} value={o.value}>{o.label}</option>);
  return (
    <div className="theme-selects">
      <label className="theme-select" title="Кольорова тема тільки для вашого Пульта ведучого">
        <span className="theme-select__label"><span aria-hidden>🖥️</span> Тема Пульта</span>
        <select className="field field--select" data-theme-select="admin" value={normalizeColorTheme(adminTheme)}
          onChange={(e) => update({ adminTheme: e.target.value as ColorTheme })}>{options}</select>
      </label>
      <label className="theme-select" title="Кольорова тема тільки для смартфонів гостей (Головна Сцена не змінюється)">
        <span className="theme-select__label"><span aria-hidden>📱</span> Смартфони</span>
        <select className="field field--select" data-theme-select="mobile" value={normalizeColorTheme(mobileTheme || stageTheme)}
          onChange={(e) => update({ mobileTheme: e.target.value as ColorTheme })}>{options}</select>
      </label>
    </div>
  );
}

/**
 * A button with no label has only an icon hidden from screen readers, so its title is what names
 * it. The settings tab depends on this.
 */
function TabButton({ tab, icon, label, title, narrow }: { tab: AdminTab; icon: string; label?: string; title?: string; narrow?: boolean }) {
  const { view } = useAdmin();
  // The comparison happens inside the selector, so a tab switch changes the result only for the
  // tab being left and the one being opened.
  const active = useView((s) => s.activeTab === tab);
  return (
    <button type="button" className={`tab${active ? ' is-active' : ''}${narrow ? ' tab--narrow' : ''}`} data-tab={tab}
      title={title} aria-pressed={active} onClick={() => view.getState().selectTab(tab)}>
      <span aria-hidden>{icon}</span>{label && <span>{label}</span>}
    </button>
  );
}

function TabBar() {
  return (
    <nav className="tabs">
      <div className="tabs__row">
        <TabButton tab="play" icon="🎮" label="Гра" />
        <TabButton tab="activities" icon="🎪" label="Розваги" />
      </div>
      <div className="tabs__row">
        <TabButton tab="editor" icon="✏️" label="Редактор" />
        <TabButton tab="settings" icon="⚙️" title="Налаштування" narrow />
      </div>
    </nav>
  );
}

/**
 * One toggle command serves both directions; the icon, text and lit state follow showGlobalQR from
 * the store rather than a local flag, so the button stays right when the QR is switched from
 * elsewhere.
 */
function QrSwitch() {
  const shown = useGameStore((s) => s.showGlobalQR);
  // Selecting the length rather than the list keeps score and typing changes from redrawing the
  // button.
  const count = useGameStore((s) => s.players.length);
  return (
    <button type="button" className={`btn btn--wide btn--qr${shown ? ' is-lit' : ''}`} data-control="qr-switch"
      title="Показати або приховати великий QR-код та кімнату приєднання на Сцені"
      onClick={() => runCommand('toggle_qr')}>
      <span aria-hidden>{shown ? '✕' : '📱'}</span>
      <span>{shown ? 'Приховати QR' : 'Підключення (QR)'}</span>
      <span className="chip chip--players"><span aria-hidden>👥</span> {count}</span>
    </button>
  );
}

/**
 * Opening and closing the stage go through the host's window.api, and the optional calls make both
 * buttons do nothing where that bridge is absent. The splash is a store command instead, and its
 * lit state and title follow showSplash.
 */
function StageControls() {
  const showSplash = useGameStore((s) => s.showSplash);
  const toggleSplash = () => runCommand('toggle_splash');
  return (
    <div className="stage-controls">
      <div className="stage-controls__row">
        <button type="button" className="btn btn--stage" data-control="open-stage" onClick={() => window.api?.openStage?.()}>🖥 ВІДКРИТИ ЕКРАН</button>
        <button type="button" className={`btn btn--stage${showSplash ? ' is-lit' : ''}`} data-control="splash"
          title={showSplash ? 'Повернутися до гри' : 'Показати головну заставку'} onClick={toggleSplash}>🖼️ ЗАСТАВКА</button>
      </div>
      <button type="button" className="btn btn--wide btn--danger-soft" data-control="close-stage" onClick={() => window.api?.closeStage?.()}>ЗАКРИТИ ЕКРАН СЦЕНИ</button>
    </div>
  );
}

function ActivePackCard() {
  const { handlers } = useAdmin();
  const title = useGameStore((s) => s.currentPack?.title);
  // Kept apart from the title so that a pack whose title is empty or missing still gets its card
  // and reset button.
  const hasPack = useGameStore((s) => !!s.currentPack);
  if (!hasPack) return null;
  return (
    <section className="card card--pack" data-card="active-pack">
      <div className="card__caption">Активний Пак</div>
      <div className="card--pack__title" title={title}>{title}</div>
      <button type="button" className="btn btn--small" onClick={handlers.resetPlayedStatus}>🔄 Скинути прогрес</button>
    </section>
  );
}

/**
 * Only the scoreboard sits inside an ErrorBoundary, so an error while drawing it is caught there
 * and the stage controls, connection cards and reload button around it stay usable.
 */
export function Sidebar() {
  const { handlers } = useAdmin();
  return (
    <aside className="sidebar">
      <div className="sidebar__upper">
        <Brand />
        <UpdateBannerPlace />
        <OwnerButton />
        <StagePreview />
        <QuickBadges />
        <ThemeSelects />
        <TabBar />
        <QrSwitch />
      </div>
      <div className="sidebar__lower">
        <StageControls />
        <ErrorBoundary>
          <ScoreBoard />
        </ErrorBoundary>
        <ActivePackCard />
        <ConnectionPanels />
        <button type="button" className="btn btn--wide btn--ghost" data-control="reload" onClick={() => void handlers.loadData()}>🔄 Оновити Дані</button>
      </div>
    </aside>
  );
}
