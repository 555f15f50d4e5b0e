// The screen's foot: the service owner's e-mail, which shows the owner console's button.
import { useEffect, useState } from 'react';
import { normalizeOwnerEmail, type LobbySettings } from '../../show/lobby';

type Props = { settings: Partial<LobbySettings>; update: (patch: Partial<LobbySettings>) => void };

/**
 * Text flows one way round: the stored address seeds a local draft, save normalizes the draft, and
 * the parent's update brings it back as a new stored address.
 */
export function OwnerSection({ settings: s, update }: Props) {
  const stored = normalizeOwnerEmail(s.ownerEmail);
  const [text, setText] = useState(stored);
  // Depends on the normalized string, so a new settings object holding the same address leaves the
  // typing alone.
  useEffect(() => setText(stored), [stored]);
  const save = () => {
    const next = normalizeOwnerEmail(text);
    setText(next);
    // Enter saves and the later blur runs save again; once the first patch is back in the props,
    // this comparison keeps the second run from writing.
    if (next !== stored) update({ ownerEmail: next });
  };
  return (
    <section className="panel settings-section settings-section--owner" data-section="owner">
      <h3 className="settings-section__title">👑 Власник сервісу</h3>
      <p className="hint">E-mail власника сервісу: з ним на Пульті з’являється кнопка консолі власника.</p>
      <div className="secret-row">
        <input className="field" type="email" data-control="owner-email" value={text} autoComplete="off" spellCheck={false}
          placeholder="owner@example.com" onChange={(e) => setText(e.target.value)} onBlur={save}
          onKeyDown={(e) => { if (e.key === 'Enter') save(); }} />
      </div>
    </section>
  );
}
