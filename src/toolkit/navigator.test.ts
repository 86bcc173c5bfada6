/*
 * Drives `NavigatorState` without drawing anything: routes go on and off the stack, and the
 * promises returned by the pushes show what each route was completed with. Direct pops are checked
 * first, then the system back action, where `maybePop` may be stopped by an option, a handler or a
 * layer before it removes the top route. Each test builds its own navigator, so no stack is
 * shared.
 */
import { describe, expect, test } from 'vitest';
import { NavigatorState } from './navigator';
import { showDialog, showModalBottomSheet } from './root_navigator';

const table = { '/': () => 'first', '/main': () => 'main', '/mine': () => 'mine' };
/**
 * Routes pushed without a name are listed by their kind, so a leftover page or dialog would show
 * up in the comparison.
 */
const names = (navigator: NavigatorState) => navigator.routes.value.map((route) => route.name ?? route.kind);

describe('NavigatorState', () => {
  test('push resolves with the value the route is popped with', async () => {
    const navigator = new NavigatorState(table, '/');
    // The builder may return null because nothing here renders the route; `build` is never called.
    const result = navigator.push<string>(() => null);
    const route = navigator.top;
    expect(route?.isCurrent).toBe(true);
    route?.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(route?.mounted).toBe(false);
    expect(navigator.top?.name).toBe('/');
  });

  test('a route popped without a value resolves with undefined', async () => {
    const navigator = new NavigatorState(table, '/');
    const result = navigator.push(() => null);
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
  });

  test('replace-all leaves only the named route and completes every route below', async () => {
    const navigator = new NavigatorState(table, '/');
    // The initial route was not pushed, so no caller holds its promise; it is kept here to check
    // `mounted` after the replacement.
    const first = navigator.routes.value[0];
    const page = navigator.push(() => null);
    const dialog = showDialog(() => null, { navigator });
    navigator.pushNamedAndRemoveAll('/main');
    expect(names(navigator)).toEqual(['/main']);
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(first?.mounted).toBe(false);
    expect(navigator.canPop).toBe(false);
  });

  test('pushNamed opens a route of the table; an unknown name is an error', () => {
    const navigator = new NavigatorState(table, '/');
    void navigator.pushNamed('/mine');
    expect(names(navigator)).toEqual(['/', '/mine']);
    // `pushNamed` is not an async function, so an unknown name throws at the call instead of
    // rejecting, and before the stack is touched.
    expect(() => navigator.pushNamed('/nowhere')).toThrow();
  });

  test('system back pops the top route, and never the last one', async () => {
    const navigator = new NavigatorState(table, '/');
    const result = navigator.push(() => null);
    expect(await navigator.maybePop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    // With one route left `canPop` is false, so `maybePop` resolves false whatever that route
    // answers.
    expect(await navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  // The option is checked before any handler, so the first row needs none. The other two show that
  // a plain false and a promised false refuse alike, since the handler's answer is awaited.
  test.each([
    ['back refused by option', { backRefused: true }, undefined],
    ['back refused by the route', {}, () => false],
    ['back refused asynchronously', {}, async () => false],
  ])('%s keeps the route', async (_case, options, willPop) => {
    const navigator = new NavigatorState(table, '/');
    void navigator.push(() => null, options);
    if (willPop) navigator.top?.setWillPop(willPop);
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.routes.value).toHaveLength(2);
  });

  test('the last route hears the back action but stays, and only when nothing is above it', async () => {
    const navigator = new NavigatorState(table, '/');
    const heard: string[] = [];
    navigator.top?.setWillPop(() => {
      heard.push('shell');
      return false;
    });
    void navigator.push(() => null);
    // Only the top route is asked. The back that pops the page must not also reach the handler
    // below, or one press would act twice.
    expect(await navigator.maybePop()).toBe(true);
    expect(heard).toEqual([]);
    expect(await navigator.maybePop()).toBe(false);
    expect(heard).toEqual(['shell']);
    expect(names(navigator)).toEqual(['/']);
  });

  test('a layer over a route takes back first, the latest one first; the route stays and is not asked', async () => {
    const navigator = new NavigatorState(table, '/');
    void navigator.push(() => null);
    const heard: string[] = [];
    navigator.top?.setWillPop(() => {
      heard.push('route');
      return true;
    });
    const removeMenu = navigator.top?.interceptBack(() => heard.push('menu'));
    // Installed last, so it answers first. Running an interceptor does not uninstall it: without
    // `removeDrawer` the next back would reach the drawer again and the menu would never be heard.
    const removeDrawer = navigator.top?.interceptBack(() => heard.push('drawer'));
    expect(await navigator.maybePop()).toBe(false);
    removeDrawer?.();
    expect(await navigator.maybePop()).toBe(false);
    removeMenu?.();
    expect(heard).toEqual(['drawer', 'menu']);
    // With both layers removed, back finally reaches the `setWillPop` handler, which agrees, and
    // the page is popped.
    expect(await navigator.maybePop()).toBe(true);
    expect(heard).toEqual(['drawer', 'menu', 'route']);
  });

  test('a route that agrees to back is popped', async () => {
    const navigator = new NavigatorState(table, '/');
    void navigator.push(() => null);
    navigator.top?.setWillPop(async () => true);
    expect(await navigator.maybePop()).toBe(true);
  });

  test('dialogs and sheets are routes with results; system back closes the top one first', async () => {
    const navigator = new NavigatorState(table, '/');
    const sheet = showModalBottomSheet<string>(() => null, { navigator });
    const dialog = showDialog<number>(() => null, { navigator });
    expect(navigator.top?.kind).toBe('dialog');
    await navigator.maybePop();
    await expect(dialog).resolves.toBeUndefined();
    // The dialog has gone, so the sheet is the top route again and its own promise gets the value.
    navigator.top?.pop('picked');
    await expect(sheet).resolves.toBe('picked');
  });

  test('popping a route that is already gone changes nothing', async () => {
    const navigator = new NavigatorState(table, '/');
    const result = navigator.push<string>(() => null);
    const route = navigator.top;
    route?.pop('first');
    // The route is no longer on the stack, so `removeRoute` returns early and the first result
    // stands.
    route?.pop('second');
    await expect(result).resolves.toBe('first');
    expect(names(navigator)).toEqual(['/']);
  });
});
