declare global {
  interface Window {
    /**
     * Set to true by the browser tests, in a script that runs before the app's
     * own, to ask for the app's test hooks. Nothing in the app sets it.
     */
    orvalisTestHooks?: boolean;
  }
}

/**
 * Whether the page asked for the test hooks: read-only views of what the
 * browser tests cannot see from outside, such as a chart's series on its
 * canvas. Only the tests ask, so the app as shipped installs none.
 */
export function testHooksAsked(page: Pick<Window, 'orvalisTestHooks'>): boolean {
  return page.orvalisTestHooks === true;
}
