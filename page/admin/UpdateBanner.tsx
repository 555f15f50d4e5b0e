import type { AvailableUpdate } from './view';

interface Props {
  availableUpdate: AvailableUpdate;
  updateProgress: number | null;
  setUpdateProgress: (p: number | null) => void;
}

/**
 * The offer of a newer release under the brand row. One click downloads and starts the
 * installer through the host; the host's progress pushes fill the button. When the install
 * fails the download address opens in the browser so the host can fetch it by hand.
 */
export function UpdateBanner({ availableUpdate, updateProgress, setUpdateProgress }: Props) {
  const installing = updateProgress !== null;
  const install = async () => {
    if (installing) return;
    setUpdateProgress(0);
    let ok = false;
    try {
      const answer = await window.api?.installAppUpdate(availableUpdate.downloadUrl);
      ok = !!answer && (answer as { ok?: unknown }).ok === true;
    } catch (err) {
      console.error('JoviMark: update install failed:', err);
    }
    if (ok) return;
    setUpdateProgress(null);
    void window.api?.openExternal(availableUpdate.downloadUrl);
  };
  return (
    <div className="update-banner" data-testid="update-banner">
      <div className="update-banner__row">
        <span className="update-banner__title">✨ Оновлення v{availableUpdate.latestVersion}</span>
        <button type="button" className="update-banner__button" disabled={installing} onClick={() => void install()}>
          {installing ? `⏳ ${updateProgress}%` : '⬇️ Оновити'}
        </button>
      </div>
      {availableUpdate.releaseNotes.trim() !== '' && <p className="update-banner__notes">{availableUpdate.releaseNotes}</p>}
    </div>
  );
}
