const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the system asks for dark screens now; light where the browser cannot tell. */
export function prefersDarkScheme(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

/**
 * Calls `listener` with the new setting each time the system switches between
 * light and dark screens. Returns the function that stops listening.
 */
export function onColourSchemeChange(listener: (dark: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(DARK_QUERY);
  const changed = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
