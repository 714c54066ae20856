// 图床设置: the outside hosts' settings, each with a test upload of a 1×1
// picture through the host process, and the choice of the current host.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Alert, Button, Checkbox, Form, Input, Modal, Select, Space, Tabs } from 'antd';
import { useStores } from '../core/context';
import type { HostingGitee, HostingGithub, HostingS3 } from '../core/optionsRecord';
import type { NavbarStore } from '../core/stores';
import { toast } from '../core/toast';
import { getBridge } from '../shell/web/index';
import { chosenHost, configuredHosts, HOST_LABELS, targetOf, type OutsideHost } from './hosts';
import './images.css';

/**
 * The keys are the OutsideHost names, so one kind value such as 'github' picks the draft, the test
 * state, the label and the store setter alike. Typing changes only these records; the store sees
 * nothing until save.
 */
interface Drafts {
  s3: HostingS3;
  github: HostingGithub;
  gitee: HostingGitee;
}

/** An empty S3 record takes what an Aliyun OSS record already holds. */
function s3Draft(navbar: NavbarStore): HostingS3 {
  const s3 = navbar.s3ImageHosting;
  const oss = navbar.aliossImageHosting;
  // The OSS record is used only when the S3 endpoint and bucket are both empty and OSS has both a
  // bucket and a region. An S3 record holding just a bucket stays as it is, so nothing the user
  // entered is replaced.
  if (s3.endpoint || s3.bucket || !oss.bucket || !oss.region) return { ...s3 };
  return { ...s3, endpoint: `https://${oss.region}.aliyuncs.com`, region: oss.region, bucket: oss.bucket, accessKeyId: oss.accessKeyId, accessKeySecret: oss.accessKeySecret };
}

/**
 * Each record is a shallow copy, which keeps the drafts apart from the objects the store holds. It
 * serves both the first render and every reopening, so the two start alike.
 */
const draftsOf = (navbar: NavbarStore): Drafts => ({ s3: s3Draft(navbar), github: { ...navbar.githubImageHosting }, gitee: { ...navbar.giteeImageHosting } });

/**
 * The url exists only on 'ok' and the text only on 'failed', so the alerts must check kind before
 * reading them.
 */
type TestState = { kind: 'idle' } | { kind: 'running' } | { kind: 'ok'; url: string } | { kind: 'failed'; text: string };

/**
 * The value may be undefined because some settings are optional. onChange receives the plain
 * string, not the DOM event, which lets the handlers made by edit be passed in directly.
 */
interface FieldProps {
  label: string;
  value: string | undefined;
  onChange: (v: string) => void;
  placeholder?: string;
  secret?: boolean;
  name: string;
}

function Field({ label, value, onChange, placeholder, secret, name }: FieldProps) {
  // An undefined value becomes '' so that React keeps the input controlled from the first render;
  // otherwise it would switch from uncontrolled to controlled at the first keystroke.
  const props = { value: value ?? '', placeholder, name, autoComplete: 'off', onChange: (e: { target: { value: string } }) => onChange(e.target.value) };
  return <Form.Item label={label}>{secret ? <Input.Password {...props} /> : <Input {...props} />}</Form.Item>;
}

/**
 * Typing goes into drafts, a test reads the drafts, and save copies one host's draft into navbar.
 * The list of selectable hosts is then worked out from navbar, so a host appears there only once
 * its saved settings are complete.
 */
export const HostingDialog = observer(function HostingDialog() {
  const { dialog, navbar } = useStores();
  // The effect below does not reset the tab, so while the component stays mounted a reopened
  // dialog shows the tab used last.
  const [tab, setTab] = useState<OutsideHost>('s3');
  const [drafts, setDrafts] = useState<Drafts>(() => draftsOf(navbar));
  // There is one state per host, so a test running on one tab leaves the results on the others
  // alone.
  const [tests, setTests] = useState<Record<OutsideHost, TestState>>({ s3: { kind: 'idle' }, github: { kind: 'idle' }, gitee: { kind: 'idle' } });

  // Each opening starts from what is saved.
  useEffect(() => {
    // Closing changes nothing here; unsaved typing is dropped by the reset at the next opening.
    if (!dialog.isHostingOpen) return;
    setDrafts(draftsOf(navbar));
    setTests({ s3: { kind: 'idle' }, github: { kind: 'idle' }, gitee: { kind: 'idle' } });
  }, [dialog.isHostingOpen, navbar]);

  // Takes the host and member first and returns the change handler: edit('s3', 'bucket')('pics')
  // replaces drafts.s3.bucket and keeps the other members and hosts. The updater form builds on
  // the latest drafts, so edits made in quick succession do not overwrite each other.
  const edit = <K extends OutsideHost>(kind: K, member: keyof Drafts[K]) => (v: string) =>
    setDrafts((d) => ({ ...d, [kind]: { ...d[kind], [member]: v } }));
  // runTest calls this after an await, when the tests value it closed over may be old. The updater
  // form keeps results that other hosts received meanwhile.
  const setTest = (kind: OutsideHost, state: TestState) => setTests((t) => ({ ...t, [kind]: state }));

  // The drafts as the store would hold them, so the test uses what is typed, saved or not.
  const draftSettings = { s3ImageHosting: drafts.s3, githubImageHosting: drafts.github, giteeImageHosting: drafts.gitee };

  // Tests the draft without saving it, and ends in 'ok' or 'failed' on each path, which also stops
  // the button's spinner.
  const runTest = async (kind: OutsideHost) => {
    const target = targetOf(kind, draftSettings);
    // targetOf gives null when a required value is empty or only spaces. The messages name exactly
    // the members it requires, so a change to its checks needs the same change here. Region,
    // branch and the public address are optional.
    if (!target) {
      setTest(kind, { kind: 'failed', text: kind === 's3' ? '请填写 Endpoint、存储桶、AccessKey ID 和 AccessKey Secret' : '请填写用户名、仓库名和令牌' });
      return;
    }
    setTest(kind, { kind: 'running' });
    try {
      // A rejected call lands in the catch below, so a failure on the host's side appears in the
      // tab instead of as an unhandled rejection.
      const { url } = await getBridge().imageHost.test(target);
      setTest(kind, { kind: 'ok', url });
    } catch (e) {
      // A thrown value that is not an Error, or an Error with an empty message, gets the general
      // text, so the alert is not left blank.
      setTest(kind, { kind: 'failed', text: e instanceof Error && e.message ? e.message : '测试失败' });
    }
  };

  // Stores this tab's host only; edits on other tabs stay drafts. Incomplete settings are accepted
  // too: the host then drops out of configuredHosts, and if it was the current one, chosenHost
  // falls back to 'quillora'.
  const save = (kind: OutsideHost) => {
    if (kind === 's3') navbar.setS3ImageHosting({ ...drafts.s3 });
    else if (kind === 'github') navbar.setGithubImageHosting({ ...drafts.github });
    else navbar.setGiteeImageHosting({ ...drafts.gitee });
    toast.success(`${HOST_LABELS[kind]} 图床设置已保存`);
  };

  // 'idle' and 'running' show no alert, so starting a new test also removes the previous result.
  const actions = (kind: OutsideHost) => {
    const test = tests[kind];
    return (
      <>
        <Space>
          <Button className="lumo-hosting-test" loading={test.kind === 'running'} onClick={() => void runTest(kind)}>
            测试上传
          </Button>
          <Button className="lumo-hosting-save" type="primary" onClick={() => save(kind)}>
            保存
          </Button>
        </Space>
        {test.kind === 'ok' && <Alert className="lumo-hosting-result" type="success" showIcon title="测试成功：图片已上传，并能从公开地址读取" description={test.url} />}
        {test.kind === 'failed' && <Alert className="lumo-hosting-result" type="error" showIcon title="测试失败" description={test.text} />}
      </>
    );
  };

  // Ant Design's grid has 24 columns: labels take 6 and inputs 18. The button row has no label, so
  // its offset of 6 lines it up with the inputs.
  const pane = (kind: OutsideHost, fields: ReactNode) => (
    <Form layout="horizontal" labelCol={{ span: 6 }} wrapperCol={{ span: 18 }} className={`lumo-hosting-form lumo-hosting-${kind}`}>
      {fields}
      <Form.Item wrapperCol={{ offset: 6, span: 18 }}>{actions(kind)}</Form.Item>
    </Form>
  );

  const s3 = drafts.s3;
  const gh = drafts.github;
  const ge = drafts.gitee;
  // Reads the saved settings, not the drafts. With only GitHub saved in full, this is ['quillora',
  // 'github'], whatever has been typed on the other tabs.
  const hosts = configuredHosts(navbar);

  // There is no footer because each tab saves for itself, while the host choice is written to the
  // store at once. The two checkboxes keep strings and differ when unset: pathStyle is on only for
  // 'true', jsdelivr is on unless 'false'. targetOf reads them the same way, so both places must
  // agree.
  return (
    <Modal title="图床设置" open={dialog.isHostingOpen} footer={null} width={620} onCancel={() => dialog.setIsHostingOpen(false)} className="lumo-hosting-dialog">
      <div className="lumo-hosting-current">
        <span>当前图床：</span>
        <Select
          className="lumo-hosting-choice"
          style={{ width: 160 }}
          value={chosenHost(navbar)}
          onChange={(v: string) => navbar.setHostingType(v)}
          options={hosts.map((k) => ({ value: k, label: HOST_LABELS[k] }))}
        />
        <span className="lumo-hosting-note">微信公众平台会从网络下载粘贴的图片，请选择公网可访问的图床。</span>
      </div>
      <Tabs
        activeKey={tab}
        onChange={(k) => setTab(k as OutsideHost)}
        items={[
          {
            key: 's3',
            label: HOST_LABELS.s3,
            children: pane(
              's3',
              <>
                <p className="lumo-hosting-hint">适用于阿里云 OSS、腾讯云 COS、七牛云、MinIO、Cloudflare R2 等兼容 S3 的对象存储；存储桶需允许公共读。</p>
                <Field name="endpoint" label="Endpoint" value={s3.endpoint} onChange={edit('s3', 'endpoint')} placeholder="如 https://oss-cn-hangzhou.aliyuncs.com" />
                <Field name="region" label="区域" value={s3.region} onChange={edit('s3', 'region')} placeholder="如 oss-cn-hangzhou、ap-guangzhou、auto；留空为 us-east-1" />
                <Field name="bucket" label="存储桶" value={s3.bucket} onChange={edit('s3', 'bucket')} />
                <Field name="accessKeyId" label="AccessKey ID" value={s3.accessKeyId} onChange={edit('s3', 'accessKeyId')} />
                <Field name="accessKeySecret" label="AccessKey Secret" value={s3.accessKeySecret} onChange={edit('s3', 'accessKeySecret')} secret />
                <Field name="publicBase" label="公开访问地址" value={s3.publicBase} onChange={edit('s3', 'publicBase')} placeholder="如 https://img.example.com；留空则由 Endpoint 和存储桶得出" />
                <Form.Item wrapperCol={{ offset: 6, span: 18 }}>
                  <Checkbox className="lumo-hosting-path-style" checked={s3.pathStyle === 'true'} onChange={(e) => edit('s3', 'pathStyle')(e.target.checked ? 'true' : 'false')}>
                    路径风格访问（MinIO 等需要）
                  </Checkbox>
                </Form.Item>
              </>,
            ),
          },
          {
            key: 'github',
            label: HOST_LABELS.github,
            children: pane(
              'github',
              <>
                <p className="lumo-hosting-hint">图片提交到公开仓库；令牌需要仓库内容（Contents）的读写权限。</p>
                <Field name="username" label="用户名" value={gh.username} onChange={edit('github', 'username')} />
                <Field name="repo" label="仓库名" value={gh.repo} onChange={edit('github', 'repo')} />
                <Field name="branch" label="分支" value={gh.branch} onChange={edit('github', 'branch')} placeholder="留空为仓库的默认分支" />
                <Field name="token" label="令牌" value={gh.token} onChange={edit('github', 'token')} secret />
                <Field name="api" label="API 地址" value={gh.api} onChange={edit('github', 'api')} placeholder="https://api.github.com" />
                <Form.Item wrapperCol={{ offset: 6, span: 18 }}>
                  <Checkbox className="lumo-hosting-jsdelivr" checked={gh.jsdelivr !== 'false'} onChange={(e) => edit('github', 'jsdelivr')(e.target.checked ? 'true' : 'false')}>
                    使用 jsDelivr 加速地址
                  </Checkbox>
                </Form.Item>
              </>,
            ),
          },
          {
            key: 'gitee',
            label: HOST_LABELS.gitee,
            children: pane(
              'gitee',
              <>
                <p className="lumo-hosting-hint">图片提交到公开仓库；私人令牌需要 projects 权限。</p>
                <Field name="username" label="用户名" value={ge.username} onChange={edit('gitee', 'username')} />
                <Field name="repo" label="仓库名" value={ge.repo} onChange={edit('gitee', 'repo')} />
                <Field name="branch" label="分支" value={ge.branch} onChange={edit('gitee', 'branch')} placeholder="留空为仓库的默认分支" />
                <Field name="token" label="私人令牌" value={ge.token} onChange={edit('gitee', 'token')} secret />
                <Field name="api" label="API 地址" value={ge.api} onChange={edit('gitee', 'api')} placeholder="https://gitee.com/api/v5" />
              </>,
            ),
          },
        ]}
      />
    </Modal>
  );
});
