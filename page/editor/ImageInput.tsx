// The one media field of the page: a preview of the value and four ways to bring media in
// (file dialog, clipboard, drop or paste, a link the host downloads). Whatever comes in goes to
// the host's media store; only the reference it answers reaches onChange.
import { useEffect, useMemo, useRef, useState, type ClipboardEvent, type DragEvent } from 'react';
import { getBridge } from '../store/bridge';
import { createMediaSteps, previewOf, type MediaFile, type MediaMode } from './edit/mediaSteps';
import './edit/edit.css';

/**
 * The parent owns `value`: the field keeps no copy of it, and a new reference shows up in the
 * preview only once the parent passes it back in.
 */
export type ImageInputProps = {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  mode?: MediaMode;
};

/**
 * The trailing U+FE0F asks for the colour emoji form; it is invisible as a character, hence the
 * escape.
 */
const EMPTY_ICON = '🖼\uFE0F';
const CLEAR_ICON = '🗑\uFE0F';

/**
 * Turns FileReader's callbacks into a promise. `result` may by type also be null or an
 * ArrayBuffer, and those resolve to an empty string; a failed read rejects, with an Error of its
 * own if the reader has none.
 */
function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export function ImageInput({ value, onChange, placeholder = 'Вставте URL...', mode = 'pack' }: ImageInputProps) {
  const [loading, setLoading] = useState(false);
  const [showUrlInput, setShowUrlInput] = useState(false);
  const [tempUrl, setTempUrl] = useState('');
  const [isDragging, setIsDragging] = useState(false);
  // Holds the source that failed rather than a flag, so `previewOf` can tell a failure of this
  // source from one of an earlier source.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const urlField = useRef<HTMLInputElement>(null);
  // Media steps are asynchronous and may finish after the field has left the page; their callbacks
  // check this before touching state or the parent.
  const alive = useRef(true);
  const latest = useRef({ onChange, mode });
  // Rewritten at every render, because `steps` is built once and would otherwise keep the first
  // `onChange` and `mode`. An upload begun before a re-render thus delivers to the newest handler.
  latest.current = { onChange, mode };

  useEffect(() => {
    // Set here as well as in the initial value: StrictMode in development runs the effect, its
    // cleanup and the effect again, and without this line the flag would stay false and each
    // result would be dropped.
    alive.current = true;
    return () => { alive.current = false; };
  }, []);

  // One object for the life of the field. With an empty dependency list its callbacks may use only
  // refs, state setters and module functions; a prop read here directly would stay at its first
  // value.
  const steps = useMemo(() => createMediaSteps({
    api: getBridge,
    mode: () => latest.current.mode,
    deliver: (ref) => { if (alive.current) latest.current.onChange(ref); },
    busy: (running) => { if (alive.current) setLoading(running); },
    notify: (text) => { if (alive.current) window.alert(text); },
    log: (text, error) => console.warn(text, error),
    readAsDataUrl,
    // Looked up at each use, and may be undefined: browsers offer `navigator.clipboard` only in
    // secure contexts.
    clipboard: () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard),
  }), []);

  useEffect(() => {
    // The input is in the page even while the row is closed, so focus has to wait for the render
    // that opens it.
    if (showUrlInput) urlField.current?.focus();
  }, [showUrlInput]);

  // A new value gets its own try at loading.
  useEffect(() => setFailedSrc(null), [value]);

  const preview = previewOf(value, failedSrc);

  const submitUrl = async () => {
    const outcome = await steps.submitUrl(tempUrl);
    // An outcome other than "close" leaves the row open with its text, so the link can be
    // corrected and sent again.
    if (!alive.current || outcome !== 'close') return;
    setShowUrlInput(false);
    if (tempUrl.trim() !== '') setTempUrl('');
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser would open the dropped file in place of the page; stopping
    // propagation keeps an enclosing drop handler from taking the same file.
    event.preventDefault();
    event.stopPropagation();
    // A drop is not followed by a dragleave, so the highlight has to be ended here.
    setIsDragging(false);
    // The files are copied out during the event, since the browser empties `dataTransfer` once the
    // handler returns.
    void steps.drop(Array.from(event.dataTransfer?.files ?? []) as MediaFile[]);
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    // Whether to take the paste is decided synchronously, because `preventDefault` works only
    // during the event; the slow part runs afterwards in `take`. When there is nothing to take,
    // the normal paste goes on, which matters for the link input: its paste events bubble up to
    // here.
    const take = steps.pasteTake(Array.from(event.clipboardData?.items ?? []));
    if (!take) return;
    event.preventDefault();
    void take();
  };

  // The outer box is focusable so that Ctrl+V can reach `onPaste`, and it cancels dragover because
  // browsers allow a drop only where that event is cancelled.
  return (
    <div
      className={`image-input${isDragging ? ' is-dragging' : ''}`}
      tabIndex={0}
      data-control="image-input"
      data-mode={mode}
      onPaste={onPaste}
      onDragOver={(e) => { e.preventDefault(); if (!isDragging) setIsDragging(true); }}
      onDragEnter={(e) => { e.preventDefault(); setIsDragging(true); }}
      onDragLeave={(e) => {
        // Moving onto a child also fires dragleave on the box. The highlight ends only when the
        // pointer goes to something outside; a null target, as on leaving the window, counts as
        // outside.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setIsDragging(false);
      }}
      onDrop={onDrop}
    >
      <div className="image-input__row">
        <div
          className={`image-input__preview image-input__preview--${mode}`}
          title={isDragging ? 'Киньте файл сюди' : 'Фото, GIF або відео MP4/WebM (підтримується перетягування файлу або Ctrl+V)'}
        >
          {preview.kind === 'video' && (
            <video key={preview.src} src={preview.src} muted loop autoPlay playsInline onError={() => setFailedSrc(preview.src)} />
          )}
          {preview.kind === 'image' && (
            <img key={preview.src} src={preview.src} alt="" onError={() => setFailedSrc(preview.src)} />
          )}
          {preview.kind === 'none' && <span className="image-input__empty">{EMPTY_ICON}</span>}
          {loading && <span className="image-input__spinner" data-role="media-loading" />}
        </div>
        <div className="image-input__buttons">
          <button type="button" className="btn btn--small" data-control="media-file" disabled={loading}
            title="Обрати фото, GIF або відео (MP4/WebM) з диску комп'ютера" onClick={() => void steps.upload()}>📁 Медіа</button>
          <button type="button" className="btn btn--small" data-control="media-paste" disabled={loading}
            title="Вставити фото, відео або URL з буфера обміну (Ctrl+V)" onClick={() => void steps.quickPaste()}>📋 Вставити</button>
          <button type="button" className={`btn btn--small${showUrlInput ? ' is-lit' : ''}`} data-control="media-url" disabled={loading}
            title="Ввести посилання на зображення або відео вручну" onClick={() => setShowUrlInput((open) => !open)}>🔗 URL</button>
          {value !== '' && (
            <button type="button" className="btn btn--small btn--danger-soft" data-control="media-clear"
              title="Видалити медіа" onClick={steps.clear}>{CLEAR_ICON}</button>
          )}
        </div>
      </div>
      <div className={`image-input__url${showUrlInput ? ' is-open' : ''}`} aria-hidden={!showUrlInput}>
        <input ref={urlField} className="field" value={tempUrl} placeholder={placeholder} tabIndex={showUrlInput ? 0 : -1}
          data-control="media-url-field"
          onChange={(e) => setTempUrl(e.target.value)}
          onKeyDown={(e) => {
            // Cancelled so that Enter does not submit a form the field may stand in.
            if (e.key === 'Enter') { e.preventDefault(); void submitUrl(); }
            // Closes the row but keeps the typed text for the next opening.
            if (e.key === 'Escape') { e.preventDefault(); setShowUrlInput(false); }
          }} />
        <button type="button" className="btn btn--small btn--primary" tabIndex={showUrlInput ? 0 : -1}
          data-control="media-url-ok" onClick={() => void submitUrl()}>ОК</button>
      </div>
    </div>
  );
}
