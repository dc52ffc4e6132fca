// Gives a note an audio file name as the recorder will (journalled, so it syncs).
import type { Repository } from '../../src/store/repository';

export async function setNoteAudio(r: Repository, noteId: number, name: string): Promise<void> {
  await r.mutate('setNoteAudio', async (txn, hlc) => {
    await txn.update('notes', { audio_path: name, updated_at: hlc }, 'id = ?', [noteId]);
    const uuid = await r.uuidById(txn, 'notes', noteId);
    if (uuid) await r.journal(txn, 'notes', uuid, 'upsert', hlc);
  });
  await r.reload();
}
