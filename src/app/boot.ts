// The page's first script: starts the database worker, which opens the book as soon as this tab
// owns it, then loads the app, whose script takes a while longer to arrive and run.
import { databaseWorkerHost } from '../db/database_browser';
import { acquireTabLock } from '../platform/tab_lock';

const worker = databaseWorkerHost();
// The app's script runs in one long task: started before the tab lock's answer arrives, or before
// the worker has taken the open that the answer sends, it would hold up the worker's open by as
// long. Started at the latest after a moment, so that the loading frame and the other-tab screen
// show as before when either is slow.
void Promise.race([Promise.all([acquireTabLock(), worker.started]), new Promise((r) => setTimeout(r, 150))]).then(() => import('./main'));
