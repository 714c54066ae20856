// The screen a phone or tablet gets instead of the editor; a chunk of its own,
// so antd's Result and its pictures stay out of the desktop's first load.
import { Result } from 'antd';
import { SvgIcon } from '../core/icons';
import { officialAccountPicture } from '../core/config';

export default function MobileNotice() {
  return (
    <Result
      className="lumo-mobile-result"
      icon={<SvgIcon name="smile" style={{ width: 72, height: 72 }} />}
      title="请使用 PC 端打开排版工具"
      subTitle="更多 Quillora 信息，请扫码关注公众号「岚笺软件」"
      extra={<img src={officialAccountPicture()} alt="" style={{ width: '100%' }} />}
    />
  );
}
