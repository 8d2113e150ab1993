import {
  INITIAL_SESSION_SYNC_STATE,
  idTokenChangeTransition,
  loadEndTransition,
  pageLogoutTransition,
  pushTokenTransition,
  retryResetTransition,
  socialSignInTransition,
  type SessionSyncState,
  type SessionTransition,
} from './sessionSync';

// Labelled scripts, so a sequence reads as what was sent.
jest.mock('./scripts', () => ({
  pushTokenJS: (token: string) => `push ${token}`,
  sessionSyncJS: (token: string, reload: boolean) => `post ${token}${reload ? ' reload' : ''}`,
  sessionSignOutJS: () => 'delete',
}));

// A load end or token change happens on a page of the web app unless marked 'away' (a foreign
// page, or no web view at all).
type Page = 'away';
type Step =
  | ['loadEnd', string | null, Page?]
  | ['idToken', string | null, Page?]
  | ['pageLogout']
  | ['social', string]
  | ['retry']
  | ['push', string | null];

/** Runs the steps from a fresh screen and returns every script sent, in order. */
function run(steps: Step[], start: SessionSyncState = INITIAL_SESSION_SYNC_STATE) {
  let state = start;
  const sent: string[] = [];
  let signOuts = 0;
  for (const step of steps) {
    let t: SessionTransition;
    switch (step[0]) {
      case 'loadEnd':
        t = loadEndTransition(state, step[1], step[2] !== 'away');
        break;
      case 'idToken':
        t = idTokenChangeTransition(state, step[1], step[2] !== 'away');
        break;
      case 'pageLogout':
        t = pageLogoutTransition(state);
        break;
      case 'social':
        t = socialSignInTransition(state, step[1]);
        break;
      case 'retry':
        t = retryResetTransition(state);
        break;
      case 'push':
        t = pushTokenTransition(state, step[1]);
        break;
    }
    state = t.state;
    sent.push(...t.scripts);
    if (t.signOutNative) signOuts += 1;
  }
  return { state, sent, signOuts };
}

describe('session sync sequences', () => {
  it.each<[string, Step[], string[]]>([
    [
      'signed-in cold start posts once with reload; the reload posts nothing',
      [
        ['idToken', 'A'],
        ['loadEnd', 'A'],
        ['loadEnd', 'A'],
      ],
      ['post A reload'],
    ],
    [
      'a token known only after the first load is posted at the next load end, with reload',
      [
        ['idToken', null],
        ['loadEnd', null],
        ['idToken', 'A'],
        ['loadEnd', 'A'],
      ],
      ['post A reload'],
    ],
    [
      'a refresh is posted without reload',
      [
        ['loadEnd', 'A'],
        ['idToken', 'B'],
      ],
      ['post A reload', 'post B'],
    ],
    [
      'the same token again sends nothing',
      [
        ['loadEnd', 'A'],
        ['idToken', 'A'],
      ],
      ['post A reload'],
    ],
    [
      'a native sign-out of a synced session sends the DELETE',
      [
        ['loadEnd', 'A'],
        ['idToken', null],
      ],
      ['post A reload', 'delete'],
    ],
    [
      'a page logout followed by the native sign-out sends no DELETE',
      [['loadEnd', 'A'], ['pageLogout'], ['idToken', null]],
      ['post A reload'],
    ],
    [
      'until the token becomes none, load ends after a page logout sign nothing in',
      [['loadEnd', 'A'], ['pageLogout'], ['loadEnd', 'A'], ['loadEnd', 'A']],
      ['post A reload'],
    ],
    [
      'after a page logout and sign-out, a new sign-in is posted at the next load end',
      [['loadEnd', 'A'], ['pageLogout'], ['idToken', null], ['idToken', 'B'], ['loadEnd', 'B']],
      ['post A reload', 'post B reload'],
    ],
    [
      'after a native sign-out, a sign-in by another path is posted without reload',
      [
        ['loadEnd', 'A'],
        ['idToken', null],
        ['idToken', 'B'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'delete', 'post B'],
    ],
    [
      'a social sign-in posts with reload; the same token reported later sends nothing',
      [
        ['loadEnd', null],
        ['social', 'S'],
        ['idToken', 'S'],
      ],
      ['post S reload'],
    ],
    [
      'a social sign-in followed by a different token posts it without reload',
      [
        ['social', 'S'],
        ['idToken', 'T'],
      ],
      ['post S reload', 'post T'],
    ],
    [
      'a social sign-in after a page logout clears it',
      [['loadEnd', 'A'], ['pageLogout'], ['social', 'S'], ['idToken', 'T']],
      ['post A reload', 'post S reload', 'post T'],
    ],
    [
      'a retry signs the fresh web view in again with reload',
      [['loadEnd', 'A'], ['retry'], ['loadEnd', 'A']],
      ['post A reload', 'post A reload'],
    ],
    [
      'a sign-out while no page of the web app shows waits for the next load end on the web app',
      [
        ['loadEnd', 'A'],
        ['idToken', null, 'away'],
        ['loadEnd', null, 'away'],
        ['loadEnd', null],
        ['loadEnd', null],
      ],
      ['post A reload', 'delete'],
    ],
    [
      'a waiting sign-out survives a retry',
      [['loadEnd', 'A'], ['idToken', null, 'away'], ['retry'], ['loadEnd', null]],
      ['post A reload', 'delete'],
    ],
    [
      'a sign-out after a retry, before the fresh page has loaded, still ends the web session',
      [['loadEnd', 'A'], ['retry'], ['idToken', null], ['loadEnd', null], ['loadEnd', null]],
      ['post A reload', 'delete'],
    ],
    [
      'a retry after a native sign-out sends no second DELETE',
      [['loadEnd', 'A'], ['idToken', null], ['retry'], ['loadEnd', null]],
      ['post A reload', 'delete'],
    ],
    [
      'a sign-in while a sign-out waits posts the new token with reload instead',
      [
        ['loadEnd', 'A'],
        ['idToken', null, 'away'],
        ['idToken', 'B', 'away'],
        ['loadEnd', 'B'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'post B', 'post B reload'],
    ],
    [
      'a social sign-in drops a waiting sign-out',
      [
        ['loadEnd', 'A'],
        ['idToken', null, 'away'],
        ['social', 'S'],
        ['loadEnd', 'S'],
      ],
      ['post A reload', 'post S reload'],
    ],
    [
      'a retry after a page logout lets the fresh page sign in again',
      [['loadEnd', 'A'], ['pageLogout'], ['retry'], ['loadEnd', 'A']],
      ['post A reload', 'post A reload'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).sent).toEqual(expected);
  });

  it('records what was posted', () => {
    expect(
      run([
        ['loadEnd', 'A'],
        ['idToken', 'B'],
      ]).state,
    ).toMatchObject({
      sessionSynced: true,
      syncedIdToken: 'B',
    });
    expect(
      run([
        ['loadEnd', 'A'],
        ['idToken', null],
      ]).state,
    ).toMatchObject({
      sessionSynced: true,
      syncedIdToken: null,
    });
  });

  it('a page logout asks for the native sign-out and clears the session flags', () => {
    const { state, signOuts } = run([['loadEnd', 'A'], ['pageLogout']]);
    expect(signOuts).toBe(1);
    expect(state).toMatchObject({ pageSignedOut: true, sessionSynced: false, syncedIdToken: null });
  });

  it('treats an empty ID token as none', () => {
    expect(
      run([
        ['loadEnd', ''],
        ['idToken', ''],
      ]).sent,
    ).toEqual([]);
    expect(
      run([
        ['loadEnd', 'A'],
        ['idToken', ''],
      ]).sent,
    ).toEqual(['post A reload', 'delete']);
  });
});

describe('push token', () => {
  it('is handed over when it arrives and again at every load end, before the session script', () => {
    const { sent, state } = run([
      ['push', 'P1'],
      ['loadEnd', 'A'],
      ['loadEnd', 'A'],
      ['push', 'P2'],
      ['loadEnd', 'A'],
    ]);
    expect(sent).toEqual(['push P1', 'push P1', 'post A reload', 'push P1', 'push P2', 'push P2']);
    expect(state.lastPushToken).toBe('P2');
  });

  it('ignores empty tokens, and load ends send none before one is known', () => {
    expect(
      run([
        ['push', ''],
        ['push', null],
        ['loadEnd', null],
      ]).sent,
    ).toEqual([]);
  });

  it('survives a retry', () => {
    const { sent } = run([['push', 'P'], ['loadEnd', 'A'], ['retry'], ['loadEnd', 'A']]);
    expect(sent).toEqual(['push P', 'push P', 'post A reload', 'push P', 'post A reload']);
  });
});
