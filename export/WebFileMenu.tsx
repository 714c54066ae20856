// The web "文件" menu: export Markdown, print to PDF, import, new from a template, push to the draft box.
import { useRef, type ChangeEvent } from 'react';
import { Dropdown } from 'antd';
import { useStores } from '../core/context';
import { MenuRow } from '../core/MenuRow';
import { bus } from '../core/bus';
import { exportMarkdown, exportPdf, importMarkdownFile } from './files';
import { copyToJuejin, copyToWechat, copyToZhihu } from './copy';

export function FileMenuRows({ onImport }: { onImport: () => void }) {
  const stores = useStores();
  return (
    <>
      <MenuRow id="lumo-menu-export-markdown" name="导出 Markdown" onClick={() => void exportMarkdown(stores)} />
      <MenuRow id="lumo-menu-export-pdf" name="导出 PDF" onClick={() => void exportPdf()} />
      <MenuRow id="lumo-menu-import-file" name="导入" onClick={onImport} />
      <MenuRow id="lumo-menu-template" name="从模板新建" onClick={() => bus.dispatch({ type: 'template-dialog' })} />
      <MenuRow id="lumo-menu-copy-wechat" name="复制到公众号" onClick={() => void copyToWechat(stores)} />
      <MenuRow id="lumo-menu-copy-zhihu" name="复制到知乎" onClick={() => void copyToZhihu(stores)} />
      <MenuRow id="lumo-menu-copy-juejin" name="复制到掘金" onClick={() => void copyToJuejin(stores)} />
      <MenuRow id="lumo-menu-push-draft" name="推送到公众号草稿箱" onClick={() => bus.dispatch({ type: 'push-dialog' })} />
    </>
  );
}

export function WebFileMenu() {
  const input = useRef<HTMLInputElement>(null);
  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    e.target.value = '';
    if (file) void importMarkdownFile(file);
  };
  return (
    <>
      <Dropdown
        trigger={['click']}
        popupRender={() => (
          <div className="lumo-overlay">
            <FileMenuRows onImport={() => input.current?.click()} />
          </div>
        )}
      >
        <a id="lumo-menu-file" className="lumo-menu-link" href="#" onClick={(e) => e.preventDefault()}>
          文件
        </a>
      </Dropdown>
      <input id="importFile" ref={input} type="file" accept=".txt,.md" style={{ display: 'none' }} onChange={handleChange} />
    </>
  );
}
