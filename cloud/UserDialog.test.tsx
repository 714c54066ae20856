// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mount } from '../tests/dom';
import { CodeButton, registerPasswordRule, resetMailRule, resetPasswordRule, usernameRule } from './UserDialog';
import { avatarPicture } from './UserArea';

describe('form rules', () => {
  it.each([
    [usernameRule, '小机智', null],
    [usernameRule, 'ab_c', '用户名只能是数字、汉字和英文的组合'],
    [usernameRule, 'a'.repeat(21), '用户名不能超过20个字符'],
    [usernameRule, '', '请输入用户名'],
    [registerPasswordRule, '12345', '密码必须为6-20位的字符'],
    [registerPasswordRule, 'a-b c!', null],
    [resetPasswordRule, 'abc-123', '密码必须为6-16位的数字、字母或下划线'],
    [resetPasswordRule, 'abc_123', null],
    [resetMailRule, 'ab@example.com', '请输入规范的邮箱地址'],
    [resetMailRule, 'abc@example.com', null],
  ])('rule %# on %s', (rule, value, error) => {
    expect(rule(value)).toBe(error);
  });
});

it.each([
  ['https://x/p.png', 'https://x/p.png'],
  ['', null],
  ['/p.png', null],
])('avatar %s', (avatar, picture) => {
  expect(avatarPicture(avatar)).toBe(picture);
});

describe('code button', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('counts down from 60 while disabled and is enabled again 60 seconds after the click', async () => {
    vi.useFakeTimers();
    const send = vi.fn(async () => null);
    const view = mount();
    await view.settle(<CodeButton send={send} />);
    const button = () => view.el.querySelector('button')!;
    expect(button().textContent).toBe('获取验证码');
    await act(async () => button().click());
    expect(send).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('重新发送(60)');
    expect(button().disabled).toBe(true);
    for (let i = 0; i < 59; i++) await act(async () => void vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('重新发送(1)');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    view.unmount();
  });
});

describe('WeChat tab', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('after 60 checks without a scan shows the expired block; a click fetches a new code with 60 more checks', async () => {
    vi.useFakeTimers();
    const api = await import('../core/api');
    vi.spyOn(api, 'getSignInMethods').mockResolvedValue({ wechat: true });
    const qr = vi.spyOn(api, 'getWechatQrcode').mockResolvedValue({ success: true, code: 0, message: '', data: { qrCode: 'data:,', sceneStr: 's1' } });
    const check = vi.spyOn(api, 'checkWechatLogin').mockResolvedValue({ success: true, code: 0, message: '', data: null });
    const { createStores } = await import('../core/stores');
    const { StoresProvider } = await import('../core/context');
    const { memorySettings } = await import('../tests/fakeService');
    const { CommandBus } = await import('../core/bus');
    const { UserDialog, userDialogState } = await import('./UserDialog');
    const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
    stores.dialog.setIsUserOpen(true);
    userDialogState.setActiveTab('wechatLogin');
    const view = mount();
    await view.settle(<StoresProvider stores={stores}><UserDialog /></StoresProvider>);
    const run = async (ms: number) => {
      for (let t = 0; t < ms; t += 1000) await act(async () => void vi.advanceTimersByTime(1000));
    };
    await run(70000);
    expect(check).toHaveBeenCalledTimes(60);
    const expired = document.querySelector('.login-modal .expired') as HTMLElement;
    expect(expired.textContent).toBe('二维码已过期点击重新获取');
    await act(async () => expired.click());
    await run(70000);
    expect(qr).toHaveBeenCalledTimes(2);
    expect(check).toHaveBeenCalledTimes(120);
    view.unmount();
  });
});

describe('WeChat check answers', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it.each([
    ['an unregistered scanner shows the registration form, pre-filled, and stops checking', { success: true, code: 0, message: '', data: { username: '扫码用户', openId: 'wx1', avatar: '' } }],
    ['code 4 stores the session and signs in', { success: true, code: 4, message: '', data: { token: 'wt', username: '老用户', email: 'o@x.cn', avatar: '', userId: 3 } }],
  ])('%s', async (_name, answer) => {
    vi.useFakeTimers();
    const api = await import('../core/api');
    vi.spyOn(api, 'getSignInMethods').mockResolvedValue({ wechat: true });
    vi.spyOn(api, 'getWechatQrcode').mockResolvedValue({ success: true, code: 0, message: '', data: { qrCode: 'data:,', sceneStr: 's1' } });
    const check = vi.spyOn(api, 'checkWechatLogin').mockResolvedValue(answer as never);
    const session = await import('./session');
    const signedIn = vi.spyOn(session, 'successSignIn').mockResolvedValue();
    const { createStores } = await import('../core/stores');
    const { StoresProvider, setStores } = await import('../core/context');
    const { settings } = await import('../core/settings');
    const { CommandBus } = await import('../core/bus');
    const { UserDialog, userDialogState } = await import('./UserDialog');
    const stores = createStores({ bus: new CommandBus(), updateOptions: () => {} });
    setStores(stores);
    stores.dialog.setIsUserOpen(true);
    userDialogState.setActiveTab('wechatLogin');
    const view = mount();
    await view.settle(<StoresProvider stores={stores}><UserDialog /></StoresProvider>);
    for (let i = 0; i < 5; i++) await act(async () => void vi.advanceTimersByTime(1000));
    expect(check).toHaveBeenCalledTimes(1);
    const registering = answer.code !== 4;
    expect(settings.get('token')).toBe(registering ? null : 'wt');
    expect(signedIn).toHaveBeenCalledTimes(registering ? 0 : 1);
    if (registering) {
      expect(document.querySelector('.login-modal h3')?.textContent).toBe('注册账号');
      expect((document.querySelector('.login-modal input[placeholder="用户名，比如：小机智"]') as HTMLInputElement).value).toBe('扫码用户');
    }
    settings.removeAccount();
    view.unmount();
  });
});

describe('a service without WeChat sign-in', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('opens on e-mail sign-in, never asks for a code to scan, and offers 邮箱注册 with its four fields', async () => {
    const api = await import('../core/api');
    vi.spyOn(api, 'getSignInMethods').mockResolvedValue({ wechat: false });
    const qr = vi.spyOn(api, 'getWechatQrcode');
    const { createStores } = await import('../core/stores');
    const { StoresProvider } = await import('../core/context');
    const { memorySettings } = await import('../tests/fakeService');
    const { CommandBus } = await import('../core/bus');
    const { UserDialog, userDialogState } = await import('./UserDialog');
    userDialogState.wechat = null;
    userDialogState.setActiveTab('wechatLogin');
    const stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
    stores.dialog.setIsUserOpen(true);
    const view = mount();
    await view.settle(<StoresProvider stores={stores}><UserDialog /></StoresProvider>);
    await act(async () => {});
    expect(qr).not.toHaveBeenCalled();
    expect(document.querySelector('.login-modal h3')?.textContent).toBe('账号密码登录');
    const link = Array.from(document.querySelectorAll('.quillora-user-dialog-footer a')).find((a) => a.textContent === '邮箱注册 >') as HTMLElement;
    await act(async () => link.click());
    expect(document.querySelector('.login-modal h3')?.textContent).toBe('邮箱注册');
    const placeholders = Array.from(document.querySelectorAll('.login-modal input')).map((i) => i.getAttribute('placeholder'));
    expect(placeholders).toEqual(['邮箱地址，比如：name@example.com', '6 位邮箱验证码', '用户名，比如：小机智', '密码（6-20 位）']);
    view.unmount();
    userDialogState.wechat = null;
  });
});
