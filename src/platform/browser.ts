// The browser platform: localStorage preferences, WebCrypto-sealed secure store, and the
// database and files in the origin private file system.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSAnyContextVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js';
import { defaultDirectories, OpfsFileStore } from './files';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './prefs';
import { BrowserSecureStore } from './secure_store';
import { enableCiphers, type SqliteHost } from './sqlite_host';
import { tesseractRecognizer } from './text_recognition_tesseract';

async function createBrowserSqliteHost(files: OpfsFileStore): Promise<SqliteHost> {
  const module = await SQLiteESMFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await OPFSAnyContextVFS.create('opfs', module);
  sqlite3.vfs_register(vfs, false);
  const vfsName = enableCiphers(module as unknown as { ccall: (...a: unknown[]) => unknown }, 'opfs');
  return { sqlite3, vfsName, files };
}

export function browserPlatform(): Platform {
  const files = new OpfsFileStore();
  let host: Promise<SqliteHost> | null = null;
  return {
    prefs: new LocalStoragePreferences(),
    secure: new BrowserSecureStore(),
    files,
    dirs: { ...defaultDirectories },
    textRecognition: tesseractRecognizer,
    sqlite: () => {
      host ??= createBrowserSqliteHost(files).catch((e) => {
        host = null;
        throw e;
      });
      return host;
    },
  };
}
