// Paths of note audio files. Notes store a bare file name in the documents directory; a stored
// value that is anything else (older rows may hold a full path) names no file of ours.
import { isBareFileName, joinPath } from '../platform/files';
import { platform } from '../platform/platform';

/**
 * The path of an audio file named by a record or a server, or null when the name is not a bare
 * file name, so that such a name can never reach outside the documents directory.
 */
export function audioFilePath(name: string): string | null {
  return isBareFileName(name) ? joinPath(platform().dirs.documents, name) : null;
}
