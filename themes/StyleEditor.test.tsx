// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mount, type Mounted } from '../tests/dom';
import type { EditorView } from '@codemirror/view';
import { completionStatus } from '@codemirror/autocomplete';
import { memorySettings } from '../tests/fakeService';
import { CommandBus } from '../core/bus';
import { createStores, type Stores } from '../core/stores';
import { StoresProvider } from '../core/context';
import { settings } from '../core/settings';
import { toast } from '../core/toast';
import { defaultTheme, privateSlot } from '../core/themes';
import { StyleEditor } from './StyleEditor';

let stores: Stores;
let view: Mounted;
let el: HTMLDivElement;
const widget = () => stores.content.styleEditor as EditorView;
const selectSlot = () => act(() => stores.navbar.setActiveThemeId('custom1', stores.content.themeList[1]!));

beforeEach(() => {
  settings.set('token', 't');
  stores = createStores({ settings: memorySettings({ is_first_use: 'false' }), bus: new CommandBus(), updateOptions: () => {} });
  stores.content.setThemeList([defaultTheme(), privateSlot(1, null)]);
  view = mount(<StoresProvider stores={stores}><StyleEditor /></StoresProvider>);
  el = view.el;
});
afterEach(() => {
  view.unmount();
  settings.remove('token');
  vi.restoreAllMocks();
});

describe('theme CSS pane', () => {
  it('is read-only for a public theme and editable for the private one', () => {
    expect(el.querySelector('.lumo-public-theme-expalain-container')!.textContent).toBe('公开主题不可编辑');
    expect(el.querySelector('#lumo-public-theme-copy')).not.toBeNull();
    expect(widget().contentDOM.getAttribute('contenteditable')).toBe('false');
    selectSlot();
    expect(el.querySelector('.lumo-public-theme-expalain-container')!.textContent).toBe('发布主题');
    expect(widget().contentDOM.getAttribute('contenteditable')).toBe('true');
  });

  it.each([
    ['a letter', 65, true],
    ['the minus key', 189, true],
    ['a digit', 49, false],
  ])('a key release of %s opens the completion list: %s', (_n, keyCode, opens) => {
    selectSlot();
    const ev = new KeyboardEvent('keyup', { bubbles: true });
    Object.defineProperty(ev, 'keyCode', { value: keyCode });
    act(() => void widget().contentDOM.dispatchEvent(ev));
    expect(completionStatus(widget().state) !== null).toBe(opens);
  });

  it.each([
    ['signed in', 't', 0],
    ['signed out', null, 1],
  ])('new CSS loaded from a theme change fills the widget and warns only when signed out: %s', (_n, token, warnings) => {
    if (token) settings.set('token', token);
    else settings.remove('token');
    const warn = vi.spyOn(toast, 'warning').mockImplementation(() => {});
    selectSlot();
    widget().focus();
    act(() => stores.content.setStyle('#lumo h1 { color: red; }'));
    expect(widget().state.doc.toString()).toBe('#lumo h1 { color: red; }');
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(warn).toHaveBeenCalledWith('请右上角登录后使用');
  });
});
