/*
 * Exercises Navigation over a plain array used as the screen stack: refused requests first, then
 * one attach, push, pop and detach cycle.
 */
import { Navigation, type Navigator, type RouteName } from './navigation';

describe('Navigation', () => {
  it.each([
    ['before the root registered its navigator', (n: Navigation) => n.push('/helpScreen'), /not ready/],
    [
      'to a name outside the route table',
      (n: Navigation) => n.replace('/settings' as RouteName),
      /No route named/,
    ],
  ])('fails clearly when asked %s', (_case, go, message) => {
    // The instance has no navigator in either case; the unknown route still gets its own message
    // because the name is checked first.
    expect(() => go(new Navigation())).toThrow(message);
  });

  it('never pops the first screen and forgets a navigator once its root is gone', () => {
    const stack: RouteName[] = ['/'];
    const navigator: Navigator = {
      push: (route) => void stack.push(route),
      replace: (route) => void stack.splice(-1, 1, route),
      canPop: () => stack.length > 1,
      pop: () => void stack.pop(),
    };
    const navigation = new Navigation();
    const detach = navigation.attach(navigator);
    navigation.push('/helpScreen');
    navigation.pop();
    // The stack is down to one entry here, so canPop answers false and '/' stays.
    navigation.pop();
    expect(stack).toEqual(['/']);
    detach();
    expect(navigation.isReady).toBe(false);
  });
});
