// The automatic local write of an edit: the local-file feature writes, the
// status bar says so, a failure is shown.
import { getStores } from '../core/context';
import { registry } from '../core/registry';
import { toast } from '../core/toast';

export async function writeLocalAndMark(path: string, text: string): Promise<boolean> {
  const { content, footer } = getStores();
  try {
    await registry.need('localSave').write(path, text);
    content.setSaveFailing(`file:${path}`, false);
    footer.setStatusText('已保存');
    return true;
  } catch (e) {
    console.error('文件保存失败', path, e);
    // The edits are not on disk: nothing may still say they are. The next edit writes again.
    content.setSaveFailing(`file:${path}`, true);
    footer.setStatusFailure('文件保存失败');
    toast.error('文件保存失败');
    return false;
  }
}
