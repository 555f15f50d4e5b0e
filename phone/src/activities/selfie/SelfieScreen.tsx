/*
 * Takes a photo from a file input, downscales it, sends it with a caption through sendSelfie and
 * then shows where it stands on the wall. A single step value drives the screen, and a failure
 * returns it to pick or to preview. The image is held inside the step, so a preview or a send
 * cannot exist without one. The hidden file input is rendered in every step, which lets the
 * buttons of different steps open it through one ref. After a send, SentNote follows the photo in
 * the store by its id.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { usePhone, useWire } from '../../phone/context';
import { feedOf, type WallEntryStatus } from '../common/walls';
import { downscaleImage } from '../../phone/image';
import { MAX_CAPTION_LENGTH, sendSelfie } from './send';

type Step =
  | { kind: 'pick' }
  | { kind: 'preparing' }
  | { kind: 'preview'; image: string }
  | { kind: 'sending'; image: string }
  | { kind: 'sent'; id?: string | undefined };

/** The selfie booth: take or choose a photo, add a caption, send it to the photo wall. */
export function SelfieScreen() {
  const wire = useWire();
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  const [caption, setCaption] = useState('');
  const [error, setError] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Browsers fire change only when the value differs, so without this reset choosing the same
    // photo twice would do nothing. The File taken above stays usable.
    e.target.value = '';
    // With no file chosen the step is left alone, so a preview already on screen survives.
    if (!file) return;
    setError(null);
    setStep({ kind: 'preparing' });
    try {
      // The await finishes before setStep runs, so the spinner stays until the smaller image is
      // ready. A rejection goes to the catch, and a photo previewed earlier is then gone too.
      setStep({ kind: 'preview', image: await downscaleImage(file) });
    } catch {
      setStep({ kind: 'pick' });
      setError('Не вдалося прочитати фото. Спробуйте інше.');
    }
  };

  const send = async (image: string) => {
    setError(null);
    setStep({ kind: 'sending', image });
    // Reads the name once, at the moment of sending; getState does not subscribe the component to
    // later changes.
    const { name } = wire.store.getState();
    const result = await sendSelfie(wire.link, wire.socket, { image, caption, playerName: name, token: wire.rejoinToken() });
    if (result.ok) {
      setStep({ kind: 'sent', id: result.id });
      // The caption is cleared only on success. After a failure both it and the image remain, so
      // the guest can retry with one tap.
      setCaption('');
    } else {
      setStep({ kind: 'preview', image });
      setError(result.error);
    }
  };

  const picker = (
    <input
      ref={fileInput}
      className="visually-hidden"
      type="file"
      accept="image/*"
      data-testid="selfie-file"
      onChange={(e) => void onFile(e)}
    />
  );

  return (
    <div className="card selfie" data-step={step.kind}>
      <h2 className="title">📸 Селфі-будка</h2>
      {picker}
      {step.kind === 'pick' && (
        <>
          <p className="lead">Зробіть фото — воно з’явиться на фотостіні!</p>
          <button type="button" className="btn btn--primary btn--big" onClick={() => fileInput.current?.click()}>
            📷 Зробити фото
          </button>
        </>
      )}
      {step.kind === 'preparing' && (
        <div className="screen--center">
          <div className="spinner" aria-hidden="true" />
          <p className="muted">Готуємо фото…</p>
        </div>
      )}
      {(step.kind === 'preview' || step.kind === 'sending') && (
        <>
          <img className="selfie__preview" src={step.image} alt="Ваше фото" />
          <label className="field-label" htmlFor="selfie-caption">Підпис (необов’язково)</label>
          <input
            id="selfie-caption"
            className="input"
            maxLength={MAX_CAPTION_LENGTH}
            placeholder="Напр.: Ми найкращі!"
            value={caption}
            disabled={step.kind === 'sending'}
            onChange={(e) => setCaption(e.target.value)}
          />
          <button
            type="button"
            className="btn btn--primary btn--big"
            disabled={step.kind === 'sending'}
            onClick={() => void send(step.image)}
          >
            {step.kind === 'sending' ? 'Надсилаємо…' : '🚀 Надіслати на фотостіну'}
          </button>
          <button
            type="button"
            className="btn btn--ghost"
            disabled={step.kind === 'sending'}
            onClick={() => fileInput.current?.click()}
          >
            Інше фото
          </button>
        </>
      )}
      {step.kind === 'sent' && (
        <>
          <SentNote id={step.id} />
          <button type="button" className="btn btn--primary btn--big" onClick={() => fileInput.current?.click()}>
            📷 Ще одне фото
          </button>
        </>
      )}
      {error && <p className="notice" role="alert">{error}</p>}
    </div>
  );
}

/**
 * The Record type demands a text for each wall status as well as 'sent', so a status added to
 * WallEntryStatus will not compile until it has an entry here.
 */
export const SELFIE_STATUS_TEXT: Record<WallEntryStatus | 'sent', { icon: string; text: string }> = {
  sent: { icon: '📨', text: 'Фото надіслано на фотостіну!' },
  shown: { icon: '🎉', text: 'Фото вже на фотостіні!' },
  pending: { icon: '⏳', text: 'Фото чекає схвалення ведучого' },
  removed: { icon: '🗑️', text: 'Ведучий прибрав фото зі стіни.' },
};

/** Where the photo just sent stands, as the host last said. */
export function SentNote({ id }: { id?: string | undefined }) {
  // Falls back to 'sent' when the host named no id, or when the feed holds no entry for that id
  // yet. Once an entry arrives, the selector returns its status and the note changes by itself.
  const status = usePhone((s) => (id ? feedOf(s, 'selfie').own[id]?.status : undefined)) ?? 'sent';
  const note = SELFIE_STATUS_TEXT[status];
  return (
    <>
      <div className="hero-emoji" aria-hidden="true">{note.icon}</div>
      <p className="lead" role="status" data-status={status}>{note.text}</p>
    </>
  );
}
