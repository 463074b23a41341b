// The picture of a user without one of their own, drawn by scripts/make-artwork.ts.
// A file rather than a data URL: the shell shows it, and as a data URL its
// bytes would be part of the first load's code.
export const DEFAULT_AVATAR = 'assets/imgs/default-avatar.png';
