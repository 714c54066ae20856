// Built-in sheets and the default document (filled by the renderer work).
export const basic = '';
export const normal = '';
export const custom = '';
export const content = '';
