// Built-in sheets and the default document.
export { basic } from './basic';
export { normal, custom } from './templates';
export { content } from './content';
