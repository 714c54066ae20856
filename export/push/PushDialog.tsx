// "推送到公众号草稿箱": the official accounts (kept by the service; the AppSecret
// only masked here), the draft's title, author, digest and cover, and the push
// with its progress and a way to stop it.
import { useEffect, useRef, useState } from 'react';
import { Alert, Button, Input, Modal, Select } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../../core/context';
import { deleteOfficialAccount, getOfficialAccounts, putOfficialAccount, type OfficialAccount } from '../../core/api';
import { toast } from '../../core/toast';
import { pictureName, prepareArticle, pushArticle, type PreparedArticle } from './push';
import './push.css';

/**
 * What the account form holds while an account is added or changed. Nothing reaches the service
 * until `saveAccount` sends it.
 */
interface Editing {
  /**
   * Set only when an existing account is being changed; `saveAccount` leaves the key out for a new
   * one.
   */
  accountId?: string;
  name: string;
  appId: string;
  /**
   * Starts empty even for a saved account, because only the mask is known here; the placeholder
   * tells the writer that empty means unchanged.
   */
  appSecret: string;
  secretMask: string;
}

/**
 * One push moves from `pushing` to `drafting` to `done`, and can end in `failed` from either of
 * the first two. The kind decides which message is shown and whether the controls are locked.
 */
type Status =
  | { kind: 'idle' }
  | { kind: 'pushing'; done: number; total: number }
  | { kind: 'drafting' }
  | { kind: 'done'; updated: boolean }
  | { kind: 'failed'; message: string };

const HELP = '在微信公众平台「设置与开发 → 基本配置」中可查看 AppID、重置 AppSecret，并须把本服务的出口 IP 加入 IP 白名单。';

/**
 * The article is prepared twice. The copy made on opening fills the title, the digest hint and the
 * cover list; `start` prepares a second one and pushes that, because `pushArticle` changes the
 * document it is given.
 */
export const PushDialog = observer(function PushDialog() {
  const stores = useStores();
  const { dialog } = stores;
  const open = dialog.isPushOpen;
  const [accounts, setAccounts] = useState<OfficialAccount[] | null>(null);
  const [accountId, setAccountId] = useState('');
  const [editing, setEditing] = useState<Editing | null>(null);
  const [article, setArticle] = useState<PreparedArticle | null>(null);
  const [title, setTitle] = useState('');
  const [author, setAuthor] = useState('');
  const [digest, setDigest] = useState('');
  const [cover, setCover] = useState(0);
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const [saving, setSaving] = useState(false);
  // A ref and not state: the running push polls it through a callback created when it started, and
  // that callback would keep seeing the state value of its own render.
  const cancelled = useRef(false);
  const busy = status.kind === 'pushing' || status.kind === 'drafting';

  // Reloads the accounts and settles which one is selected; `choose` names one to prefer, such as
  // the account just saved.
  const loadAccounts = async (choose?: string) => {
    const list = await getOfficialAccounts();
    setAccounts(list ?? []);
    // The preferred account wins, then the current one, then the first. With A, B and C listed and
    // B selected, deleting B finds no match for either id, so A is selected.
    const chosen = list?.find((a) => a.accountId === choose) ?? list?.find((a) => a.accountId === accountId) ?? list?.[0];
    setAccountId(chosen?.accountId ?? '');
    // Only a list that arrived and is empty opens the form; a missing list is shown as no accounts
    // without asking for a new one.
    if (list && list.length === 0) setEditing({ name: '', appId: '', appSecret: '', secretMask: '' });
  };

  // A null result leaves the title as it was and the cover list empty.
  const loadArticle = async () => {
    const prepared = await prepareArticle(stores);
    setArticle(prepared);
    if (prepared) setTitle(prepared.title);
    setCover(0);
  };

  // The two loads run side by side and may finish in either order; each sets its own state.
  useEffect(() => {
    if (!open) return;
    setStatus({ kind: 'idle' });
    setEditing(null);
    void loadAccounts();
    void loadArticle();
    // each opening reads the accounts and the article as they are now
  }, [open]);

  // While a push runs the dialog stays open, so its progress and the cancel button remain
  // reachable.
  const close = () => {
    if (busy) return;
    dialog.setIsPushOpen(false);
  };

  const saveAccount = async () => {
    if (!editing) return;
    setSaving(true);
    const answer = await putOfficialAccount({
      ...(editing.accountId ? { accountId: editing.accountId } : {}),
      name: editing.name,
      appId: editing.appId,
      appSecret: editing.appSecret,
    });
    setSaving(false);
    // On failure the form stays open with what was typed, ready for another try.
    if (!answer?.success) return;
    setEditing(null);
    await loadAccounts(answer.data.accountId);
  };

  const removeAccount = async () => {
    const acc = accounts?.find((a) => a.accountId === accountId);
    // The list is read again only after the deletion succeeded; otherwise the selection stays as
    // it is.
    if (!acc || !(await deleteOfficialAccount(acc.accountId))) return;
    await loadAccounts();
  };

  const start = async () => {
    if (!accountId) return;
    // Clears a stop left over from an earlier run, which would otherwise end this one before its
    // first picture.
    cancelled.current = false;
    // Set before the first await so the controls lock at once. A total of 0 shows the preparing
    // text until `pushArticle` reports real numbers.
    setStatus({ kind: 'pushing', done: 0, total: 0 });
    // read again: the writer may have typed since the dialog opened
    const prepared = await prepareArticle(stores);
    if (!prepared) {
      setStatus({ kind: 'failed', message: '无法生成公众号排版，请检查主题 CSS 后重试' });
      return;
    }
    // `cover` indexes the pictures read on opening, so it is carried over by address. If the
    // second of `[a, b]` was chosen and the article now holds `[n, a, b]`, the index becomes 2; if
    // `b` is gone, `indexOf` gives -1 and the first picture is used.
    const chosen = article?.pictures[cover];
    const index = chosen ? Math.max(0, prepared.pictures.indexOf(chosen)) : 0;
    const result = await pushArticle(prepared, { accountId, title, author, digest, cover: index }, {
      // The total counts the cover as well as the body pictures. With three to upload it reports
      // 0, 1 and 2 of 3, shown as 1 to 3, and then 3 of 3, which means the draft call is next.
      progress: (done, total) => setStatus(done < total ? { kind: 'pushing', done, total } : { kind: 'drafting' }),
      // Asked before each picture and once more before the draft call; an upload already under way
      // finishes first.
      cancelled: () => cancelled.current,
    });
    // A stopped push also comes back with `ok: false`, so its message appears in the same alert as
    // an error.
    if (result.ok) {
      setStatus({ kind: 'done', updated: result.updated });
      toast.success(result.updated ? '已更新公众号草稿箱中的草稿' : '已推送到公众号草稿箱');
    } else setStatus({ kind: 'failed', message: result.message });
  };

  // Undefined until the list has loaded or when it is empty, which disables editing, deleting and
  // pushing.
  const account = accounts?.find((a) => a.accountId === accountId);
  const pictures = article?.pictures ?? [];

  // Null when nothing is being edited. While the form is open it takes the place of the article
  // fields, and pushing is disabled.
  const accountForm = editing && (
    <div className="lumo-push-account-form">
      <p className="lumo-push-help">{HELP}</p>
      <label>
        <span>名称</span>
        <Input id="lumo-push-name" placeholder="自己认得的名字，如：我的公众号" value={editing.name} onChange={(e) => setEditing({ ...editing, name: e.target.value })} />
      </label>
      <label>
        <span>AppID</span>
        <Input id="lumo-push-appid" placeholder="wx 开头的开发者 ID" value={editing.appId} onChange={(e) => setEditing({ ...editing, appId: e.target.value })} />
      </label>
      <label>
        <span>AppSecret</span>
        <Input.Password
          id="lumo-push-secret"
          autoComplete="off"
          placeholder={editing.secretMask ? `已保存 ${editing.secretMask}，留空则不修改` : '开发者密码'}
          value={editing.appSecret}
          onChange={(e) => setEditing({ ...editing, appSecret: e.target.value })}
        />
      </label>
      <div className="lumo-push-account-actions">
        {accounts && accounts.length > 0 && (
          <Button autoInsertSpace={false} onClick={() => setEditing(null)}>
            放弃
          </Button>
        )}
        <Button id="lumo-push-save-account" type="primary" autoInsertSpace={false} loading={saving} onClick={() => void saveAccount()}>
          保存公众号
        </Button>
      </div>
    </div>
  );

  // While busy, the footer offers cancel in place of close. Cancel only raises the flag; the
  // dialog unlocks once `start` has set a final status.
  return (
    <Modal
      title="推送到公众号草稿箱"
      open={open}
      onCancel={close}
      closable={!busy}
      mask={{ closable: false }}
      keyboard={!busy}
      classNames={{ root: 'lumo-push-dialog' }}
      footer={[
        busy ? (
          <Button key="cancel" id="lumo-push-cancel" autoInsertSpace={false} onClick={() => (cancelled.current = true)}>
            取消
          </Button>
        ) : (
          <Button key="close" id="lumo-push-close" autoInsertSpace={false} onClick={close}>
            关闭
          </Button>
        ),
        <Button key="push" id="lumo-push-start" type="primary" autoInsertSpace={false} loading={busy} disabled={!account || !!editing} onClick={() => void start()}>
          推送
        </Button>,
      ]}
    >
      <div className="lumo-push-row">
        <span>公众号</span>
        <Select
          id="lumo-push-account"
          className="lumo-push-account"
          value={accountId || undefined}
          placeholder="还没有公众号设置"
          disabled={busy}
          options={(accounts ?? []).map((a) => ({ value: a.accountId, label: `${a.name}（${a.appId}）` }))}
          onChange={(v: string) => setAccountId(v)}
        />
        <Button id="lumo-push-add" size="small" autoInsertSpace={false} disabled={busy} onClick={() => setEditing({ name: '', appId: '', appSecret: '', secretMask: '' })}>
          添加
        </Button>
        <Button
          id="lumo-push-edit"
          size="small"
          autoInsertSpace={false}
          disabled={busy || !account}
          onClick={() => account && setEditing({ accountId: account.accountId, name: account.name, appId: account.appId, appSecret: '', secretMask: account.secretMask })}
        >
          修改
        </Button>
        <Button id="lumo-push-delete" size="small" danger autoInsertSpace={false} disabled={busy || !account} onClick={() => void removeAccount()}>
          删除
        </Button>
      </div>
      {accountForm}
      {!editing && (
        <div className="lumo-push-article">
          <label>
            <span>标题</span>
            <Input id="lumo-push-title" value={title} disabled={busy} onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label>
            <span>作者</span>
            <Input id="lumo-push-author" value={author} disabled={busy} placeholder="可不填" onChange={(e) => setAuthor(e.target.value)} />
          </label>
          <label>
            <span>摘要</span>
            <Input.TextArea
              id="lumo-push-digest"
              rows={2}
              value={digest}
              disabled={busy}
              placeholder={article ? `留空则用正文前 54 个字：${article.digest}` : '留空则用正文前 54 个字'}
              onChange={(e) => setDigest(e.target.value)}
            />
          </label>
          <label>
            <span>封面</span>
            <Select
              id="lumo-push-cover"
              className="lumo-push-cover"
              value={pictures.length ? cover : undefined}
              placeholder="文中没有图片"
              disabled={busy || pictures.length === 0}
              options={pictures.map((src, i) => ({ value: i, label: `第 ${i + 1} 张：${pictureName(src)}` }))}
              onChange={(v: number) => setCover(v)}
            />
          </label>
        </div>
      )}
      {status.kind === 'pushing' && (
        <p id="lumo-push-progress" className="lumo-push-status">
          {status.total ? `正在上传图片 ${status.done + 1} / ${status.total}` : '正在准备文章…'}
        </p>
      )}
      {status.kind === 'drafting' && (
        <p id="lumo-push-progress" className="lumo-push-status">
          正在保存草稿…
        </p>
      )}
      {status.kind === 'failed' && <Alert id="lumo-push-error" type="error" showIcon message={status.message} />}
      {status.kind === 'done' && (
        <Alert
          id="lumo-push-done"
          type="success"
          showIcon
          message={status.updated ? '已更新草稿箱中的这篇草稿' : '已推送到草稿箱'}
          description="请到微信公众平台「内容管理 → 草稿箱」查看和发表。"
        />
      )}
    </Modal>
  );
});
