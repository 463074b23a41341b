/**
 * The app's Content-Security-Policy. src/index.html carries the same text in a
 * <meta>, so that the native apps, which load the page from their own files,
 * get it too. The app runs its own scripts and workers only, compiles wasm
 * (SQLite, the password hash, the QR reader), shows photos as data: and blob:
 * addresses, and calls a Portal at any http or https address. Styles allow
 * 'unsafe-inline': the UI framework and Angular's component styles insert
 * <style> elements and style attributes at run time.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' http: https:",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/** As the header of the app's pages: no other site may frame it (a <meta> cannot say so). */
export const APP_CONTENT_POLICY_HEADER = `${APP_CONTENT_POLICY}; frame-ancestors 'none'`;
