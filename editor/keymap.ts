// Key bindings of the Markdown editor: the formatting bindings (named in
// core/keyBindings.ts) on top of the shared Sublime Text-style base.
import { keymap, type Command, type KeyBinding } from '@codemirror/view';
import { defaultKeymap, historyKeymap } from '@codemirror/commands';
import { Prec, type Extension } from '@codemirror/state';
import { sublimeKeymap } from '../core/keymap';
import { listShiftTab, listTab } from './listIndent';
import { usesCmd } from '../core/platform';
import { FORMAT_KEYS, keyName } from '../core/keyBindings';
import type { TextCommand } from './textCommands';

export interface KeyActions {
  text(cmd: TextCommand): void;
  link(): void;
  image(): void;
  table(): void;
  linkToFootnote(): void;
  format(): void;
  search(): void;
}

export function formattingKeymap(platform: string, actions: KeyActions): KeyBinding[] {
  const k = (id: keyof typeof FORMAT_KEYS) => keyName(FORMAT_KEYS[id], platform);
  const run = (fn: () => void): Command => () => {
    fn();
    return true;
  };
  return [
    { key: k('bold'), run: run(() => actions.text('bold')) },
    { key: k('del'), run: run(() => actions.text('del')) },
    { key: k('italic'), run: run(() => actions.text('italic')) },
    { key: k('code'), run: run(() => actions.text('code')) },
    { key: k('inlineCode'), run: run(() => actions.text('inlineCode')) },
    { key: k('h1'), run: run(() => actions.text('h1')) },
    { key: k('h2'), run: run(() => actions.text('h2')) },
    { key: k('h3'), run: run(() => actions.text('h3')) },
    { key: k('link'), run: run(actions.link) },
    { key: k('image'), run: run(actions.image) },
    { key: k('table'), run: run(actions.table) },
    // Held with no command: the chord does nothing while the editor has the focus.
    { key: `${usesCmd(platform) ? 'Cmd' : 'Ctrl'}-Alt-s`, run: () => true },
    { key: k('linkToFootnote'), run: run(actions.linkToFootnote) },
    { key: k('format'), run: run(actions.format) },
    { key: k('search'), run: run(actions.search) },
    { key: k('tab'), run: listTab },
    { key: k('untab'), run: listShiftTab },
  ];
}

export function editorKeymaps(platform: string, actions: KeyActions): Extension {
  return [
    Prec.highest(keymap.of(formattingKeymap(platform, actions))),
    keymap.of([...sublimeKeymap(platform), ...defaultKeymap, ...historyKeymap]),
  ];
}
