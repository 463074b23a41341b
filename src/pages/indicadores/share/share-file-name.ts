/** Names longer than this are cut: some file systems and share targets refuse long names. */
const MAX_NAME_LENGTH = 80;
const FALLBACK_NAME = 'indicador';

// Letters (accented ones included), digits, spaces and a few marks that every
// file system takes; anything else from the Portal's title (path separators,
// control characters, quotes, colons) becomes a space.
const UNSAFE = /[^\p{L}\p{M}\p{N} ()_.-]+/gu;

/**
 * A shared file's name: the level's title in safe characters, then the time
 * of the group's last synchronisation in the device's time zone, when it is
 * known ("Vendas por região 2026-03-15 14-05.csv").
 */
export function shareFileName(
  title: string,
  syncedAt: number | undefined,
  extension: 'csv' | 'png',
): string {
  const safe = [...title.normalize('NFC').replace(UNSAFE, ' ').replace(/\s+/g, ' ')]
    .slice(0, MAX_NAME_LENGTH)
    .join('')
    // A name that starts with a dot is hidden on many systems.
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const name = safe === '' ? FALLBACK_NAME : safe;
  const time = syncedAt === undefined ? '' : ` ${stamp(new Date(syncedAt))}`;
  return `${name}${time}.${extension}`;
}

function stamp(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}-${two(date.getMinutes())}`;
}
