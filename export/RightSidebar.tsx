// The buttons beside the preview: copy to WeChat, Zhihu and Juejin, push to the draft box, publish, preview width, GIF search, dark preview.
import type { MouseEvent, ReactNode } from 'react';
import { Tooltip } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { toast } from '../core/toast';
import { SvgIcon } from '../core/icons';
import { bus } from '../core/bus';
import { copyToJuejin, copyToWechat, copyToZhihu, publishToCommunity } from './copy';
import { DarkPreviewBox } from './DarkPreviewBox';
import { darkPreview } from './wechat/darkPreview';
import './sidebar.css';

interface ButtonProps {
  id: string;
  className: string;
  icon: string;
  tip: string;
  onClick: () => void;
}

function SidebarButton({ id, className, icon, tip, onClick }: ButtonProps): ReactNode {
  const handle = (e: MouseEvent) => {
    e.preventDefault();
    onClick();
  };
  return (
    <Tooltip placement="left" title={tip} mouseEnterDelay={0.5} mouseLeaveDelay={0}>
      <a id={id} className={className} href="#" aria-label={tip} onClick={handle}>
        <SvgIcon name={icon} className={`${className}-icon`} />
      </a>
    </Tooltip>
  );
}

export const RightSidebar = observer(function RightSidebar() {
  const stores = useStores();
  const { navbar, view, userInfo, dialog } = stores;
  const nextType = navbar.previewType === 1 ? 'mobile' : 'pc';
  const handleSoogif = () => {
    if (!userInfo.token) toast.warning('请右上角登录之后进行操作！');
    else dialog.setIsSoogifOpen(true);
  };
  return (
    <>
      <div className={view.isImmersiveEditing ? 'lumo-sidebar lumo-sidebar-hide' : 'lumo-sidebar'}>
        <SidebarButton
          id="lumo-sidebar-wechat"
          className="lumo-btn-wechat"
          icon="wechat"
          tip="复制到公众号"
          onClick={() => void copyToWechat(stores)}
        />
        <SidebarButton
          id="lumo-sidebar-push"
          className="lumo-btn-push"
          icon="draftBox"
          tip="推送到公众号草稿箱"
          onClick={() => bus.dispatch({ type: 'push-dialog' })}
        />
        <SidebarButton
          id="lumo-sidebar-zhihu"
          className="lumo-btn-zhihu"
          icon="zhihu"
          tip="复制到知乎"
          onClick={() => void copyToZhihu(stores)}
        />
        <SidebarButton
          id="lumo-sidebar-juejin"
          className="lumo-btn-juejin"
          icon="juejin"
          tip="复制到掘金"
          onClick={() => void copyToJuejin(stores)}
        />
        <SidebarButton
          id="lumo-sidebar-quillora"
          className="lumo-btn-quillora"
          icon="quillora"
          tip="发布到岚笺社区"
          onClick={() => void publishToCommunity(stores)}
        />
        <SidebarButton
          id="lumo-sidebar-preview-type"
          className="lumo-btn-previewtype"
          icon={nextType}
          tip="预览模式"
          onClick={() => navbar.setPreviewType(nextType === 'pc' ? 1 : 0)}
        />
        <SidebarButton id="lumo-sidebar-soogif" className="lumo-btn-soogif" icon="soogif" tip="选择动图" onClick={handleSoogif} />
        <SidebarButton
          id="lumo-sidebar-dark"
          className={darkPreview.on ? 'lumo-btn-dark lumo-btn-dark-on' : 'lumo-btn-dark'}
          icon="moon"
          tip="深色模式预览"
          onClick={() => darkPreview.toggle()}
        />
      </div>
      <DarkPreviewBox />
    </>
  );
});
