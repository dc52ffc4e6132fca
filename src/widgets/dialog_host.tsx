// The one dialog host: `openDialog` renders a dialog (or bottom sheet) at the root and resolves
// with the value it closes with; a backdrop tap closes with undefined unless the dialog forbids it.
// Each open dialog holds an entry of the back stack: Back closes the topmost with undefined. The
// keyboard goes back to the opener when a dialog closes.
import type { ReactNode } from 'react';
import { ValueNotifier } from '../lib/observable';
import { pushBackEntry, type BackEntry } from './back_stack';
import { rememberOpener } from './focus_return';
import { useValue } from './use_observable';

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface Entry {
  id: number;
  render: Render<unknown>;
  resolve: (v: unknown) => void;
  back: BackEntry;
  returnFocus: () => void;
}

const dialogs = new ValueNotifier<readonly Entry[]>([]);
let nextId = 1;

export function openDialog<T>(render: Render<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const back = pushBackEntry(() => closeEntry(id, undefined));
    const entry: Entry = { id, render: render as Render<unknown>, resolve: resolve as (v: unknown) => void, back, returnFocus: rememberOpener() };
    dialogs.value = [...dialogs.value, entry];
  });
}

function closeEntry(id: number, value: unknown) {
  const e = dialogs.value.find((x) => x.id === id);
  if (!e) return;
  dialogs.value = dialogs.value.filter((x) => x.id !== id);
  e.back.release();
  e.returnFocus();
  e.resolve(value);
}

export function DialogHost(): ReactNode {
  const entries = useValue(dialogs);
  return (
    <>
      {entries.map((e) => (
        <DialogSlot key={e.id} entry={e} />
      ))}
    </>
  );
}

function DialogSlot({ entry }: { entry: Entry }): ReactNode {
  return <>{entry.render((v) => closeEntry(entry.id, v))}</>;
}
