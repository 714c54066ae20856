import type { CodeTheme } from './commands';

/** The six code themes, in menu order; `codeNum` indexes this list. */
export const CODE_THEMES: readonly CodeTheme[] = [
  { id: 'atomOneDark', macId: 'macAtomOneDark', name: 'atom-one-dark' },
  { id: 'atomOneLight', macId: 'macAtomOneLight', name: 'atom-one-light' },
  { id: 'monokai', macId: 'macMonokai', name: 'monokai' },
  { id: 'github', macId: 'macGithub', name: 'github' },
  { id: 'vs2015', macId: 'macVs2015', name: 'vs2015' },
  { id: 'xcode', macId: 'macXcode', name: 'xcode' },
];
