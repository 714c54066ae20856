// Key bindings of the Markdown editor: the formatting bindings on top of the
// shared Sublime Text-style base.
import { keymap, type Command, type KeyBinding } from '@codemirror/view';
import { defaultKeymap, historyKeymap } from '@codemirror/commands';
import { Prec, type Extension } from '@codemirror/state';
import { sublimeKeymap, tabCommand } from '../core/keymap';
import { usesCmd } from '../core/platform';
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
  const M = usesCmd(platform) ? 'Cmd' : 'Ctrl';
  const run = (fn: () => void): Command => () => {
    fn();
    return true;
  };
  return [
    { key: `${M}-b`, run: run(() => actions.text('bold')) },
    { key: `${M}-u`, run: run(() => actions.text('del')) },
    { key: `${M}-i`, run: run(() => actions.text('italic')) },
    { key: `${M}-Alt-c`, run: run(() => actions.text('code')) },
    { key: `${M}-Alt-v`, run: run(() => actions.text('inlineCode')) },
    { key: `${M}-Alt-1`, run: run(() => actions.text('h1')) },
    { key: `${M}-Alt-2`, run: run(() => actions.text('h2')) },
    { key: `${M}-Alt-3`, run: run(() => actions.text('h3')) },
    { key: `${M}-k`, run: run(actions.link) },
    { key: `${M}-Alt-i`, run: run(actions.image) },
    { key: `${M}-Alt-t`, run: run(actions.table) },
    { key: `${M}-Alt-s`, run: () => true },
    { key: `${M}-Alt-l`, run: run(actions.linkToFootnote) },
    { key: `${M}-Alt-f`, run: run(actions.format) },
    { key: `${M}-f`, run: run(actions.search) },
    { key: 'Tab', run: tabCommand },
  ];
}

export function editorKeymaps(platform: string, actions: KeyActions): Extension {
  return [
    Prec.highest(keymap.of(formattingKeymap(platform, actions))),
    keymap.of([...sublimeKeymap(platform), ...defaultKeymap, ...historyKeymap]),
  ];
}
