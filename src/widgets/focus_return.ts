// Where the keyboard goes back to when a dialog or a page closes: the element that opened it. An
// opener that has gone, then or with what the dialog started (a menu item, a bar that closes with
// its selection, a deleted row), gives way to the first control of its nearest part still on
// screen; a focus that the closing screen has placed itself is left alone.

const _transient = '[role="menu"], [role="listbox"], .MuiPopover-root, .MuiModal-root';
const _focusable = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

function _usable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[aria-hidden="true"], [inert]') == null && el.getClientRects().length > 0;
}

/** The element and its ancestors below the body, nearest first. */
function _chain(opener: HTMLElement | null): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let el = opener; el && el !== document.body; el = el.parentElement) out.push(el);
  return out;
}

let _lastSteady: HTMLElement | null = null;
let _tracking = false;

function _track(): void {
  if (_tracking) return;
  _tracking = true;
  document.addEventListener(
    'focusin',
    (e) => {
      const t = e.target;
      if (t instanceof HTMLElement && !t.closest(_transient)) _lastSteady = t;
    },
    true,
  );
}

/** Call when a dialog or page opens; call the function it returns once it has closed. */
export function rememberOpener(): () => void {
  if (typeof document === 'undefined') return () => {};
  _track();
  const active = document.activeElement;
  let opener = active instanceof HTMLElement && active !== document.body ? active : null;
  // A menu item opens and goes with its menu: what opened the menu stands for it.
  if (opener?.closest(_transient)) opener = _lastSteady;
  const chain = _chain(opener);
  const fallback = () => {
    const part = chain.find((el) => el.isConnected);
    const first = part ? [...part.querySelectorAll(_focusable)].find(_usable) : undefined;
    first?.focus({ preventScroll: true });
  };
  return () => {
    // After the closing screen has left the page and its own focus handling has run.
    setTimeout(() => {
      const now = document.activeElement;
      const lost = !(now instanceof HTMLElement) || now === document.body || !now.isConnected;
      if (lost && _usable(chain[0] ?? null)) chain[0]!.focus({ preventScroll: true });
      else if (lost) fallback();
      const back = document.activeElement;
      if (back instanceof HTMLElement && back === chain[0]) _watchRemoval(back, fallback);
    }, 0);
  };
}

/** While `el` keeps the focus, its removal (what the dialog started took it away) moves the focus on. */
function _watchRemoval(el: HTMLElement, fallback: () => void): void {
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus, true);
  };
  const onFocus = (e: FocusEvent) => {
    if (e.target !== el) stop();
  };
  const observer = new MutationObserver(() => {
    if (el.isConnected) return;
    stop();
    const now = document.activeElement;
    if (now == null || now === document.body) fallback();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus, true);
}
