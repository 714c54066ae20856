// Uploads to the Quillora image host or the chosen outside host, and inserts pictures at the cursor.
import type { ContentStore } from '../core/stores';
import { settings as defaultSettings, type Settings } from '../core/settings';
import { toast } from '../core/toast';
import { commitDocument, getEditorView } from '../core/editorView';
import { getBridge } from '../shell/web/index';
import type { Bridge, ImageHostTarget } from '../shell/common/bridge';
import { hostingCustomUrl, imageMarkdown, nameWithoutExtension, uploadedRecord, type ImageRecord } from './record';

export interface UploadDeps {
  settings: Settings;
  fetch: typeof fetch;
  url: () => string;
  bridge: () => Bridge;
}

const deps: UploadDeps = {
  settings: defaultSettings,
  fetch: (...args) => globalThis.fetch(...args),
  url: hostingCustomUrl,
  bridge: getBridge,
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
  /** target: the outside host to upload to; absent or null for the service's own. */
  hosting: { isContainImgName: boolean; target?: ImageHostTarget | null };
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
  if (req.hosting.target) return uploadOutside(req, req.hosting.target);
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
    // the service says why it refused (too large, not a picture): the writer can act on it
    const why = answer.success === false && typeof answer.message === 'string' ? answer.message.trim() : '';
    fail(req, answer, why ? `图片上传失败：${why}` : '图片上传失败');
    return 'failed';
  }
  succeed(req, uploadedRecord(req.file.name, answer.data), answer);
  return 'uploaded';
}

/** An upload through the host process to an outside host, which needs no session. */
async function uploadOutside(req: UploadRequest, target: ImageHostTarget): Promise<UploadOutcome> {
  toast.loading('图片自动压缩上传中');
  let url: string;
  try {
    const data = new Uint8Array(await req.file.arrayBuffer());
    ({ url } = await deps.bridge().imageHost.upload(target, req.file.name, data, req.file.type));
  } catch (e) {
    // The host's message says what to fix; the settings never reach the log.
    const text = e instanceof Error && e.message ? `图片上传失败：${e.message}` : '图片上传失败';
    fail(req, text, text);
    return 'failed';
  }
  // The host answers an address already encoded.
  succeed(req, { filename: nameWithoutExtension(req.file.name), url }, { success: true, data: url });
  return 'uploaded';
}

function succeed(req: UploadRequest, record: ImageRecord, answer: unknown): void {
  if (req.content) insertImage(req.content, record, req.hosting.isContainImgName);
  req.images?.push(record);
  req.onSuccess?.(answer);
  setTimeout(() => {
    toast.clear();
    toast.success('图片上传成功');
  }, 500);
}

function fail(req: UploadRequest, error: unknown, text: string): void {
  console.error('图片上传失败', req.file.name, error);
  toast.clear();
  toast.error(text);
  req.onError?.(error, text);
}
