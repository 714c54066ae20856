// Fills the editor's image seams with this folder's command, drop and paste steps.
import { editorHooks, setEditorHooks, type EditorHooks } from '../editor/hooks';
import { handleDropFiles, handlePasteFiles, showModal } from './commands';

/** Returns the function that puts the previous seams back. */
export function installImageHooks(): () => void {
  const saved: Pick<EditorHooks, 'openImageDialog' | 'handleDropFiles' | 'handlePasteFiles'> = {
    openImageDialog: editorHooks.openImageDialog,
    handleDropFiles: editorHooks.handleDropFiles,
    handlePasteFiles: editorHooks.handlePasteFiles,
  };
  setEditorHooks({
    openImageDialog: () => void showModal(),
    handleDropFiles: (files) => void handleDropFiles(files),
    handlePasteFiles: (files) => void handlePasteFiles(files),
  });
  return () => setEditorHooks(saved);
}
