// The page's first script: starts the database worker, which opens the book as soon as this tab
// owns it, then loads the app, whose script takes a while longer to arrive and run.
import { databaseWorkerHost } from '../db/database_browser';

databaseWorkerHost();
void import('./main');
