// Uploads to the Quillora image host and inserts pictures at the cursor.
import type { ContentStore } from '../core/stores';
import { settings as defaultSettings, type Settings } from '../core/settings';
import { toast } from '../core/toast';
import { commitDocument, getEditorView } from '../core/editorView';
import { hostingCustomUrl, imageMarkdown, uploadedRecord, type ImageRecord } from './record';

export interface UploadDeps {
  settings: Settings;
  fetch: typeof fetch;
  url: () => string;
}

const deps: UploadDeps = {
  settings: defaultSettings,
  fetch: (...args) => globalThis.fetch(...args),
  url: hostingCustomUrl,
};

/** Swap collaborators (tests); returns the function that restores them. */
export function configureUpload(partial: Partial<UploadDeps>): () => void {
  const saved = { ...deps };
  Object.assign(deps, partial);
  return () => void Object.assign(deps, saved);
}

/** Inserts one picture at the editor's cursor, on a line of its own. */
export function insertImage(content: ContentStore, record: ImageRecord, isContainImgName: boolean): void {
  const text = `\n${imageMarkdown(record, isContainImgName)}\n`;
  const view = getEditorView();
  if (!view) {
    // No widget (yet): the picture still reaches the document.
    commitDocument(content.content + text);
    return;
  }
  view.focus();
  view.dispatch(view.state.update(view.state.replaceSelection(text), { userEvent: 'input', scrollIntoView: true }));
  commitDocument(view.state.doc.toString());
}

export interface UploadRequest {
  form?: FormData;
  file: File;
  onSuccess?: (answer: unknown) => void;
  onError?: (error: unknown, text: string) => void;
  /** Collects the record of every finished upload. */
  images?: ImageRecord[];
  /** Given: the picture is inserted at the cursor as soon as it is up. */
  content?: ContentStore | null;
  hosting: { isContainImgName: boolean };
}

interface Answer {
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

export class UploadFailure extends Error {}

export type UploadOutcome = 'uploaded' | 'failed' | 'no-token';

/**
 * One upload. Resolves when it has succeeded or failed (the callbacks have
 * run); without a stored token neither callback runs.
 */
export async function uploadImage(req: UploadRequest): Promise<UploadOutcome> {
  const token = deps.settings.get('token');
  if (!token) {
    toast.warning('请先登录账号');
    return 'no-token';
  }
  toast.loading('图片自动压缩上传中');
  const form = req.form ?? new FormData();
  form.append('file', req.file, req.file.name);
  let answer: Answer;
  try {
    // The host's own answer is judged here, not by the client's shared handling.
    const res = await deps.fetch(deps.url(), { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    let parsed: unknown = null;
    try {
      parsed = await res.json();
    } catch {}
    if (!res.ok && !(parsed && typeof parsed === 'object')) throw new UploadFailure(`图片上传失败（HTTP ${res.status}）`);
    answer = (parsed && typeof parsed === 'object' ? parsed : {}) as Answer;
  } catch (e) {
    const text = e instanceof UploadFailure ? e.message : '图片上传失败，请检查网络连接';
    fail(req, e, text);
    return 'failed';
  }
  if (answer.success !== true || typeof answer.data !== 'string' || !answer.data) {
    fail(req, answer, '图片上传失败');
    return 'failed';
  }
  const record = uploadedRecord(req.file.name, answer.data);
  if (req.content) insertImage(req.content, record, req.hosting.isContainImgName);
  req.images?.push(record);
  req.onSuccess?.(answer);
  setTimeout(() => {
    toast.clear();
    toast.success('图片上传成功');
  }, 500);
  return 'uploaded';
}

function fail(req: UploadRequest, error: unknown, text: string): void {
  console.error('图片上传失败', req.file.name, error);
  toast.clear();
  toast.error(text);
  req.onError?.(error, text);
}
