// Messages between the page's adapter and the database worker.
import type { Engine } from './sqlite_engine';

export type EngineMethod = keyof Engine;

export interface EngineCall {
  id: number;
  m: EngineMethod;
  a: unknown[];
}

export type EngineReply =
  | { id: number; ok: true; v: unknown }
  | { id: number; ok: false; name: string; message: string; code?: number };
