// Pages pushed over the shell (a company dossier, an import page): layered over the mounted shell so
// it keeps its state, each with a history entry of the back stack so Back closes it. A page hides the shell
// with the surface colour; the pages that lie on the app's backdrop draw it themselves.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { ValueNotifier } from '../lib/observable';
import { pushBackEntry, type BackEntry } from './back_stack';
import { rememberOpener } from './focus_return';
import { useValue } from './use_observable';

type Render<T> = (pop: (value?: T) => void) => ReactNode;

interface Page {
  id: number;
  render: Render<unknown>;
  resolve: (v: unknown) => void;
  back: BackEntry;
  returnFocus: () => void;
}

const pages = new ValueNotifier<readonly Page[]>([]);
let nextId = 1;

function finish(id: number, value: unknown) {
  const p = pages.value.find((x) => x.id === id);
  if (!p) return;
  pages.value = pages.value.filter((x) => x.id !== id);
  p.back.release();
  p.returnFocus();
  p.resolve(value);
}

export function pushPage<T>(render: Render<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const back = pushBackEntry(() => finish(id, undefined));
    const page: Page = { id, render: render as Render<unknown>, resolve: resolve as (v: unknown) => void, back, returnFocus: rememberOpener() };
    pages.value = [...pages.value, page];
  });
}

function popPage(id: number, value: unknown) {
  finish(id, value);
}

/**
 * Closes every pushed page at once, topmost first, each resolving with undefined: what opening a
 * contact from a page does, since the contact is shown by the shell beneath.
 */
export function popToShell(): void {
  const closing = [...pages.value].reverse();
  if (closing.length === 0) return;
  pages.value = [];
  for (const p of closing) {
    p.back.release();
    p.resolve(undefined);
  }
  closing.at(-1)?.returnFocus();
}

export function pageCount(): number {
  return pages.value.length;
}

export function PageStackHost(): ReactNode {
  const list = useValue(pages);
  return (
    <>
      {list.map((p, i) => (
        <Box
          key={p.id}
          sx={{ position: 'fixed', inset: 0, zIndex: 1200 + i, bgcolor: 'background.default', overflow: 'auto' }}
        >
          {p.render((v) => popPage(p.id, v))}
        </Box>
      ))}
    </>
  );
}
