// The community publishing dialog: title, one category and one tag, then publish.
import { useEffect } from 'react';
import { Button, Input, Modal, Tabs, Tag, message } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { getBridge } from '../shell/web';
import { communitySiteAddress } from '../core/config';
import { defaultPublishDeps, PublishState } from './publish';

function announce(outId: string): void {
  const open = () => void getBridge().openExternal(`${communitySiteAddress()}/writing/${encodeURIComponent(outId)}`);
  void message.success({
    content: (
      <span className="lumo-publish-done">
        发布岚笺社区成功！
        <a id="lumo-publish-view" href="#" style={{ marginLeft: 8 }} onClick={(e) => { e.preventDefault(); open(); }}>
          点击查看
        </a>
      </span>
    ),
    duration: 5,
  });
}

/** Created with the page; the chosen category and tag outlive each opening. */
export const publishState = new PublishState(defaultPublishDeps(announce));

let started = false;

export const PublishDialog = observer(function PublishDialog() {
  const stores = useStores();
  const { dialog, content } = stores;
  const s = publishState;

  useEffect(() => {
    if (started) return;
    started = true;
    void s.init();
  }, [s]);

  return (
    <Modal
      title="岚笺社区文章发布"
      open={dialog.isTagOpen}
      closable={false}
      mask={{ closable: false }}
      // Esc is 取消, as in every other dialog; not while publishing
      keyboard={!s.loading}
      destroyOnHidden
      classNames={{ root: 'lumo-publish-dialog' }}
      onCancel={() => s.handleCancel(stores)}
      footer={[
        <Button key="cancel" autoInsertSpace={false} onClick={() => s.handleCancel(stores)}>
          取消
        </Button>,
        <Button key="ok" type="primary" autoInsertSpace={false} loading={s.loading} onClick={() => void s.handleOk(stores)}>
          发布
        </Button>,
      ]}
    >
      <div className="lumo-publish-title" style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
        <span style={{ flex: 'none' }}>文章标题：</span>
        <Input placeholder="请输入标题" value={content.title} onChange={(e) => s.handleTitle(stores, e.target.value)} />
      </div>
      {s.categoryList.length > 0 && (
        <Tabs
          type="card"
          activeKey={s.selectedCategoryId}
          onChange={(key) => void s.handleCategoryChange(key)}
          items={s.categoryList.map((c) => ({
            key: String(c.id),
            label: c.name,
            children: (
              <div className="lumo-publish-tags">
                {s.tagList.map((t) => (
                  <Tag.CheckableTag key={String(t.id)} checked={String(t.id) === String(s.selectedTagId)} onChange={(checked) => s.handleTagChange(t, checked)}>
                    {t.name}
                  </Tag.CheckableTag>
                ))}
              </div>
            ),
          }))}
        />
      )}
    </Modal>
  );
});
