// 文件 → "从模板新建": the article templates; choosing one starts a new document
// holding it, through the same path as "新建文件" (its unsaved-document check first).
import { Modal } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { registry } from '../core/registry';
import { TEMPLATES, type ArticleTemplate } from './templates';

export const TemplateDialog = observer(function TemplateDialog() {
  const { dialog } = useStores();
  const close = () => dialog.setIsTemplateOpen(false);
  const choose = (template: ArticleTemplate) => {
    close();
    void Promise.resolve(registry.need('newDocument')(template.markdown)).catch((e) => console.error('从模板新建失败', e));
  };
  return (
    <Modal title="从模板新建" open={dialog.isTemplateOpen} onCancel={close} footer={null} rootClassName="lumo-template-dialog">
      <ul className="lumo-template-list">
        {TEMPLATES.map((t) => (
          <li key={t.id}>
            <button type="button" className="lumo-template-item" onClick={() => choose(t)}>
              <span className="lumo-template-name">{t.name}</span>
              <span className="lumo-template-summary">{t.summary}</span>
            </button>
          </li>
        ))}
      </ul>
    </Modal>
  );
});
