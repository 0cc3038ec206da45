/** Characters no file system takes in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001F\u007F/\\:*?"<>|]/g;

/**
 * The report's file name without extension: the student ID followed by "_Report". A character
 * that cannot stand in a file name (a "/" would open a folder) is written as "_".
 */
export function reportBaseName(studentId: string): string {
  return `${studentId.replace(UNSAFE, '_')}_Report`;
}
