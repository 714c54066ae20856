// antd's widgets with the page's settings: locale, exact button labels and the
// theme of the colour mode. Loaded after the first paint (`core/widgets.tsx`);
// a module of the first load never imports antd itself.
import type { ReactNode } from 'react';
import { App as AntApp, ConfigProvider, message, Modal, theme, type ThemeConfig } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { observer } from 'mobx-react-lite';
import { getStores } from './context';
import widgetStyles from './widgetStyles';

export { message, Modal };

/** antd's widgets in each mode; the dark one lifts the link and faint texts to 4.5:1 on its surfaces. */
// One key per mode: every region shares one set of computed tokens and custom properties instead of one per provider.
export const WIDGET_THEMES: Record<'light' | 'dark', ThemeConfig> = {
  light: { algorithm: theme.defaultAlgorithm, cssVar: { key: 'lumo-widgets-light' } },
  dark: {
    algorithm: theme.darkAlgorithm,
    cssVar: { key: 'lumo-widgets-dark' },
    token: {
      colorLink: '#8ab4ff',
      colorLinkHover: '#aecbff',
      colorLinkActive: '#6f9ef0',
      colorPrimaryText: '#8ab4ff',
      colorPrimaryTextHover: '#aecbff',
      colorPrimaryTextActive: '#6f9ef0',
      colorTextTertiary: 'rgba(255, 255, 255, 0.62)',
      colorTextDescription: 'rgba(255, 255, 255, 0.62)',
    },
    // texts these draw in the primary colour, which is too dark to read on their surfaces
    components: {
      Tabs: { itemSelectedColor: '#8ab4ff', itemHoverColor: '#aecbff', itemActiveColor: '#6f9ef0', inkBarColor: '#8ab4ff' },
      Pagination: { itemActiveColor: '#8ab4ff', itemActiveColorHover: '#aecbff' },
    },
  },
};

/** The same in zero-runtime mode: antd skips making the widgets' rules, which the build made (`widgetStyles`). */
const PREBUILT_THEMES: Record<'light' | 'dark', ThemeConfig> = {
  light: { ...WIDGET_THEMES.light, zeroRuntime: true },
  dark: { ...WIDGET_THEMES.dark, zeroRuntime: true },
};

// First in the head, where antd puts the rules it makes, so the page's own sheets still win ties.
if (widgetStyles && typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.dataset.quilloraWidgets = '';
  sheet.textContent = widgetStyles;
  document.head.prepend(sheet);
}

function pageIsDark(): boolean {
  try {
    return getStores().navbar.isDark;
  } catch {
    // a component tested without the page's stores
    return false;
  }
}

/**
 * Wraps each part of the page that shows antd's widgets; the widgets take the dark algorithm while the page is dark.
 * `prebuilt`: a region of the chrome, whose widgets' rules the build made (every widget it renders is in
 * `CHROME_WIDGETS` of `vite.widgetStyles.mjs`).
 */
export const WidgetProviders = observer(function WidgetProviders({ children, prebuilt = false }: { children: ReactNode; prebuilt?: boolean }) {
  const themes = prebuilt && widgetStyles ? PREBUILT_THEMES : WIDGET_THEMES;
  return (
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }} theme={themes[pageIsDark() ? 'dark' : 'light']}>
      <AntApp component={false}>{children}</AntApp>
    </ConfigProvider>
  );
});

// Toasts and dialogs opened outside React get the same settings.
ConfigProvider.config({ holderRender: (children) => <WidgetProviders>{children}</WidgetProviders> });
