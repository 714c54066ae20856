// 查看 → "大纲": the document's headings beside the editor. The list comes from
// the preview's own render (see `feedOutline`), the highlight from the cursor's
// line; a click takes the editor and the preview to the heading.
import { observer } from 'mobx-react-lite';
import { EditorView } from '@codemirror/view';
import { useStores } from '../core/context';
import { getEditorView } from '../core/editorView';
import { holdScrollSync } from './scrollSync';

// What the heading's Markdown marks would add to the list's text.
const plainText = (text: string) => text.replace(/[*_~`]+/g, '').trim() || '（空标题）';

function goTo(index: number, line: number): void {
  // Each pane is placed at the heading itself; the proportional synchronisation would move one off it.
  holdScrollSync();
  const editor = getEditorView();
  if (editor) {
    const at = editor.state.doc.line(Math.min(line + 1, editor.state.doc.lines)).from;
    editor.dispatch({ selection: { anchor: at }, effects: EditorView.scrollIntoView(at, { y: 'start' }) });
    editor.focus();
  }
  requestAnimationFrame(() => {
    const box = document.getElementById('lumo-rich-text-box');
    const heading = document.getElementById('lumo')?.querySelectorAll('h1, h2, h3, h4, h5, h6')[index];
    if (box && heading) box.scrollTop += heading.getBoundingClientRect().top - box.getBoundingClientRect().top;
  });
}

export const Outline = observer(function Outline() {
  const { view } = useStores();
  const active = view.activeHeading;
  const top = Math.min(...view.outline.map((h) => h.level));
  return (
    <nav id="lumo-outline" className="lumo-outline" aria-label="大纲">
      <div className="lumo-outline-title">大纲</div>
      {view.outline.length === 0 ? (
        <div className="lumo-outline-empty">文档中还没有标题</div>
      ) : (
        <ul>
          {view.outline.map((h, i) => (
            <li key={`${i}-${h.line}`}>
              <a
                href="#"
                className={i === active ? 'lumo-outline-item lumo-outline-active' : 'lumo-outline-item'}
                style={{ paddingLeft: 8 + (h.level - top) * 14 }}
                aria-current={i === active ? 'location' : undefined}
                onClick={(e) => {
                  e.preventDefault();
                  goTo(i, h.line);
                }}
              >
                {plainText(h.text)}
              </a>
            </li>
          ))}
        </ul>
      )}
    </nav>
  );
});
