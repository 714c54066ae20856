// antd's rules for the widgets of the chrome, filled in by the build
// (`vite.widgetStyles.mjs`); empty where no build runs, as in unit tests.
export default '';
