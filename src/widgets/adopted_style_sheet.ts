// The components' styles under a Content-Security-Policy without 'unsafe-inline': such a policy
// blocks every <style> element that a script adds, but not rules added through the CSS object model
// to constructed style sheets (`document.adoptedStyleSheets`). Emotion's sheet is replaced by one
// that keeps its rules there. Each sheet leaves an inert marker element where Emotion would have put
// its <style>, and the adopted sheets follow the order of the markers, so that the order Emotion
// relies on (global styles before the components' styles) holds.
import createCache, { type EmotionCache } from '@emotion/cache';

interface SheetOptions {
  key: string;
  container: Node;
  nonce?: string;
  speedy?: boolean;
  prepend?: boolean;
  insertionPoint?: HTMLElement;
}

const MARKER_ATTR = 'data-adopted-sheet';
const _INVALID_RESET = /^[^{]*:invalid\s*\{\s*box-shadow\s*:\s*none\s*;?\s*\}$/;
const ownSheets = new WeakSet<CSSStyleSheet>();
const sheetOfMarker = new WeakMap<Element, CSSStyleSheet>();

/** The document's adopted sheets: those of others first, then ours in the order of their markers. */
function adoptInMarkerOrder(doc: Document): void {
  const others = doc.adoptedStyleSheets.filter((s) => !ownSheets.has(s));
  const ours: CSSStyleSheet[] = [];
  for (const marker of doc.querySelectorAll(`[${MARKER_ATTR}]`)) {
    const s = sheetOfMarker.get(marker);
    if (s) ours.push(s);
  }
  doc.adoptedStyleSheets = [...others, ...ours];
}

/** Emotion's `StyleSheet` interface (as its cache and its `Global` component use it) over a constructed sheet. */
export class AdoptedStyleSheet {
  readonly isSpeedy = true;
  readonly key: string;
  readonly nonce: string | undefined;
  readonly container: Node;
  readonly prepend: boolean | undefined;
  readonly insertionPoint: HTMLElement | undefined;
  /** Set by Emotion: the element before which this sheet's marker goes. */
  before: Element | null = null;
  tags: Element[] = [];
  ctr = 0;
  private sheet: CSSStyleSheet | null = null;

  constructor(options: SheetOptions) {
    this.key = options.key;
    this.nonce = options.nonce;
    this.container = options.container;
    this.prepend = options.prepend;
    this.insertionPoint = options.insertionPoint;
  }

  /** Nothing is rendered on a server, so there are no <style> elements to take over. */
  hydrate(_nodes: readonly HTMLStyleElement[]): void {}

  insert(rule: string): void {
    // The toolkit's fields reset an old engine's glow on invalid input; in this engine any rule on
    // :invalid has every keystroke in such a field style the field again, for a shadow it never draws.
    if (_INVALID_RESET.test(rule)) return;
    const sheet = this.sheet ?? this.place();
    try {
      sheet.insertRule(rule, sheet.cssRules.length);
    } catch {
      // A rule this browser does not know (a prefixed selector of another engine), as Emotion does.
    }
    this.ctr++;
  }

  flush(): void {
    for (const tag of this.tags) tag.remove();
    this.tags = [];
    this.sheet = null;
    this.ctr = 0;
    adoptInMarkerOrder(this.doc());
  }

  private doc(): Document {
    return this.container.ownerDocument ?? (this.container as Document);
  }

  private place(): CSSStyleSheet {
    const doc = this.doc();
    const marker = doc.createElement('template');
    marker.setAttribute(MARKER_ATTR, this.key);
    const before = this.insertionPoint ? this.insertionPoint.nextSibling : this.prepend ? this.container.firstChild : this.before;
    this.container.insertBefore(marker, before && before.parentNode === this.container ? before : null);
    const sheet = new CSSStyleSheet();
    ownSheets.add(sheet);
    sheetOfMarker.set(marker, sheet);
    this.tags.push(marker);
    this.sheet = sheet;
    adoptInMarkerOrder(doc);
    return sheet;
  }
}

/** An Emotion cache whose styles (and those of every `Global` made from it) go to adopted sheets. */
export function adoptedStyleCache(key = 'css'): EmotionCache {
  const cache = createCache({ key });
  cache.sheet = new AdoptedStyleSheet({ key, container: document.head }) as unknown as EmotionCache['sheet'];
  return cache;
}
