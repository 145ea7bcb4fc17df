import { useEffect, useRef, type RefObject } from 'react';

/** The open screen dialogs, the newest last: only it answers the keyboard. */
const open: HTMLElement[] = [];

const focusable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="switch"], [role="menuitem"]';

/**
 * Hides everything of the app's root but the dialog (and the elements it sits in) from the reader and
 * the keyboard; the layers above every screen live beside the root and stay reachable.
 */
function hideOutside(dialog: HTMLElement): () => void {
  const hidden: HTMLElement[] = [];
  for (let node: HTMLElement | null = dialog; node && node.id !== 'root' && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of hidden) {
      element.removeAttribute('inert');
      element.removeAttribute('aria-hidden');
    }
  };
}

function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
  const inside = Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
  );
  if (inside.length === 0) {
    event.preventDefault();
    dialog.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const at = document.activeElement;
  if (event.shiftKey && (at === first || at === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A dialog drawn inside a screen: it takes the focus as it opens, keeps Tab inside, closes with
 * Escape where `onEscape` is given, hides the rest of the screen from the reader, and gives the focus
 * back to where it was (or to `opener`) when it closes.
 */
export function useDialogFocus(
  ref: RefObject<unknown>,
  onEscape?: () => void,
  opener?: RefObject<unknown>,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const dialog = ref.current as HTMLElement | null;
    if (!dialog || typeof dialog.focus !== 'function') return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(dialog);
    const show = hideOutside(dialog);
    dialog.focus();
    const onKey = (event: KeyboardEvent) => {
      // A layer over every screen (a message) or a newer dialog has the keyboard.
      if (open[open.length - 1] !== dialog || dialog.closest('[inert]')) return;
      if (event.key === 'Escape' && escape.current) {
        event.stopPropagation();
        escape.current();
      } else if (event.key === 'Tab') keepTabInside(dialog, event);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      open.splice(open.indexOf(dialog), 1);
      show();
      // The control that opened the dialog may have been drawn afresh meanwhile (a menu's anchor).
      const back = (opener?.current as HTMLElement | null | undefined) ?? before;
      if (back && document.contains(back) && !back.closest('[inert]')) back.focus();
    };
  }, [ref]);
}
