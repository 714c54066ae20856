// The pre-paste report: a warning toast with a short list, and the dialog with every hit.
import { withWidgets } from '../../core/widgets';
import type { Hit } from './simulate';
import './report.css';

/**
 * Keyed by the rule's confidence, which ReportList also uses as a CSS class suffix, so a new
 * confidence level needs an entry here and a matching class.
 */
const CONFIDENCE = { likely: '很可能', possible: '可能' } as const;

/** "已复制。3 处样式在公众号中会失效：外链、定位" (at most three kinds named). */
export function reportSummary(hits: readonly Hit[]): string {
  // The Set keeps the order of first appearance, so the kinds named are those of the earliest
  // hits, not the most frequent.
  const kinds = [...new Set(hits.map((h) => h.rule.short))];
  const named = kinds.slice(0, 3).join('、') + (kinds.length > 3 ? ' 等' : '');
  // The count is of hits, not kinds: five hits of four kinds read as 5, followed by three names
  // and 等.
  return `已复制。${hits.length} 处样式在公众号中会失效：${named}`;
}

/** Scrolls the preview to the element at `node` and flashes it. */
export function revealInPreview(node: number | null, doc: Document = document): boolean {
  const box = doc.getElementById('lumo-rich-text-box');
  // `node` is an index into the box's descendants in document order, the box itself not counted.
  // It fits only while the preview has the same elements in the same order as when the index was
  // taken.
  const el = node === null || !box ? null : box.querySelectorAll('*')[node];
  // Reached for a null node, a missing box and an index past the end; callers use the false to
  // keep their own window open.
  if (!el) return false;
  el.scrollIntoView({ block: 'center' });
  // The optional call lets the scroll still count as success where elements have no `animate`.
  el.animate?.([{ outline: '2px solid #faad14' }, { outline: '2px solid transparent' }], { duration: 1600 });
  return true;
}

/**
 * Rows are keyed by index, which holds because the list is not reordered while shown. An evidence
 * link stops its click from bubbling, or opening it would also run `onPick` for the row.
 */
export function ReportList({ hits, onPick }: { hits: readonly Hit[]; onPick: (hit: Hit) => void }) {
  return (
    <ol className="lumo-wechat-report">
      {hits.map((h, i) => (
        <li key={i} className="lumo-wechat-report-item" onClick={() => onPick(h)} title={h.node === null ? undefined : '点击在预览中定位'}>
          <div className="lumo-wechat-report-rule">
            <span className={`lumo-wechat-report-level lumo-wechat-report-${h.rule.confidence}`}>{CONFIDENCE[h.rule.confidence]}</span>
            {h.rule.label}
          </div>
          <div className="lumo-wechat-report-where">
            {h.path ? <code>{h.path}</code> : null}
            {h.detail ? <span className="lumo-wechat-report-detail">{h.detail}</span> : null}
          </div>
          <div className="lumo-wechat-report-evidence">
            依据：
            {h.rule.evidence.map((e) => (
              <a key={e} href={e} target="_blank" rel="noreferrer" onClick={(ev) => ev.stopPropagation()}>
                {e.replace('https://github.com/', '')}
              </a>
            ))}
          </div>
        </li>
      ))}
    </ol>
  );
}

export function openReportDialog(hits: readonly Hit[]): void {
  withWidgets(({ Modal }) => {
    const dialog = Modal.info({
      title: '公众号兼容报告',
      width: 680,
      icon: null,
      okText: '关闭',
      className: 'lumo-wechat-report-dialog',
      content: (
        <>
          <p>已复制。以下内容粘贴到公众号后会丢失或变样（按公开报告推断）：</p>
          <ReportList
            hits={hits}
            onPick={(h) => {
              // The dialog closes only when the element was found; a hit without a node leaves the
              // report open.
              if (revealInPreview(h.node)) dialog.destroy();
            }}
          />
        </>
      ),
    });
  });
}

export function showReportToast(hits: readonly Hit[]): void {
  withWidgets(({ message }) => {
    const close = message.warning({
      duration: 8,
      content: (
        <span className="lumo-wechat-report-toast">
          {reportSummary(hits)}
          <a
            href="#"
            className="lumo-wechat-report-open"
            onClick={(e) => {
              // Without this, following "#" would change the page's address and could scroll it to
              // the top.
              e.preventDefault();
              // The toast goes before the dialog opens, so the two don't overlap.
              close();
              openReportDialog(hits);
            }}
          >
            查看报告
          </a>
        </span>
      ),
    });
  });
}
