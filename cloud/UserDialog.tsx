// The user dialog: WeChat scan sign-in (with registration of a new scanner),
// e-mail sign-in, e-mail registration where the service has no WeChat sign-in,
// and password reset.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { Button, Form, Input, Modal, type FormInstance } from 'antd';
import { LockOutlined, MailOutlined, UserOutlined } from '@ant-design/icons';
import { useStores } from '../core/context';
import { toast } from '../core/toast';
import { Code } from '../protocol/envelope';
import type { Envelope } from '../core/client';
import { checkWechatLogin, getSignInMethods, getWechatQrcode, register, resetPassword, sendRegisterEmail, sendResetEmail, signIn } from '../core/api';
import { signInLocal, storeSession, successSignIn } from './session';
import { getBridge } from '../shell/web/index';
import { registerPasswordRule, requiredRule, resetMailRule, resetPasswordRule, usernameRule, type Rule } from './userRules';
import './cloud.css';

export type UserTab = 'wechatLogin' | 'login' | 'register' | 'reset';

/** Lives as long as the page: closing the dialog keeps the tab. */
export const userDialogState = makeAutoObservable({
  activeTab: 'wechatLogin' as UserTab,
  /** Whether the service offers WeChat scan sign-in; null until it answered. */
  wechat: null as boolean | null,
  setActiveTab(tab: UserTab) { this.activeTab = tab; },
  setWechat(v: boolean) {
    this.wechat = v;
    if (!v && this.activeTab === 'wechatLogin') this.activeTab = 'login';
  },
});

export const MAIL_PLACEHOLDER = '邮箱地址，比如：name@example.com';
export const QR_CHECKS = 60;
export const QR_CHECK_INTERVAL_MS = 1000;
export const CODE_SECONDS = 60;

// ---- validation ----

// The rules live apart so the user area can use them without this dialog's code.
export { RESET_MAIL, registerPasswordRule, requiredRule, resetMailRule, resetPasswordRule, usernameRule } from './userRules';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

const asRule = (rule: Rule) => ({
  validator: (_: unknown, value: unknown) => {
    const error = rule(value);
    return error ? Promise.reject(new Error(error)) : Promise.resolve();
  },
});

// ---- code button ----

export function CodeButton({ send }: { send: () => Promise<Envelope | null> }) {
  const [left, setLeft] = useState(0);
  useEffect(() => {
    if (left <= 0) return;
    const id = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(id);
  }, [left]);
  const onClick = () => {
    setLeft(CODE_SECONDS);
    void send().then((env) => {
      if (env?.success) toast.success('邮件发送成功');
    });
  };
  return (
    <Button className="lumo-code-btn" disabled={left > 0} onClick={onClick}>
      {left > 0 ? `重新发送(${left})` : '获取验证码'}
    </Button>
  );
}

/** Signs in; the form, when given, is emptied once the session is stored. */
async function signInWith(email: string, password: string, form?: FormInstance): Promise<boolean> {
  const env = await signIn({ email, password });
  if (!env || !env.success || !storeSession(env.data)) return false;
  form?.resetFields();
  void successSignIn();
  return true;
}

async function registerAndSignIn(form: FormInstance, body: Parameters<typeof register>[0]): Promise<void> {
  const env = await register(body);
  if (!env?.success) return;
  toast.success('注册成功并直接登录！');
  form.resetFields();
  await signInWith(body.email, body.password);
}

function UsernameItem() {
  return (
    <Form.Item name="username" rules={[asRule(usernameRule)]}>
      <Input prefix={<UserOutlined />} allowClear placeholder="用户名，比如：小机智" />
    </Form.Item>
  );
}

// ---- e-mail sign-in ----

function LoginTab() {
  const [form] = Form.useForm();
  const onFinish = async (values: { email: string; password: string }) => {
    await signInWith(values.email, values.password, form);
  };
  return (
    <div className="quillora-user-tab quillora-user-login">
      <h3 className="quillora-user-heading">账号密码登录</h3>
      <Form form={form} onFinish={onFinish} autoComplete="off">
        <Form.Item name="email" rules={[asRule(requiredRule('请输入邮箱'))]}>
          <Input prefix={<MailOutlined />} allowClear placeholder={MAIL_PLACEHOLDER} />
        </Form.Item>
        <Form.Item name="password" rules={[asRule(requiredRule('请输入密码'))]}>
          <Input.Password prefix={<LockOutlined />} allowClear placeholder="请输入密码" />
        </Form.Item>
        <div className="quillora-user-forget">
          <a onClick={() => userDialogState.setActiveTab('reset')}>忘记密码</a>
        </div>
        <Button type="primary" htmlType="submit" block className="signin-login-btn">
          我要登录啦！
        </Button>
      </Form>
    </div>
  );
}

// ---- registration (inside the WeChat tab) ----

export interface ScannedUser { username?: string; openId?: string; avatar?: string }

function RegisterForm({ scanned }: { scanned: ScannedUser }) {
  const [form] = Form.useForm();
  useEffect(() => {
    form.setFieldsValue({ username: scanned.username ?? '', openId: scanned.openId ?? '', avatar: scanned.avatar ?? '' });
  }, [form, scanned]);
  const onFinish = async (values: Record<string, string | undefined>) => {
    const body = {
      openId: values.openId ?? '',
      avatar: values.avatar ?? '',
      username: values.username ?? '',
      email: values.email ?? '',
      randomCode: values.randomCode ?? '',
      password: values.password ?? '',
    };
    await registerAndSignIn(form, body);
  };
  return (
    <div className="quillora-user-tab quillora-user-register">
      <h3 className="quillora-user-heading">注册账号</h3>
      <p className="quillora-user-line">老用户用于绑定微信和验证邮箱，原账号还在</p>
      <Form form={form} onFinish={onFinish} autoComplete="off">
        <Form.Item name="openId" hidden><Input /></Form.Item>
        <Form.Item name="avatar" hidden><Input /></Form.Item>
        <UsernameItem />
        <Form.Item name="email" required>
          <Input prefix={<MailOutlined />} allowClear placeholder={MAIL_PLACEHOLDER} />
        </Form.Item>
        <CodeRow form={form} send={(email) => sendRegisterEmail({ email })} />
        <Form.Item name="password" rules={[asRule(registerPasswordRule)]}>
          <Input.Password prefix={<LockOutlined />} placeholder="密码" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block className="signin-sumbit-btn">
          我要注册啦！
        </Button>
      </Form>
    </div>
  );
}

function CodeRow({ form, send }: { form: FormInstance; send: (email: string) => Promise<Envelope | null> }) {
  return (
    <div className="quillora-user-code-row">
      <Form.Item name="randomCode" rules={[asRule(requiredRule('请输入验证码'))]} className="quillora-user-code-field">
        <Input placeholder="6 位邮箱验证码" />
      </Form.Item>
      <CodeButton send={() => send(text(form.getFieldValue('email')))} />
    </div>
  );
}

// ---- e-mail registration (a service without WeChat sign-in) ----

function EmailRegisterTab() {
  const [form] = Form.useForm();
  const onFinish = async (values: { email: string; randomCode: string; username: string; password: string }) => {
    await registerAndSignIn(form, { username: values.username, email: values.email, randomCode: values.randomCode, password: values.password });
  };
  return (
    <div className="quillora-user-tab quillora-user-email-register">
      <h3 className="quillora-user-heading">邮箱注册</h3>
      <Form form={form} onFinish={onFinish} autoComplete="off">
        <Form.Item name="email" rules={[asRule(resetMailRule)]}>
          <Input prefix={<MailOutlined />} allowClear placeholder={MAIL_PLACEHOLDER} />
        </Form.Item>
        <CodeRow form={form} send={(email) => sendRegisterEmail({ email })} />
        <UsernameItem />
        <Form.Item name="password" rules={[asRule(registerPasswordRule)]}>
          <Input.Password prefix={<LockOutlined />} placeholder="密码（6-20 位）" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block className="signin-email-register-btn">
          我要注册啦！
        </Button>
      </Form>
    </div>
  );
}

// ---- WeChat scan ----

type WechatView = { kind: 'none' } | { kind: 'code'; qrCode: string } | { kind: 'expired' } | { kind: 'register'; scanned: ScannedUser };

function WechatTab() {
  const [view, setView] = useState<WechatView>({ kind: 'none' });
  // One generation per QR code: a timer or answer of an older one is dropped.
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    generation.current++;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const start = async () => {
    stop();
    const mine = generation.current;
    const env = await getWechatQrcode();
    if (mine !== generation.current) return;
    if (!env?.success) return;
    const { data } = env;
    setView({ kind: 'code', qrCode: data.qrCode });
    let left = QR_CHECKS;
    const check = async () => {
      if (mine !== generation.current) return;
      if (left <= 0) {
        setView({ kind: 'expired' });
        return;
      }
      left--;
      const answer = await checkWechatLogin({ sceneStr: data.sceneStr });
      if (mine !== generation.current) return;
      // A failed check ends the checking without the expired mask.
      if (!answer) return;
      const d = answer.success ? answer.data : null;
      if (answer.code === Code.wechatSignedIn && d && 'token' in d) {
        stop();
        if (storeSession(d)) void successSignIn();
        return;
      }
      if (d) {
        stop();
        const openId = 'openId' in d ? d.openId : null;
        setView({ kind: 'register', scanned: { username: d.username ?? undefined, openId: openId ?? undefined, avatar: d.avatar } });
        return;
      }
      timer.current = setTimeout(() => void check(), QR_CHECK_INTERVAL_MS);
    };
    void check();
  };

  useEffect(() => {
    void start();
    return stop;
  }, []);

  if (view.kind === 'register') return <RegisterForm scanned={view.scanned} />;
  return (
    <div className="quillora-user-tab quillora-user-wechat">
      <h3 className="quillora-user-heading">微信扫码登录/注册</h3>
      <div className="quillora-user-qrcode-box">
        {view.kind === 'code' && <img className="signin-qrcode" src={view.qrCode} alt="微信扫码登录" />}
        {view.kind === 'expired' && (
          <div className="expired" role="button" onClick={() => void start()}>
            <div>二维码已过期</div>
            <div>点击重新获取</div>
          </div>
        )}
      </div>
      <p className="quillora-user-line">用微信扫描二维码，按提示关注本服务的公众号后即可登录或注册</p>
    </div>
  );
}

// ---- password reset ----

function ResetTab() {
  const [form] = Form.useForm();
  const onFinish = async (values: { email: string; randomCode: string; password: string }) => {
    const env = await resetPassword({ email: values.email, randomCode: values.randomCode, password: values.password });
    if (!env?.success) return;
    toast.success('修改密码成功');
    form.resetFields();
    userDialogState.setActiveTab('login');
  };
  return (
    <div className="quillora-user-tab quillora-user-reset">
      <h3 className="quillora-user-heading">修改密码</h3>
      <Form form={form} onFinish={onFinish} autoComplete="off">
        <Form.Item name="email" rules={[asRule(resetMailRule)]}>
          <Input prefix={<MailOutlined />} allowClear placeholder={MAIL_PLACEHOLDER} />
        </Form.Item>
        <CodeRow form={form} send={(email) => sendResetEmail({ email })} />
        <Form.Item name="password" rules={[asRule(resetPasswordRule)]}>
          <Input.Password prefix={<LockOutlined />} placeholder="密码" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block className="reset-sumbit-btn">
          我要更新啦！
        </Button>
      </Form>
    </div>
  );
}

// ---- this machine's own account (personal mode) ----

function LocalAccountButton({ open }: { open: () => Promise<string | null> }) {
  const [busy, setBusy] = useState(false);
  const onClick = async () => {
    setBusy(true);
    const ok = await signInLocal(open);
    setBusy(false);
    if (!ok) toast.error('本机账号登录失败，请重新启动岚笺后再试');
  };
  return (
    <div className="quillora-user-local">
      <Button type="primary" block loading={busy} onClick={() => void onClick()}>
        使用本机账号登录
      </Button>
      <p className="quillora-user-line">本机账号的文章只保存在这台电脑上，无需密码</p>
    </div>
  );
}

// ---- the dialog ----

export const UserDialog = observer(function UserDialog() {
  const { dialog } = useStores();
  const tab = userDialogState.activeTab;
  const wechat = userDialogState.wechat;
  useEffect(() => {
    if (!dialog.isUserOpen || wechat !== null) return;
    // a service that cannot say gets the WeChat tab, which then shows the service's own answer
    void getSignInMethods().then((m) => userDialogState.setWechat(m ? m.wechat === true : true));
  }, [dialog.isUserOpen, wechat]);
  const handleCancel = () => dialog.setIsUserOpen(false);
  const localSession = getBridge().localSession;
  // the WeChat tab waits for the answer, so a service without it never shows the code's error
  const showWechat = tab === 'wechatLogin' && wechat !== false;
  return (
    <Modal open={dialog.isUserOpen} width={400} className="login-modal" footer={null} onCancel={handleCancel} destroyOnHidden>
      {dialog.isUserOpen && (
        <>
          {localSession && <LocalAccountButton open={localSession} />}
          {showWechat && wechat && <WechatTab />}
          {showWechat && wechat === null && <div className="quillora-user-tab" />}
          {tab === 'login' && <LoginTab />}
          {tab === 'register' && <EmailRegisterTab />}
          {tab === 'reset' && <ResetTab />}
          <div className="quillora-user-dialog-footer">
            <span>登录即同意 用户协议 和 隐私政策</span>
            {tab !== 'login' ? (
              <a onClick={() => userDialogState.setActiveTab('login')}>邮箱登录 &gt;</a>
            ) : wechat === false ? (
              <a onClick={() => userDialogState.setActiveTab('register')}>邮箱注册 &gt;</a>
            ) : (
              <a onClick={() => userDialogState.setActiveTab('wechatLogin')}>微信登录/注册 &gt;</a>
            )}
          </div>
        </>
      )}
    </Modal>
  );
});
