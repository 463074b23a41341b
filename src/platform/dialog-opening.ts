/**
 * The framework's events as a dialog starts to open that fills the screen or
 * rises from an edge of it, where a toast sits: a modal, an action sheet, a
 * popover. Alerts open in the middle of the screen, clear of any toast.
 */
const DIALOG_OPENING_EVENTS = [
  'ionModalWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
] as const;

/** Calls `listener` as each such dialog starts to open; the returned function stops it. */
export function onDialogOpening(target: EventTarget, listener: () => void): () => void {
  for (const name of DIALOG_OPENING_EVENTS) target.addEventListener(name, listener);
  return () => {
    for (const name of DIALOG_OPENING_EVENTS) target.removeEventListener(name, listener);
  };
}
