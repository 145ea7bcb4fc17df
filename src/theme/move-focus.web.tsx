import { useEffect, useRef, type RefObject } from 'react';

function focusElement(element: HTMLElement | null | undefined): void {
  if (!element || typeof element.focus !== 'function' || element.closest('[inert]')) return;
  // A dialog holds the focus; the screen behind it takes it when the dialog gives it back.
  if (document.activeElement?.closest('[role="dialog"]')) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

/** Moves the focus to the element with this test id once the screen has drawn it. */
export function focusTestId(testID: string): void {
  requestAnimationFrame(() => focusElement(document.querySelector<HTMLElement>(`[data-testid="${testID}"]`)));
}

/**
 * The focus goes to `ref` (a screen's heading) when the screen appears and whenever `again`
 * subscribes a new appearance (the screen coming back to the front).
 */
export function useFocusOnAppear(ref: RefObject<unknown>, again?: (focus: () => void) => () => void): void {
  useEffect(() => {
    const focus = () => requestAnimationFrame(() => focusElement(ref.current as HTMLElement | null));
    focus();
    return again?.(focus);
  }, [ref, again]);
}

/**
 * A layer that takes the focus and hands it on to another of its own dialogs (the emergency's
 * choice, then its outcome): when it closes, the focus goes back to what had it before it opened.
 */
export function useFocusBack(open: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  // Read while drawing: the layer's dialog takes the focus in its own effects, before this one's.
  if (open && opener.current === null)
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : document.body;
  useEffect(() => {
    if (open || !opener.current) return;
    const back = opener.current;
    opener.current = null;
    requestAnimationFrame(() => {
      if (document.contains(back)) focusElement(back);
    });
  }, [open]);
}
