// The "本地历史" dialog: snapshots newest first, one shown in full or as a
// line difference against the current document, and restore.
import { useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Empty, Modal, Segmented, Switch, Timeline } from 'antd';
import { useStores } from '../core/context';
import { toast } from '../core/toast';
import { commitDocument } from '../core/editorView';
import { ensureLocalHistory } from './index';
import type { LocalHistory } from './recorder';
import { UNNAMED, type Snapshot } from './db';
import { lineDiffHtml } from './lineDiff';
import { ReadonlyMarkdown } from './ReadonlyMarkdown';
import { formatDate } from '../render/helpers';
import './history.css';

type Mode = '全文' | '和当前内容对比';

function label(r: Snapshot, withDocument: boolean): string {
  const time = formatDate(new Date(r.SaveTime), 'yyyy-MM-dd hh:mm:ss');
  return withDocument ? `${r.DocumentName || r.Document || UNNAMED} · ${time}` : time;
}

function useWindowHeight(): number {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

const DiffView = observer(function DiffView({ text }: { text: string }) {
  const { content } = useStores();
  const html = useMemo(() => lineDiffHtml(text, content.content), [text, content.content]);
  return <div className="lumo-md-local-history-diff-content" dangerouslySetInnerHTML={{ __html: html }} />;
});

export const HistoryDialog = observer(function HistoryDialog({ history: given }: { history?: LocalHistory }) {
  const stores = useStores();
  const { dialog } = stores;
  const history = useMemo(() => given ?? ensureLocalHistory(stores), [given, stores]);
  // The shown text is taken when chosen and does not follow later rewrites.
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  const [mode, setMode] = useState<Mode>('全文');
  // The current document's records unless the writer asks for every document's.
  const [everyDocument, setEveryDocument] = useState(false);
  const height = useWindowHeight();
  const records = everyDocument ? history.all : history.records;
  const open = dialog.isHistoryOpen;

  useEffect(() => {
    if (!open) {
      setShown(null);
      setMode('全文');
      setEveryDocument(false);
    } else {
      // Another window of the page may have written records meanwhile.
      void history.read();
    }
  }, [open, history]);

  const newest = records[0];
  useEffect(() => {
    if (open && !shown && newest) setShown({ id: newest.id, text: newest.Content });
  }, [open, shown, newest]);

  const handleClose = () => dialog.setIsHistoryOpen(false);

  const handleScope = (every: boolean) => {
    setEveryDocument(every);
    setShown(null);
  };

  const handleRestore = () => {
    if (!shown) return;
    // The text being replaced stays restorable too.
    void history.snapshot();
    commitDocument(shown.text);
    toast.success('恢复成功！');
    dialog.setIsHistoryOpen(false);
  };

  return (
    <Modal
      className="lumo-md-local-history"
      title="本地历史"
      centered
      width={1080}
      footer={null}
      open={open}
      onCancel={handleClose}
      destroyOnHidden
      styles={{ body: { height: Math.max(200, height - 112) } }}
    >
      <div className="lumo-md-local-history-scope">
        <Switch size="small" checked={everyDocument} onChange={handleScope} />
        <span className="lumo-md-local-history-scope-label">{everyDocument ? '全部文档' : `当前文档：${history.document.name}`}</span>
      </div>
      {records.length === 0 ? (
        <Empty className="lumo-md-local-history-empty" description="暂无本地历史" />
      ) : (
        <div className="lumo-md-local-history-view">
          <div className="lumo-md-local-history-nav">
            <Timeline
              items={records.map((r) => ({
                key: r.id,
                color: shown?.id === r.id ? 'blue' : 'gray',
                content: (
                  <a
                    className={shown?.id === r.id ? 'lumo-md-local-history-item lumo-md-local-history-item-active' : 'lumo-md-local-history-item'}
                    data-id={r.id}
                    onClick={() => setShown({ id: r.id, text: r.Content })}
                  >
                    {label(r, everyDocument)}
                  </a>
                ),
              }))}
            />
          </div>
          <div className="lumo-md-local-history-preview">
            <div className="lumo-md-local-history-body">
              {shown && (mode === '全文' ? <ReadonlyMarkdown text={shown.text} /> : <DiffView text={shown.text} />)}
            </div>
            <div className="lumo-md-local-history-btn-group">
              <Segmented<Mode> options={['全文', '和当前内容对比']} value={mode} onChange={setMode} />
              <span className="lumo-md-local-history-btn-space" />
              <Button autoInsertSpace={false} onClick={handleClose}>
                取消
              </Button>
              <Button id="lumo-local-history-review" type="primary" disabled={!shown} onClick={handleRestore}>
                恢复此版本
              </Button>
            </div>
          </div>
        </div>
      )}
    </Modal>
  );
});
