// Pages pushed over the shell (a company dossier, an import page): layered over the mounted shell so
// it keeps its state, each with a browser history entry so Back closes it. A page hides the shell
// with the surface colour; the pages that lie on the app's backdrop draw it themselves.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { ValueNotifier } from '../observable';
import { useValue } from './use_observable';

type Render<T> = (pop: (value?: T) => void) => ReactNode;

interface Page {
  id: number;
  render: Render<unknown>;
  resolve: (v: unknown) => void;
}

const pages = new ValueNotifier<readonly Page[]>([]);
let nextId = 1;
let popstateBound = false;
// Pops we caused ourselves through history.back(): their popstate must not pop a second page.
let selfPops = 0;

function bindPopstate() {
  if (popstateBound || typeof window === 'undefined') return;
  popstateBound = true;
  window.addEventListener('popstate', () => {
    if (selfPops > 0) {
      selfPops--;
      return;
    }
    const top = pages.value.at(-1);
    if (top) finish(top.id, undefined);
  });
}

function finish(id: number, value: unknown) {
  const p = pages.value.find((x) => x.id === id);
  if (!p) return;
  pages.value = pages.value.filter((x) => x.id !== id);
  p.resolve(value);
}

export function pushPage<T>(render: Render<T>): Promise<T | undefined> {
  bindPopstate();
  return new Promise<T | undefined>((resolve) => {
    const page: Page = { id: nextId++, render: render as Render<unknown>, resolve: resolve as (v: unknown) => void };
    if (typeof window !== 'undefined') window.history.pushState({ page: page.id }, '');
    pages.value = [...pages.value, page];
  });
}

function popPage(id: number, value: unknown) {
  if (!pages.value.some((p) => p.id === id)) return;
  finish(id, value);
  if (typeof window !== 'undefined') {
    selfPops++;
    window.history.back();
  }
}

/**
 * Closes every pushed page at once, topmost first, each resolving with undefined: what opening a
 * contact from a page does, since the contact is shown by the shell beneath.
 */
export function popToShell(): void {
  const n = pages.value.length;
  if (n === 0) return;
  const closing = [...pages.value].reverse();
  pages.value = [];
  for (const p of closing) p.resolve(undefined);
  if (typeof window !== 'undefined') {
    // One history step per page, undone by a single popstate.
    selfPops++;
    window.history.go(-n);
  }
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
