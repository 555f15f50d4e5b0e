// The server card (guests' address, local/tunnel switch, restarts, status) and the web-stage
// card (the TV link, the director's remote link, casting), in the sidebar's lower block.
import { useShallow } from 'zustand/react/shallow';
import { RELAY_WEB_URL } from '../../bridge/config';
import { QrCode } from '../stage/QrCode';
import { useGameStore } from '../store';
import type { NetworkInfo } from '../store/types';
import { copyText } from './clipboard';
import {
  cardRemoteLink,
  chromeLink,
  providerButtonLabel,
  providerName,
  relayHost,
  relayRoomPin,
  remoteKeyOf,
  serverAddress,
  serverProblems,
  tunnelProblem,
  tvLink,
  type NetworkInfoLike,
} from './links';
import { useAdmin, useView } from './view';

/**
 * The type check makes this a silent no-op where alert doesn't exist, so a copy that has already
 * finished isn't followed by an exception.
 */
const alertHost = (message: string) => {
  if (typeof window.alert === 'function') window.alert(message);
};

/**
 * The shallow comparison works field by field, so a new connection object with equal values causes
 * no render. It relies on the fields keeping their identity while unchanged.
 */
function useConnection() {
  return useView(useShallow((s) => ({ ...s.connection })));
}

/** Switch to the tunnel: take its address when one is up, else move at once and restart it. */
async function switchToTunnel(tunnelOnline: boolean | null, restartTunnel: () => Promise<void>): Promise<void> {
  const api = window.api;
  const store = useGameStore.getState();
  const info = store.networkInfo as NetworkInfoLike | null;
  // Either sign is enough: a non-empty tunnelUrl in the network info, or a status of exactly true.
  // With tunnelOnline null and no address, up is false and the tunnel is restarted; with
  // tunnelOnline true and no address, up is true and the address is asked for below.
  const up = !!(info && typeof info.tunnelUrl === 'string' && info.tunnelUrl) || tunnelOnline === true;
  if (!up) {
    // The type is set before the wait, so the card shows the tunnel side while the restart is
    // still running.
    store.setServerType('tunnel');
    await restartTunnel();
    return;
  }
  // This branch covers a tunnel reported online whose address hasn't reached the network info yet.
  // When tunnelUrl is already filled, the question is skipped and the switch happens at once.
  if (info && !info.tunnelUrl && api?.getTunnelStatus) {
    try {
      const status: unknown = await api.getTunnelStatus();
      const s = status as { online?: unknown; url?: unknown } | null;
      // Network info is read again after the await because it may have been replaced meanwhile.
      // Spreading the info taken at the start would put old fields back over newer ones. If it has
      // become null, there is nothing to extend and the answer is dropped.
      const latest = useGameStore.getState().networkInfo;
      if (s && s.online === true && typeof s.url === 'string' && s.url && latest) {
        // The general url is changed together with tunnelUrl. Other readers, such as the mode
        // panels' networkUrl, take url, so setting one alone would leave them on a different
        // address.
        useGameStore.getState().setNetworkInfo({ ...latest, tunnelUrl: s.url, url: s.url });
      }
    } catch {
      // the status poll brings the address later
    }
  }
  // Reached whether or not an address came back, since a failed status call is swallowed above.
  // The host's choice therefore takes effect even when the address is still to come.
  useGameStore.getState().setServerType('tunnel');
}

/**
 * Address, problems and tunnel trouble are derived on each render from the network info and the
 * connection, with no copy kept here. The restart buttons go through the context handlers, and
 * their disabled state comes from the connection flags, so a restart begun elsewhere that sets
 * those flags disables them as well.
 */
function ServerCard({ info }: { info: NetworkInfo }) {
  const { view, handlers } = useAdmin();
  const serverType = useGameStore((s) => s.serverType);
  const { tunnelOnline, tunnelProvider, roomPin, isRestarting, isRestartingTunnel } = useConnection();
  const copied = useView((s) => s.copiedUrl);
  const loose = info as unknown as NetworkInfoLike;
  const address = serverAddress(loose, serverType);
  const problems = serverProblems(loose);
  // One flag turns the card red, changes the header and hides the QR code, so guests aren't
  // invited to scan an address while the server is down. The address button itself stays and can
  // still be copied.
  const serverDown = problems.some((p) => p.kind === 'server-down');
  const tunnelTrouble = tunnelProblem(tunnelOnline, tunnelProvider);

  // The outcome goes to the view store as 'ok' or 'failed', and both the header and the icon in
  // the address button read it from there.
  const copyAddress = async () => {
    if (!address) return;
    const ok = await copyText(address);
    view.getState().markCopiedUrl(ok ? 'ok' : 'failed');
  };

  // The order of the cases matters: a copy result comes before the server's state. If the host
  // copies while the server is down, the header reports the copy, and the problem lines below
  // still tell of the failure.
  let header: { icon: string; text: string; tone: string };
  if (copied === 'ok') header = { icon: '✓', text: 'Скопійовано в буфер!', tone: 'ok' };
  else if (copied === 'failed') header = { icon: '⚠️', text: 'Не вдалося скопіювати', tone: 'bad' };
  else if (serverDown) header = { icon: '🔴', text: 'Сервер не працює', tone: 'bad' };
  else header = { icon: '📡', text: 'Сервер Активний', tone: 'live' };

  // tunnelOnline has three values, and null means no answer yet. The strict comparisons keep null
  // apart from false; a plain truth test would show an unchecked tunnel as offline.
  const status = tunnelOnline === true ? '🟢 Активний' : tunnelOnline === false ? '🔴 Офлайн' : '⏳ Перевірка...';

  return (
    <section className={`card card--server${serverDown ? ' is-failed' : ''}`} data-card="server">
      <div className={`card__header tone-${header.tone}`} data-role="server-header">
        <span aria-hidden>{header.icon}</span> <span>{header.text}</span>
      </div>
      <div className="server-line">
        {address ? (
          <button type="button" className="server-line__address" data-role="server-address"
            title="Натисніть, щоб скопіювати адресу сервера в буфер обміну" onClick={() => void copyAddress()}>
            <span className="server-line__text">{address}</span>
            <span aria-hidden>{copied === 'ok' ? '✓' : copied === 'failed' ? '⚠️' : '📋'}</span>
          </button>
        ) : (
          <span className="server-line__address is-empty" data-role="server-address">Тунель неактивний</span>
        )}
        <button type="button" className="btn btn--icon" title="Перезапустити сервер" data-control="restart-server"
          disabled={isRestarting} onClick={() => void handlers.handleRestartServer()}>🔄</button>
      </div>
      {problems.map((p) => (
        <p key={p.kind} className={`problem problem--${p.kind}`} role="alert" data-problem={p.kind}>{p.message}</p>
      ))}
      {address && !serverDown && (
        <div className="server-qr"><QrCode text={address} size={112} /></div>
      )}
      <div className="switch">
        <button type="button" className={`switch__option${serverType === 'local' ? ' is-lit' : ''}`} data-control="server-local"
          onClick={() => useGameStore.getState().setServerType('local')}>🏠 Локальний</button>
        <button type="button" className={`switch__option${serverType === 'tunnel' ? ' is-lit' : ''}`} data-control="server-tunnel"
          title="Перемкнути на зовнішній інтернет-тунель (JoviMark Cloud / Cloudflare / Ngrok)"
          onClick={() => void switchToTunnel(tunnelOnline, handlers.handleRestartTunnel)}>{providerButtonLabel(tunnelProvider)}</button>
      </div>
      <div className="status-line" data-role="tunnel-status">
        <span>
          {providerName(tunnelProvider)}: {status}
          {tunnelProvider === 'jovimark-cloud' && roomPin ? <span className="status-line__pin"> PIN: {roomPin}</span> : null}
        </span>
        <button type="button" className="btn btn--small" data-control="restart-tunnel" disabled={isRestartingTunnel}
          onClick={() => void handlers.handleRestartTunnel()}>{isRestartingTunnel ? '⏳' : '⚡ Перезапустити'}</button>
      </div>
      {tunnelTrouble && <p className="problem problem--tunnel" data-problem="tunnel">{tunnelTrouble}</p>}
    </section>
  );
}

/**
 * The TV link, the Chrome link and the remote link are separate values built from the same network
 * info and server type. The relay room goes into the TV and remote links but not the Chrome one,
 * so a change to room handling touches two of the three.
 */
function WebStageCard({ info }: { info: NetworkInfo }) {
  const serverType = useGameStore((s) => s.serverType);
  const { tunnelProvider, roomPin } = useConnection();
  const loose = info as unknown as NetworkInfoLike;
  // The PIN is passed through with its provider before use, and the result feeds both links and
  // the hint. The hint also needs the tunnel to be the chosen server type, so a room alone doesn't
  // show it.
  const room = relayRoomPin(roomPin, tunnelProvider);
  const tv = tvLink(loose, serverType, room, RELAY_WEB_URL);
  const chrome = chromeLink(loose, serverType);
  const key = remoteKeyOf(loose);
  const remote = cardRemoteLink(loose, serverType, room, RELAY_WEB_URL);
  const api = window.api;

  // Results are told through alerts here, because the copied marker in the view store belongs to
  // the server card's header.
  const copyTv = async () => {
    const ok = await copyText(tv);
    alertHost(ok ? 'Посилання скопійовано!' : 'Не вдалося скопіювати посилання. Виділіть його в полі та скопіюйте вручну.');
  };
  const copyRemote = async () => {
    // The remote block is rendered just when both a key and a link exist; this guard also narrows
    // the link's type for copyText.
    if (!remote) return;
    const ok = await copyText(remote);
    alertHost(ok ? 'Посилання на Пульт Режисера скопійовано!' : 'Не вдалося скопіювати посилання на Пульт Режисера. Спробуйте ще раз.');
  };
  // The dedicated Chrome call is preferred, and the general external opener is the fallback with
  // the same link. Promise.resolve lets the catch work whether the bridge returns a promise or a
  // plain value. A rejection is dropped without a message, and with neither call present the click
  // does nothing.
  const openChrome = () => {
    if (api?.openChromeStage) void Promise.resolve(api.openChromeStage(chrome)).catch(() => undefined);
    else if (api?.openExternal) void Promise.resolve(api.openExternal(chrome)).catch(() => undefined);
  };

  return (
    <section className="card card--web-stage" data-card="web-stage">
      <div className="card__header tone-accent"><span aria-hidden>📺</span> <span>ТРАНСЛЯЦІЯ НА ТБ (WEB STAGE)</span></div>
      <div className="copy-field">
        <input className="field copy-field__input" readOnly value={tv} data-role="tv-link" onFocus={(e) => e.currentTarget.select()} />
        <button type="button" className="btn btn--icon" data-control="copy-tv" onClick={() => void copyTv()}>📋</button>
      </div>
      {serverType === 'tunnel' && room && (
        <p className="hint" data-role="tv-hint">На Smart TV відкрийте {relayHost(RELAY_WEB_URL)}/tv і введіть PIN: {room}</p>
      )}
      {key && remote && (
        <div className="remote-line">
          <div className="remote-line__text">
            <span>🎛️ Пульт Режисера · Код:</span> <strong data-role="remote-key">{key}</strong>
          </div>
          <button type="button" className="btn btn--small" data-control="copy-remote"
            title="Скопіювати посилання на Мобільний Пульт Режисера" onClick={() => void copyRemote()}>📲 Пульт</button>
          <div className="remote-line__qr"><QrCode text={remote} size={88} /></div>
        </div>
      )}
      <div className="cast-buttons">
        <button type="button" className="btn btn--wide" data-control="open-browser"
          onClick={() => void Promise.resolve(api?.openExternal?.(tv)).catch(() => undefined)}>
          <span aria-hidden>🔗</span> Відкрити в браузері
        </button>
        <div className="cast-buttons__row">
          <button type="button" className="btn" data-control="chromecast"
            title="Відкрити Сцену в Google Chrome (далі в Chrome: Меню ⋮ -> Транслювати... на Chromecast ТБ)" onClick={openChrome}>🌐 Chromecast</button>
          <button type="button" className="btn" data-control="miracast"
            title="Відкрити нативну панель Windows Бездротовий дисплей (Miracast / Win+K)"
            onClick={() => void Promise.resolve(api?.openMiracast?.()).catch(() => undefined)}>📡 Miracast</button>
        </div>
      </div>
      <ul className="help-lines">
        <li>{'• '}<b>Smart TV:</b>{' відкрийте посилання у браузері ТБ.'}</li>
        <li>{'• '}<b>Chromecast:</b>{' відкрийте в Chrome → Меню (⋮) → «Транслювати...».'}</li>
        <li>{'• '}<b>Miracast:</b>{' натисніть «Miracast (Win+K)» для бездротового дисплея.'}</li>
      </ul>
    </section>
  );
}

/**
 * Shown while there is no network info. Before the wait is overdue it is just a hint; afterwards
 * it becomes an alert with a restart button, because the server card that normally holds that
 * button can't be drawn yet.
 */
function WaitingCard() {
  const { handlers } = useAdmin();
  const overdue = useView((s) => s.networkInfoOverdue);
  // A single field is selected instead of the whole connection, so tunnel status changes don't
  // render this card again.
  const restarting = useView((s) => s.connection.isRestarting);
  return (
    <section className={`card card--server${overdue ? ' is-failed' : ''}`} data-card="server-waiting">
      {overdue ? (
        <>
          <p className="problem" role="alert" data-problem="no-answer">
            Сервер для гравців не відповідає: адреса для телефонів невідома. Натисніть «🔄», щоб перезапустити його.
          </p>
          <button type="button" className="btn btn--small" title="Перезапустити сервер" data-control="restart-server"
            disabled={restarting} onClick={() => void handlers.handleRestartServer()}>🔄</button>
        </>
      ) : (
        <p className="hint">⏳ Отримуємо адресу сервера для гравців...</p>
      )}
    </section>
  );
}

/**
 * The null check sits here so that both cards can take info as a required prop. When network info
 * arrives, the waiting card is replaced by the two cards together.
 */
export function ConnectionPanels() {
  const info = useGameStore((s) => s.networkInfo);
  if (!info) return <WaitingCard />;
  return (
    <>
      <ServerCard info={info} />
      <WebStageCard info={info} />
    </>
  );
}

