// "关于": what the editor is, the makers' other project and the user group.
import { Button, Modal } from 'antd';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/context';
import { getBridge } from '../shell/web/index';
import { officialAccountPicture } from '../core/config';

/** The makers' other project, shown in the about dialog. */
export const OTHER_PROJECT = { label: '岚笺简历', address: 'https://resume.quillora.app/' };

export const AboutDialog = observer(function AboutDialog() {
  const { dialog } = useStores();
  const handleOk = () => dialog.setIsAboutOpen(false);
  const handleCancel = () => dialog.setIsAboutOpen(false);
  const handleVersion = () => {
    dialog.setIsAboutOpen(false);
    dialog.setIsVersionOpen(true);
  };
  const openProject = (e: React.MouseEvent) => {
    e.preventDefault();
    void getBridge()
      .openExternal(OTHER_PROJECT.address)
      .catch((err) => console.error('打开网页失败', err));
  };
  return (
    <Modal
      title="关于"
      open={dialog.isAboutOpen}
      onOk={handleOk}
      onCancel={handleCancel}
      rootClassName="lumo-about-dialog"
      footer={[
        <Button key="version" onClick={handleVersion}>
          更新记录
        </Button>,
        <Button key="ok" type="primary" autoInsertSpace={false} onClick={handleOk}>
          确认
        </Button>,
      ]}
    >
      <h3>Quillora</h3>
      <p>支持自定义样式的 Markdown 编辑器；</p>
      <p>支持微信公众号、知乎；</p>
      <h3>我们</h3>
      <p>
        如果你喜欢我们的工具，欢迎关注新项目
        <a id="lumo-about-dialog-resume" href={OTHER_PROJECT.address} onClick={openProject}>
          {OTHER_PROJECT.label}
        </a>
        ，同时我们也组建了「<strong>微信群</strong>」，关注公众号回复「排版」拉你入群
      </p>
      <div style={{ textAlign: 'center' }}>
        <img src={officialAccountPicture()} alt="图片描述" style={{ width: '40%' }} />
      </div>
    </Modal>
  );
});
