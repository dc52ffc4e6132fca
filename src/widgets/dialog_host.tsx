// The one dialog host: `openDialog` renders a dialog (or bottom sheet) at the root and resolves
// with the value it closes with; a backdrop tap closes with undefined unless the dialog forbids it.
import { useEffect, useState, type ReactNode } from 'react';

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface Entry {
  id: number;
  render: Render<unknown>;
  resolve: (v: unknown) => void;
}

let stack: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Entry[]) {
  stack = next;
  for (const l of [...listeners]) l();
}

export function openDialog<T>(render: Render<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = { id: nextId++, render: render as Render<unknown>, resolve: resolve as (v: unknown) => void };
    publish([...stack, entry]);
  });
}

function closeEntry(id: number, value: unknown) {
  const e = stack.find((x) => x.id === id);
  if (!e) return;
  publish(stack.filter((x) => x.id !== id));
  e.resolve(value);
}

export function openDialogCount(): number {
  return stack.length;
}

export function DialogHost(): ReactNode {
  const [entries, setEntries] = useState(stack);
  useEffect(() => {
    const l = () => setEntries(stack);
    listeners.add(l);
    l();
    return () => void listeners.delete(l);
  }, []);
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
