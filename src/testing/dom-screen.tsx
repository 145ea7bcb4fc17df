import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Tell React that these renders run under act, as the testing libraries do.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mouse(element: HTMLElement, type: string, buttons: number): void {
  element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons }));
}

/**
 * A screen drawn into the test document by react-dom, as the browser simulator draws the app, so that
 * react-native-web's own press, responder and focus handling runs as it does there.
 */
export class DomScreen {
  private readonly container = document.createElement('div');
  private readonly root: Root;

  constructor() {
    document.body.appendChild(this.container);
    this.root = createRoot(this.container);
  }

  render(node: ReactNode): Promise<void> {
    return act(async () => this.root.render(node));
  }

  unmount(): void {
    act(() => this.root.unmount());
    this.container.remove();
  }

  /** Anywhere in the document: modals draw outside the container. */
  byTestId(id: string): HTMLElement | null {
    return document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  }

  /** The finger (mouse) goes down on the element, which takes the focus as in the browser. */
  pressIn(element: HTMLElement): void {
    act(() => {
      element.focus();
      mouse(element, 'mousedown', 1);
    });
  }

  pressOut(element: HTMLElement): void {
    act(() => mouse(element, 'mouseup', 0));
  }

  /** A short press: down, up, and the click the browser sends after them. */
  tap(element: HTMLElement): void {
    this.pressIn(element);
    this.pressOut(element);
    act(() => mouse(element, 'click', 0));
  }

  /** Work that draws: its updates are applied before the test goes on. */
  run(work: () => Promise<unknown>): Promise<void> {
    return act(async () => {
      await work();
    });
  }

  /** Time passes in steps of a frame, each drawn before the next. */
  async advance(ms: number): Promise<void> {
    for (let passed = 0; passed < ms; passed += 10) await act(() => jest.advanceTimersByTimeAsync(10));
  }
}
