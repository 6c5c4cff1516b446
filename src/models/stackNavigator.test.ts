/*
 * Checks the navigator's stack without drawing anything: tests push routes, close them or send
 * back actions, then look at the remaining routes, the settled promises and the notifications. The
 * routes list holds only what lies above the home page, so an empty list means that home is
 * showing.
 */
import { showOfflineDialog } from '../ui/ErrorPage';
import { StackNavigator } from './stackNavigator';

/**
 * The routes are never rendered here, so the cast only satisfies the type.
 */
const render = () => null as never;

describe('StackNavigator', () => {
  test('closeTopmost closes the newest route and never the home page', async () => {
    const nav = new StackNavigator();
    nav.pushPage({ render });
    const dialog = nav.showDialog({ barrierDismissible: true, render });
    nav.closeTopmost();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
    nav.closeTopmost();
    // The stack is already empty, so this call finds no route and does nothing.
    nav.closeTopmost();
    expect(nav.routes).toHaveLength(0);
  });

  test('a closed route reports itself unmounted; its result reaches the caller', async () => {
    const nav = new StackNavigator();
    const answer = nav.showDialog({ barrierDismissible: true, render });
    const route = nav.routes[0]!;
    expect(route.context.mounted).toBe(true);
    route.close('yes');
    await expect(answer).resolves.toBe('yes');
    expect(route.context.mounted).toBe(false);
    // A second close finds its entry gone and returns before it notifies or settles anything, so
    // the first result stands.
    route.close('again');
    expect(nav.routes).toHaveLength(0);
  });

  test('back goes to the topmost route: its handlers first, then the default close', () => {
    const nav = new StackNavigator();
    const seen: string[] = [];
    nav.addBackHandler(nav.homeContext, () => {
      seen.push('home');
      return true;
    });
    nav.pushPage({ render });
    const page = nav.routes[0]!;
    const off = nav.addBackHandler(page.context, () => {
      seen.push('page');
      return true;
    });
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    off();
    // With its handler removed the page falls back to the default and is popped; the next back
    // then reaches the home handler.
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(0);
    expect(nav.handleBack()).toBe(true);
    expect(seen).toEqual(['page', 'home']);
  });

  test('the offline page swallows back from the moment it is opened, before any view of it has mounted', () => {
    const nav = new StackNavigator();
    const offline = showOfflineDialog(nav.homeContext);
    expect(nav.handleBack()).toBe(true);
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    // This dialog does not swallow back, so the next back closes it and leaves the offline page
    // beneath, again one route.
    nav.showDialog({ barrierDismissible: true, render });
    expect(nav.handleBack()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    offline.close();
    expect(nav.routes).toHaveLength(0);
  });

  test('an unhandled back on the home page is left to the host', () => {
    const nav = new StackNavigator();
    // A handler that returns false passes the action on, and home has no default close to fall
    // back to.
    nav.addBackHandler(nav.homeContext, () => false);
    expect(nav.handleBack()).toBe(false);
  });

  test('every change notifies', () => {
    const nav = new StackNavigator();
    let notes = 0;
    nav.addListener(() => notes++);
    nav.pushPage({ render });
    void nav.showDialog({ barrierDismissible: false, render });
    nav.closeTopmost();
    expect(notes).toBe(3);
  });
});
