/**
 * The script every page of the browser tests runs before the app's own: it
 * asks the app for its test hooks (`window.orvalisCharts`), which the app
 * installs only when asked. Text, so that every driver takes it as it is:
 * Playwright's and Puppeteer's init scripts, and WebKitGTK's user scripts.
 */
export const ASK_FOR_TEST_HOOKS = 'window.orvalisTestHooks = true;';
