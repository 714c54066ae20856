// The image command and the image steps of the editor's drop and paste.
import { getStores } from '../core/context';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web/index';
import { prepareImage } from './compress';
import { insertImage, uploadImage } from './upload';
import { baseName, dirName, joinPath } from '../shell/common/paths';
import { localRecord } from './record';
import { chosenTarget } from './hosts';

const isPicture = (f: File) => f.type.includes('image');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Cloud articles, and local editing with uploads switched on, go to the image host. */
export function uploadsPictures(): boolean {
  const { content, navbar } = getStores();
  return content.isCloud || navbar.isLocalImageUpload;
}

/** Prepares one picture and uploads it, inserting it at the cursor once it is up. */
export async function uploadAndInsert(file: File): Promise<void> {
  const prepared = await prepareImage(file);
  if (!prepared) return;
  const { content, navbar } = getStores();
  await uploadImage({ file: prepared, content, hosting: { isContainImgName: navbar.isContainImgName, target: chosenTarget(navbar) } });
}

/** The image command of the menu, the shell and the context menu. */
export async function showModal(): Promise<void> {
  const { dialog, content, navbar } = getStores();
  if (uploadsPictures()) {
    dialog.setIsImageOpen(true);
    return;
  }
  const paths = await getBridge().showOpenDialog({
    title: '选择导入的图片文件',
    properties: ['openFile'],
    filters: [{ name: 'image files', extensions: ['jpg', 'png', 'svg', 'gif'] }],
  });
  const path = paths?.[0];
  if (!path) return;
  insertImage(content, localRecord(path), navbar.isContainImgName);
}

/** Saves a picture that has no file on disk where the user chooses, then references it. */
export async function saveAndInsert(file: File): Promise<void> {
  const { content, navbar } = getStores();
  const bridge = getBridge();
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Proposed beside the open document, so a relative look stays tidy.
  const near = content.editingLocalFilePath ? dirName(content.editingLocalFilePath) : '';
  const chosen = await bridge.showSaveDialog({ title: '请选择图片保存的位置', defaultPath: joinPath(near, file.name || 'image.png') });
  if (!chosen) return;
  try {
    await bridge.fs.writeBytes(chosen, bytes);
  } catch (e) {
    // A reference to a file that was never written would be a broken picture.
    console.error('图片保存失败', chosen, e);
    toast.error('图片保存失败');
    return;
  }
  toast.success('已保存到指定目录！');
  insertImage(content, { filename: baseName(chosen), url: chosen }, navbar.isContainImgName);
}

/** Pictures dropped onto the editor; resolves when every one is handled. */
export async function handleDropFiles(files: File[]): Promise<void> {
  if (!files?.length) return;
  const { content, navbar } = getStores();
  content.setIsMarkdownEditorFocus(true);
  const pictures = files.filter(isPicture);
  if (uploadsPictures()) {
    // Uploads run side by side and are inserted as each completes.
    await Promise.all(pictures.map((f) => uploadAndInsert(f)));
    return;
  }
  const bridge = getBridge();
  for (const file of pictures) {
    await sleep(100);
    const path = bridge.pathForFile?.(file) ?? null;
    // A host that cannot name the dropped file's path gets it saved first, like a paste.
    if (path) insertImage(content, localRecord(path), navbar.isContainImgName);
    else await saveAndInsert(file);
  }
}

/** Pictures pasted into the editor (other files are ignored). */
export async function handlePasteFiles(files: File[]): Promise<void> {
  const pictures = (files ?? []).filter(isPicture);
  if (uploadsPictures()) {
    await Promise.all(pictures.map((f) => uploadAndInsert(f)));
    return;
  }
  for (const file of pictures) await saveAndInsert(file);
}
