/*
 * Checks which stack a link leaves behind, with the root navigator mounted and the system's link
 * source replaced by a fake. Links enter through the fake or by direct calls to the module, and
 * the outcome is read back from the root state. The session flag and the pending slot are module
 * state shared by the tests, so they are reset before each one. An initial link has to be set
 * before mounting; later links must settle before the stack is read.
 */
import { act, render } from '@testing-library/react-native';

import { fakeSystemLinks } from '../../test/fakes/systemLinks';
import { AppProviders } from '../app/AppProviders';
import { RootNavigator } from '../app/RootNavigator';
import {
  bufferUniversalLinkIfGated,
  flushPendingDeepLink,
  handleDeepLink,
  linking,
  navigationRef,
  openAppLink,
  resetDeepLinksForTests,
  setDeepLinkSession,
} from './deepLinks';

type Entry = { name: string; params?: object };

function stack(): Entry[] {
  return (navigationRef.getRootState()?.routes ?? []).map(({ name, params }) =>
    params ? { name, params } : { name },
  );
}

/**
 * A key tells an entry from another with the same name and params, so unchanged keys show that
 * entries were kept, not rebuilt.
 */
function keys(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.key);
}

/**
 * Each empty async act lets promises and the updates they cause run; the initial link is itself
 * awaited, so the stack may not be final right after render. The number of rounds is fixed, not a
 * wait for a condition.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function mountNavigator() {
  const view = render(
    <AppProviders>
      <RootNavigator />
    </AppProviders>,
  );
  await settle();
  return view;
}

beforeEach(() => {
  resetDeepLinksForTests();
});

describe('before the root navigator mounts', () => {
  // Gating goes by the matched pattern: the bare origin matches Home, the blog path matches
  // nothing and counts as WebPath, and login matches Login, none of which is in GATED_ROUTES.
  it.each([
    ['zembrik://pick/12', true],
    ['https://zembrik.com/tipsters/ana', true],
    ['/notificaciones', true],
    ['https://zembrik.com/', false],
    ['https://zembrik.com/blog/post-1', false],
    ['zembrik://login', false],
  ])('%j is held while the session is closed: %s', (link, held) => {
    expect(bufferUniversalLinkIfGated(link)).toBe(held);
    setDeepLinkSession(true);
    expect(bufferUniversalLinkIfGated(link)).toBe(false);
  });

  it('reports no initial link for a gated one, and keeps it pending', async () => {
    fakeSystemLinks.setInitialLink('zembrik://pick/12');
    await expect(linking.getInitialURL!()).resolves.toBeNull();

    // A link that is not gated is handed back and leaves the slot alone, so pick/12 is still
    // pending here.
    fakeSystemLinks.setInitialLink('https://zembrik.com/blog/x');
    await expect(linking.getInitialURL!()).resolves.toBe('https://zembrik.com/blog/x');

    await mountNavigator();
    expect(stack()).toEqual([{ name: 'PickDetail', params: { pickId: '12' } }]);
  });

  it('treats a failing initial-link lookup as no link', async () => {
    fakeSystemLinks.getInitialLink.failNext(new Error('no activity'));
    await expect(linking.getInitialURL!()).resolves.toBeNull();
  });

  it('holds gated link events and passes the others on, until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = linking.subscribe!(listener) as () => void;

    fakeSystemLinks.open('zembrik://pick/3');
    fakeSystemLinks.open('https://zembrik.com/blog/x');
    expect(listener.mock.calls).toEqual([['https://zembrik.com/blog/x']]);

    setDeepLinkSession(true);
    fakeSystemLinks.open('zembrik://pick/4');
    expect(listener).toHaveBeenLastCalledWith('zembrik://pick/4');

    unsubscribe();
    expect(fakeSystemLinks.listenerCount()).toBe(0);
  });

  it('keeps only the later of two early links, and opens it once the navigator is ready', async () => {
    // While the navigator is not ready, handleDeepLink stores any link, gated or not, so the
    // second call overwrites pick/1.
    handleDeepLink('/pick/1');
    handleDeepLink('https://zembrik.com/tipsters/ana');
    flushPendingDeepLink(); // not ready yet: the link stays

    await mountNavigator();
    expect(stack()).toEqual([{ name: 'TipsterProfile', params: { alias: 'ana' } }]);
  });
});

describe('cold start', () => {
  it('from a gated link ends with a stack that holds only that route', async () => {
    fakeSystemLinks.setInitialLink('zembrik://notificaciones');
    await mountNavigator();
    expect(stack()).toEqual([{ name: 'Notifications' }]);
  });

  it.each([
    ['https://zembrik.com', [{ name: 'Home' }]],
    [
      'https://www.zembrik.com/blog/post-1?x=1',
      [{ name: 'WebPath', params: { path: '/blog/post-1?x=1' } }],
    ],
    ['zembrik://login', [{ name: 'WebPath', params: { path: '/login' } }]],
  ])('from %j starts directly on its route', async (link, expected) => {
    fakeSystemLinks.setInitialLink(link);
    await mountNavigator();
    expect(stack()).toEqual(expected);
  });

  it('without a link starts at Home', async () => {
    await mountNavigator();
    expect(stack()).toEqual([{ name: 'Home' }]);
  });
});

describe('while the app runs', () => {
  it('goes back to an entry already in the stack instead of stacking a copy', async () => {
    await mountNavigator();
    const open = async (link: string) => {
      await act(async () => fakeSystemLinks.open(link));
      await settle();
    };

    // The second link equals the focused entry, and the third differs only in its prefix, which is
    // cut off before matching. Both resolve to PickDetail with pickId 1, so the stack stays at two
    // entries.
    await open('zembrik://pick/1');
    await open('zembrik://pick/1');
    await open('https://zembrik.com/pick/1');
    expect(stack()).toEqual([{ name: 'Home' }, { name: 'PickDetail', params: { pickId: '1' } }]);
    const [homeKey, firstPickKey] = keys();

    await open('zembrik://pick/2');
    expect(stack()).toHaveLength(3);

    await open('zembrik://pick/1');
    expect(stack()).toEqual([{ name: 'Home' }, { name: 'PickDetail', params: { pickId: '1' } }]);
    // The same entries, with their web views, not new ones.
    expect(keys()).toEqual([homeKey, firstPickKey]);

    // The pre-production origin is a prefix too; its path "/" has no segments and matches Home, so
    // everything above the bottom entry is dropped.
    await open('https://pre.zembrik.com/');
    expect(keys()).toEqual([homeKey]);
  });

  it("resets the stack to the notification's route alone, by path for a foreign host", async () => {
    await mountNavigator();
    await act(async () => fakeSystemLinks.open('zembrik://pick/1'));
    await settle();

    // The query takes no part in matching, so from=push does not reach the params; the WebPath
    // fallback below keeps its query because it carries the whole path.
    await act(async () => handleDeepLink('https://evil.test/tipsters/ana?from=push'));
    await settle();
    expect(stack()).toEqual([{ name: 'TipsterProfile', params: { alias: 'ana' } }]);

    await act(async () => handleDeepLink('https://evil.test/somewhere?x=1'));
    await settle();
    expect(stack()).toEqual([{ name: 'WebPath', params: { path: '/somewhere?x=1' } }]);
  });

  it('opens an app link met inside the app as a link from the system opens while it runs', async () => {
    await mountNavigator();
    await act(async () => openAppLink('zembrik://pick/1'));
    await settle();
    await act(async () => openAppLink('zembrik://tipsters/ana'));
    await settle();
    expect(stack()).toEqual([
      { name: 'Home' },
      { name: 'PickDetail', params: { pickId: '1' } },
      { name: 'TipsterProfile', params: { alias: 'ana' } },
    ]);
    await act(async () => openAppLink('zembrik://pick/1'));
    await settle();
    expect(stack()).toEqual([{ name: 'Home' }, { name: 'PickDetail', params: { pickId: '1' } }]);
  });
});

// openAppLink hands over to handleDeepLink here, so the link ends as the only route instead of
// being pushed over Home.
it('an app link met before the navigator is ready waits like any early link', async () => {
  openAppLink('zembrik://notificaciones');
  await mountNavigator();
  expect(stack()).toEqual([{ name: 'Notifications' }]);
});
