/**
 * Whether the page runs where the browser grants what the app needs: https,
 * localhost, or the native app's own origin.
 */
export function isSecurePage(): boolean {
  return globalThis.isSecureContext === true;
}
