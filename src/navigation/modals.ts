/** The role with which a dialog's confirm button closes it, handing back its data. */
export const CONFIRM_ROLE = 'confirm';

/** The dialog screens a service may open. */
export type ModalScreen = 'ModalNumDispRespPage';

export interface ModalOptions {
  /** Handed to the screen as its navigation parameters. */
  componentProps: Record<string, unknown>;
  /** Whether a tap outside the dialog closes it. */
  backdropDismiss: boolean;
  cssClass?: string;
}

/**
 * Opens a dialog screen and completes when it closes, with what its confirm
 * button handed back, or with undefined when it was closed some other way.
 */
export interface ModalOpener {
  open(screen: ModalScreen, options: ModalOptions): Promise<unknown>;
}
