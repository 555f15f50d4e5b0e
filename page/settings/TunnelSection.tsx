// Section 5: the route guests outside the local network take, the ngrok token (masked) and the restart.
import { useState } from 'react';
import type { LobbySettings } from '../../show/lobby';
import { RELAY_WEB_URL } from '../../bridge/config';
import { getBridge } from '../store/bridge';

export const NGROK_TOKEN_URL = 'https://dashboard.ngrok.com/get-started/your-authtoken';
/**
 * Worked out once when the module loads. The URL constructor throws on text that is not an
 * absolute address, and without the catch that would make the import of this module fail. The
 * result is used only as display text in the cloud note, so the fallback does not affect where
 * anything connects.
 */
const RELAY_HOST = (() => {
  try {
    return new URL(RELAY_WEB_URL).host;
  } catch {
    return 'jovimark.cloud';
  }
})();

/**
 * Null means there is no result to report, and the footer line is then left out. The address is
 * displayed only when online is true.
 */
export type TunnelOutcome = { online: boolean; address: string } | null;

type Props = {
  settings: Partial<LobbySettings>;
  update: (patch: Partial<LobbySettings>) => void;
  /** The admin window's tunnel restart; absent outside the admin window. */
  restart?: () => Promise<void>;
  /** Another restart (the sidebar's) is running. */
  restartingElsewhere: boolean;
  /** What the last restart gave, as the admin window now knows it. */
  outcome: () => TunnelOutcome;
};

/**
 * The order here is the order of the buttons, and tone ends up in the button's class name.
 * Declaring the table as const keeps the ids as literal types, so a click passes update one of
 * these exact values and not a plain string.
 */
const ROUTES = [
  { id: 'jovimark-cloud', label: '🌐 JoviMark Cloud', tone: 'cloud' },
  { id: 'cloudflare', label: '⚡ Cloudflare (Резерв)', tone: 'accent' },
  { id: 'ngrok', label: 'Ngrok (1 ГБ ліміт)', tone: 'secondary' },
] as const;

/**
 * Choosing a route or typing a token only writes the settings. The tunnel itself is touched by
 * nothing but the restart button, which runs apply.
 */
export function TunnelSection({ settings: s, update, restart, restartingElsewhere, outcome }: Props) {
  const [showNgrokToken, setShowNgrokToken] = useState(false);
  const [isRestartingNgrok, setRestarting] = useState(false);
  const [shown, setShown] = useState<TunnelOutcome>(null);
  // Uses the cloud route for an empty value as well as a missing one, so a fresh lobby shows a lit
  // button and its note.
  const provider = s.tunnelProvider || 'jovimark-cloud';
  const apply = async () => {
    // The button is already disabled without a restart function; this check also lets the compiler
    // treat it as present below.
    if (!restart) return;
    setRestarting(true);
    // Removes the previous result first, so an old online message does not stand beside a restart
    // still in progress.
    setShown(null);
    try {
      await restart();
      // The outcome is a function called after the await. The props seen here date from the click,
      // so a plain value would still describe the tunnel as it was before the restart.
      setShown(outcome());
    } catch {
      // the restart reports its own failures; the line below shows the state it left
      setShown(outcome());
    } finally {
      // Runs after success and failure alike, so a failed restart does not leave the button
      // disabled.
      setRestarting(false);
    }
  };
  return (
    <section className="panel settings-section" data-section="tunnel">
      <div className="settings-section__head">
        <h3 className="settings-section__title">🌐 5. Інтернет-тунель (для віддаленої гри)</h3>
        {provider === 'ngrok' && (
          <a className="settings-link" href="#" onClick={(e) => {
            // Keeps the click from following the bare # and changing the page's location.
            e.preventDefault();
            // Without a bridge the optional call gives undefined. Promise.resolve turns that, or
            // whatever the call returns, into a promise, so a failed opening is swallowed and not
            // reported as an unhandled rejection.
            void Promise.resolve(getBridge()?.openExternal(NGROK_TOKEN_URL)).catch(() => undefined);
          }}>Отримати токен на сайті ngrok ↗</a>
        )}
      </div>
      <div className="route-switch">
        {ROUTES.map((r) => (
          <button key={r.id} type="button" data-route={r.id} className={`route-btn route-btn--${r.tone}${provider === r.id ? ' is-on' : ''}`}
            onClick={() => update({ tunnelProvider: r.id })}>{r.label}</button>
        ))}
      </div>
      {provider === 'jovimark-cloud' ? (
        <div className="route-note" data-note="cloud">
          <b>🚀 Хмарний хаб JoviMark активний за замовчуванням:</b>
          <p>Короткі посилання виду <b>{RELAY_HOST}/4821</b>, бездротова Сцена для Smart TV та Пульт Режисера. Підтримує 500+ гостей одночасно з кешуванням медіа на сервері.</p>
        </div>
      ) : provider === 'cloudflare' ? (
        <div className="route-note" data-note="cloudflare">
          <b>🚀 Quick Tunnel готовий до роботи</b>
          <p>Працює <b>без реєстрації</b> та <b>без ліміту трафіку</b>. Забезпечує повноцінний валідний HTTPS для селфі з камери та гіроскопа на смартфонах гостей.</p>
        </div>
      ) : (
        <div className="route-note route-note--warn" data-note="ngrok">⚠️ Безкоштовний тариф Ngrok має ліміт 1 ГБ на місяць. Токен Ngrok обов'язковий.</div>
      )}
      {provider === 'ngrok' && (
        <div className="secret-row">
          <input className="field field--mono" data-control="ngrok-token" type={showNgrokToken ? 'text' : 'password'} value={s.ngrokAuthToken ?? ''}
            autoComplete="off" spellCheck={false} placeholder="Вставте ваш Ngrok Authtoken..." onChange={(e) => update({ ngrokAuthToken: e.target.value })} />
          <button type="button" className="btn btn--icon" data-control="ngrok-token-toggle" title={showNgrokToken ? 'Приховати токен' : 'Показати токен'}
            onClick={() => setShowNgrokToken((v) => !v)}>{showNgrokToken ? '👁️' : '🔒'}</button>
        </div>
      )}
      <div className="settings-section__foot">
        {shown && (
          <span className={`settings-message ${shown.online ? 'is-ok' : 'is-bad'}`} data-role="tunnel-outcome">
            {shown.online ? `🟢 Тунель онлайн: ${shown.address}` : '🔴 Тунель офлайн: гостям доступна лише локальна мережа'}
          </span>
        )}
        <button type="button" className="btn btn--primary" data-control="tunnel-restart" title="Застосувати налаштування та перезапустити тунель"
          disabled={!restart || isRestartingNgrok || restartingElsewhere} onClick={() => void apply()}>
          {isRestartingNgrok ? '⏳ Оновлюємо...' : '🔄 Оновити тунель'}
        </button>
      </div>
    </section>
  );
}
