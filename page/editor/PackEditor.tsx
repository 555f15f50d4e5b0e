// The editor tab: the AI dialog (with its waiting screen), the library, or the editing view of
// one pack. Its state lives in one editor session per visit of the tab; leaving the tab with
// unsaved edits asks first.
import { useContext, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { runCommand } from '../commands/active';
import { useGameStore } from '../store';
import { AdminContext } from '../admin/view';
import { AiPackDialog } from './ai/AiPackDialog';
import { PackEditView } from './edit/PackEditView';
import { availableFolders } from './library/folders';
import { LibraryView } from './library/LibraryView';
import { createEditorSession, type EditorDeps, type EditorSession } from './packs';
import './library/library.css';

export type PackEditorProps = {
  initialEditPackId?: string | null;
  onClearEditRequest?: () => void;
  onReturnToPlay?: () => void;
  /** Tests give their own bridge, storage and dialogs. */
  deps?: Partial<EditorDeps>;
};

const pageDeps = (): EditorDeps => ({
  api: (typeof window !== 'undefined' ? window.api : undefined) ?? {},
  store: useGameStore,
  storage: typeof localStorage === 'undefined' ? null : localStorage,
  confirm: (message) => (typeof globalThis.confirm === 'function' ? globalThis.confirm(message) : false),
  prompt: (message) => (typeof globalThis.prompt === 'function' ? globalThis.prompt(message) : null),
  choosePack: (pack) => runCommand('set_current_pack', { pack }),
  refreshPack: (pack) => runCommand('refresh_current_pack', { pack }),
  dropPack: () => runCommand('select_pack', { packId: '' }),
});

const NO_FLAGS: Record<string, boolean> = {};

function EditingView({ session, onReturnToPlay }: { session: EditorSession; onReturnToPlay?: () => void }) {
  const { draft, saving, status, custom, openKey, collapsed } = useStore(session.screen, useShallow((s) => ({
    draft: s.draft,
    saving: s.saving,
    status: s.status,
    custom: s.customFolders,
    openKey: s.openKey,
    collapsed: s.collapsedQuestions[s.editingId ?? `new:${s.openKey}`],
  })));
  const packs = useGameStore((s) => s.packs);
  const folders = useMemo(() => availableFolders(custom, packs), [custom, packs]);
  if (!draft) return null;
  const saveAndPlay = onReturnToPlay
    ? async () => {
      // The play tab shows only once the save has answered, and only while this screen lives.
      if ((await session.handleSave(true)) && session.isAlive() && session.confirmDiscard()) onReturnToPlay();
    }
    : undefined;
  return (
    <PackEditView pack={draft} onChange={session.changeDraft} folders={folders}
      collapsedQuestions={collapsed ?? NO_FLAGS} onCollapsedChange={session.setQuestionCollapse}
      onSave={() => void session.handleSave(false)}
      onSaveAndPlay={saveAndPlay && (() => void saveAndPlay())}
      onClose={() => void session.closeEditor()}
      onExport={() => void session.handleExportPack()}
      saving={saving} status={status} openKey={openKey} />
  );
}

export function PackEditor({ initialEditPackId = null, onClearEditRequest, onReturnToPlay, deps }: PackEditorProps) {
  const [session] = useState(() => createEditorSession({ ...pageDeps(), ...deps }));
  const admin = useContext(AdminContext);
  const packs = useGameStore((s) => s.packs);
  const currentPackId = useGameStore((s) => s.currentPack?.id ?? null);
  const { editorOpen, aiOpen } = useStore(session.screen, useShallow((s) => ({
    editorOpen: s.isEditorOpen,
    aiOpen: s.isAiGeneratorOpen,
  })));

  useEffect(() => {
    session.resume();
    void session.refreshUnreadable();
    return () => session.dispose();
  }, [session]);

  // Leaving the tab asks while the buffer holds unsaved edits.
  useEffect(() => {
    if (!admin) return;
    const view = admin.view;
    view.getState().set({ leaveGuard: session.confirmDiscard });
    return () => {
      if (view.getState().leaveGuard === session.confirmDiscard) view.getState().set({ leaveGuard: null });
    };
  }, [admin, session]);

  // A request to open a pack waits for the pack list, then is cleared whether found or not.
  useEffect(() => {
    if (!initialEditPackId) return;
    if (session.openRequested(initialEditPackId, packs)) onClearEditRequest?.();
  }, [initialEditPackId, packs, session, onClearEditRequest]);

  // The AI dialog stays mounted while the tab lives, so its fields last from one opening to the next.
  const view = aiOpen ? 'ai' : editorOpen ? 'editor' : 'library';
  return (
    <div className="pack-editor" data-view={view}>
      <AiPackDialog isOpen={aiOpen} onClose={session.closeAiGenerator} onCreated={(id) => session.aiPackCreated(id)} />
      {view === 'editor' && <EditingView session={session} onReturnToPlay={onReturnToPlay} />}
      {view === 'library' && <LibraryView session={session} packs={packs} currentPackId={currentPackId} />}
    </div>
  );
}
