// The one dialog host: `openDialog` renders a dialog (or bottom sheet) at the root and resolves
// with the value it closes with; a backdrop tap closes with undefined unless the dialog forbids it.
import type { ReactNode } from 'react';
import { ValueNotifier } from '../observable';
import { useValue } from './use_observable';

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface Entry {
  id: number;
  render: Render<unknown>;
  resolve: (v: unknown) => void;
}

const dialogs = new ValueNotifier<readonly Entry[]>([]);
let nextId = 1;

export function openDialog<T>(render: Render<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = { id: nextId++, render: render as Render<unknown>, resolve: resolve as (v: unknown) => void };
    dialogs.value = [...dialogs.value, entry];
  });
}

function closeEntry(id: number, value: unknown) {
  const e = dialogs.value.find((x) => x.id === id);
  if (!e) return;
  dialogs.value = dialogs.value.filter((x) => x.id !== id);
  e.resolve(value);
}

export function openDialogCount(): number {
  return dialogs.value.length;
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
