// Types for the markdown-it plugins we use that ship without them.
declare module 'markdown-it-deflist' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-ruby' {
  import type { PluginWithOptions } from 'markdown-it';
  const plugin: PluginWithOptions<{ rp?: [string, string] }>;
  export default plugin;
}
declare module 'markdown-it-implicit-figures' {
  import type { PluginWithOptions } from 'markdown-it';
  const plugin: PluginWithOptions<{ figcaption?: boolean | 'alt' | 'title'; keepAlt?: boolean; link?: boolean; dataType?: boolean; tabindex?: boolean; copyAttrs?: boolean | string; lazyLoading?: boolean }>;
  export default plugin;
}
