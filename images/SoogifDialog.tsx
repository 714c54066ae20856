// The GIF centre: classes as tabs, columns as tiles, pictures page by page, keyword search.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, Modal, Pagination, Tabs } from 'antd';
import { useStores } from '../core/context';
import { getBridge } from '../shell/web/index';
import { soogif as defaultState, SOOGIF_PAGE_SIZE, soogifToolPage, startSoogif, type SoogifState } from './soogif';
import './images.css';

const Body = observer(function Body({ state }: { state: SoogifState }) {
  if (state.isDisplayColumn) {
    return (
      <div className="quillora-soogif-column-contianer">
        {state.columns.map((c) => (
          <div key={c.id} className="quillora-soogif-column-mask" onClick={() => void state.handleColumnClick(c.id)}>
            <img className="quillora-soogif-column" src={c.cover} alt="" />
            <span className="quillora-soogif-column-title">{c.title}</span>
          </div>
        ))}
      </div>
    );
  }
  return (
    <>
      <div className="quillora-soogif-image-contianer">
        {state.isSearchDisplay && state.images.length === 0 && <div className="quillora-soogif-empty">没有找到相关动图，换个关键词试试</div>}
        {state.images.map((img) => {
          const chosen = img.serialCode === state.selectedImageId;
          return (
            <div
              key={img.serialCode}
              className="quillora-soogif-image-mask"
              style={{ background: chosen ? '#000' : 'transparent' }}
              onClick={() => state.handleImageClick(img.serialCode, img.url)}
            >
              <img className={chosen ? 'quillora-soogif-image-opacity' : 'quillora-soogif-image'} src={img.fixedUrl} alt="" />
              {chosen && <span className="quillora-soogif-image-title">已选择</span>}
            </div>
          );
        })}
      </div>
      <div className="quillora-soogif-pagination-container">
        <a className="quillora-soogif-return" onClick={() => state.handleReturn()}>
          &lt; 返回
        </a>
        <Pagination
          size="small"
          pageSize={SOOGIF_PAGE_SIZE}
          current={state.currentPage}
          total={state.imageNum}
          showSizeChanger={false}
          onChange={(p) => void state.handlePaginationChange(p)}
        />
      </div>
    </>
  );
});

export const SoogifDialog = observer(function SoogifDialog({ state = defaultState }: { state?: SoogifState }) {
  const { dialog } = useStores();
  useEffect(() => startSoogif(state), [state]);
  const openTool = () => void getBridge().openExternal(soogifToolPage()).catch((e) => console.error('打开页面失败', e));
  return (
    <Modal
      title="配图中心"
      width="60%"
      centered
      open={dialog.isSoogifOpen}
      destroyOnHidden
      onCancel={() => state.handleCancel()}
      className="lumo-soogif-dialog"
      footer={[
        <Button key="cancel" onClick={() => state.handleCancel()}>
          取消
        </Button>,
        <Button key="ok" type="primary" loading={state.loading} onClick={() => state.handleOk()}>
          插入
        </Button>,
      ]}
    >
      <div className="quillora-soogif-header">
        <Input.Search className="quillora-soogif-search" placeholder="请输入关键词" enterButton onSearch={(v) => void state.onSearch(v)} />
        <div className="quillora-soogif-hotwords-container" />
      </div>
      <Tabs
        activeKey={state.selectedClassId || undefined}
        onChange={(key) => void state.handleClassChange(key)}
        tabBarExtraContent={
          <a className="quillora-soogif-provider" onClick={openTool}>
            由 Soogif 提供
          </a>
        }
        items={state.classes.map((c) => ({ key: String(c.id), label: c.title }))}
      />
      <Body state={state} />
    </Modal>
  );
});
