/** The backup's place under the external storage root. */
export const BACKUP_FOLDER = 'Velkaro';
export const BACKUP_NAME = 'trackingNumbers.txt';
export const BACKUP_PATH = `${BACKUP_FOLDER}/${BACKUP_NAME}`;
/** The new backup is written here first and moved over the old one only once it is whole. */
export const BACKUP_DRAFT_PATH = `${BACKUP_PATH}.part`;

/**
 * The JSON of a backup file. A byte-order mark that an editor may have put in front is not part of it.
 * Throws `SyntaxError` when the text is not JSON.
 */
export function parseBackup(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  return JSON.parse(content.replace(/^\uFEFF/, ''));
}
