// Paths of note audio files. Notes store a bare file name in the documents directory;
// older rows may hold a full path.
import { isBareFileName, joinPath } from './platform/files';
import { platform } from './platform/platform';

/** The file path of a stored audio name; a value with a separator is returned as it stands. */
export async function audioAbsolutePath(name: string): Promise<string> {
  if (/[/\\]/.test(name)) return name;
  return joinPath(platform().dirs.documents, name);
}

/**
 * The path of an audio file named by a record or a server, or null when the name is not a bare
 * file name, so that such a name can never reach outside the documents directory.
 */
export function audioFilePath(name: string): string | null {
  return isBareFileName(name) ? joinPath(platform().dirs.documents, name) : null;
}
