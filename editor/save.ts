// The automatic local write of an edit: the local-file feature writes, the
// status bar says so, a failure is shown.
import { getStores } from '../core/context';
import { registry } from '../core/registry';
import { toast } from '../core/toast';

export async function writeLocalAndMark(path: string, text: string): Promise<boolean> {
  try {
    await registry.need('localSave').write(path, text);
    getStores().footer.setStatusText('已保存');
    return true;
  } catch (e) {
    console.error('文件保存失败', path, e);
    toast.error('文件保存失败');
    return false;
  }
}
