/** The app's named routes; a name outside this list has no screen. */
export const routeNames = [
  '/',
  '/mainScreen',
  '/homeScreen',
  '/helpScreen',
  '/permissionScreen',
  '/offlinePosition',
] as const;

export type RouteName = (typeof routeNames)[number];

/** What the root's navigator offers; every push and replace builds the route's screen afresh. */
export interface Navigator {
  push(route: RouteName): void;
  replace(route: RouteName): void;
  canPop(): boolean;
  pop(): void;
}

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/**
 * Named navigation for logic (joining, logout, menus) held over the navigator the app root registers,
 * so that no controller needs a screen context to change the screen.
 */
export class Navigation {
  private navigator: Navigator | null = null;

  /** The root registers its navigator; returns the unregistration (for the root's unmount). */
  attach(navigator: Navigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  get isReady(): boolean {
    return this.navigator !== null;
  }

  push(route: RouteName): void {
    this.current(route).push(route);
  }

  replace(route: RouteName): void {
    this.current(route).replace(route);
  }

  /** Leaves the current screen; the first screen of the stack is never popped. */
  pop(): void {
    const navigator = this.current('pop');
    if (navigator.canPop()) navigator.pop();
  }

  private current(what: string): Navigator {
    if (what !== 'pop' && !isRouteName(what)) throw new Error(`No route named "${what}"`);
    if (!this.navigator) throw new Error(`Navigation is not ready for ${what}`);
    return this.navigator;
  }
}

export const navigation = new Navigation();
