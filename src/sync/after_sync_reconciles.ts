// What runs after a successful cycle with the server: the audio and photo reconciles and the
// voicemail reconciles. Fetched with the first such cycle: the first script does without them.
import { CallBridge } from '../native/call_bridge';
import { debugLog, errorText } from '../platform/log';
import type { ServerLink } from '../server/server_api';
import { CallBridgeVoicemailSource, PrefsArchivedStore, VoicemailArchive, VoicemailTranscriptPull } from '../server/voicemail_server_client';
import { AppBlobLocalStore, BlobSync, ServerBlobTransport, type AudioNameSource } from './blob_sync';
import { ContactPhotoServerSync, type PhotoSyncRepository } from './contact_photo_server_sync';

/** Each reconcile logs its own failures. */
export function runReconciles(repo: AudioNameSource & PhotoSyncRepository, link: ServerLink): Promise<unknown> {
  const transport = new ServerBlobTransport(link);
  return Promise.all([
    BlobSync.reconcile(new AppBlobLocalStore(repo), transport).catch((e: unknown) => debugLog(`BlobSync failed (ignored): ${errorText(e)}`)),
    ContactPhotoServerSync.reconcile(repo, transport),
    VoicemailArchive.reconcile(new PrefsArchivedStore('server_archived_voicemails'), new CallBridgeVoicemailSource()).catch((e: unknown) =>
      debugLog(`VoicemailArchive failed (ignored): ${errorText(e)}`),
    ),
    VoicemailTranscriptPull.reconcile(new CallBridgeVoicemailSource(), (v, text) => CallBridge.setVoicemailTranscription(v, text)),
  ]);
}
