// Whether the native host listens for call events itself while the app is closed. The call
// settings load, change and keep it; the sync engine reads it to hand the host the server's address
// and token only while the host listens.
import { ValueNotifier } from '../lib/observable';

export const backgroundListening = new ValueNotifier(false);
