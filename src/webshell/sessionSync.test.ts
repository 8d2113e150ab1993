import {
  INITIAL_WEB_SESSION_STATE,
  idTokenChangeTransition,
  loadEndTransition,
  openScreenSessionState,
  pageLogoutTransition,
  pushTokenTransition,
  retryResetTransition,
  sessionAckTransition,
  socialSignInTransition,
  type ScreenSessionState,
  type SessionTransition,
  type WebSessionState,
} from './sessionSync';

// Labelled scripts, so a sequence reads as what was sent.
jest.mock('./scripts', () => ({
  pushTokenJS: (token: string) => `push ${token}`,
  sessionSyncJS: (token: string, reload: boolean) => `post ${token}${reload ? ' reload' : ''}`,
  sessionSignOutJS: () => 'delete',
}));

// A load end or token change happens on a page of the web app unless marked 'away' (a foreign
// page, or no web view at all). Steps act on the screen opened last, or the one named by 'on';
// an 'ack' is a page's acknowledgement of the newest POST still unanswered (or of the given id).
type Page = 'away';
type Step =
  | ['loadEnd', string | null, Page?]
  | ['idToken', string | null, Page?]
  | ['pageLogout']
  | ['social', string]
  | ['retry']
  | ['push', string | null]
  | ['ack', string?]
  | ['open', string]
  | ['on', string];

/**
 * Runs the steps from a fresh process with one screen, "main", and returns every script sent,
 * in order; scripts sent by other screens carry their name.
 */
function run(steps: Step[]) {
  let web: WebSessionState = INITIAL_WEB_SESSION_STATE;
  const screens = new Map<string, ScreenSessionState>([['main', openScreenSessionState(web)]]);
  let current = 'main';
  const sent: string[] = [];
  let signOuts = 0;
  for (const step of steps) {
    if (step[0] === 'open') {
      screens.set(step[1], openScreenSessionState(web));
      current = step[1];
      continue;
    }
    if (step[0] === 'on') {
      current = step[1];
      continue;
    }
    const state = { screen: screens.get(current)!, web };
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
      case 'ack':
        t = sessionAckTransition(state, step[1] ?? web.postsInFlight.at(-1)?.id ?? 'none');
        break;
    }
    screens.set(current, t.state.screen);
    web = t.state.web;
    sent.push(
      ...t.scripts.map((script) => (current === 'main' ? script : `${current}: ${script}`)),
    );
    if (t.signOutNative) signOuts += 1;
  }
  return { screen: screens.get(current)!, web, sent, signOuts };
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
      [
        ['loadEnd', 'A'],
        ['retry'],
        ['idToken', null, 'away'],
        ['loadEnd', null],
        ['loadEnd', null],
      ],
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
      ]).screen,
    ).toMatchObject({
      sessionSynced: true,
      syncedIdToken: 'B',
    });
    expect(
      run([
        ['loadEnd', 'A'],
        ['idToken', null],
      ]).screen,
    ).toMatchObject({
      sessionSynced: true,
      syncedIdToken: null,
    });
  });

  it('a page logout asks for the native sign-out and clears the session flags', () => {
    const { screen, web, signOuts } = run([['loadEnd', 'A'], ['ack'], ['pageLogout']]);
    expect(signOuts).toBe(1);
    expect(screen).toMatchObject({ sessionSynced: false, syncedIdToken: null });
    expect(web).toMatchObject({ pageSignedOut: true, signedInWith: null, postsInFlight: [] });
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

describe('one web session for every screen', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a new screen opened while the web session holds the current token signs in as it is',
      [['loadEnd', 'A'], ['ack'], ['open', 'pick'], ['loadEnd', 'A'], ['loadEnd', 'A']],
      ['post A reload'],
    ],
    [
      'it is synced: a later token is posted without reload, the sign-out sends the DELETE',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['open', 'pick'],
        ['loadEnd', 'A'],
        ['idToken', 'B'],
        ['idToken', null],
      ],
      ['post A reload', 'pick: post B', 'pick: delete'],
    ],
    [
      'a POST not acknowledged (failed, or not answered yet) does not count',
      [
        ['loadEnd', 'A'],
        ['open', 'pick'],
        ['loadEnd', 'A'],
      ],
      ['post A reload', 'pick: post A reload'],
    ],
    [
      'nor does one acknowledged after the screen opened: its first document went out before',
      [['loadEnd', 'A'], ['open', 'pick'], ['ack'], ['loadEnd', 'A']],
      ['post A reload', 'pick: post A reload'],
    ],
    [
      'a token the web session does not hold is posted with reload; once acknowledged it counts',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['idToken', 'B'],
        ['open', 'pick'],
        ['loadEnd', 'B'],
        ['ack'],
        ['open', 'tipster'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'post B', 'pick: post B reload'],
    ],
    [
      'an acknowledgement of an older POST names the token the web session then holds',
      [
        ['loadEnd', 'A'],
        ['idToken', 'B'],
        ['ack', '1'],
        ['open', 'pick'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'post B', 'pick: post B reload'],
    ],
    [
      'only the first load end of a screen may take the session as it is; a retry posts again',
      [['loadEnd', 'A'], ['ack'], ['open', 'pick'], ['loadEnd', 'A'], ['retry'], ['loadEnd', 'A']],
      ['post A reload', 'pick: post A reload'],
    ],
    [
      'after a page logout a new screen signs nothing in until the native token has gone',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['pageLogout'],
        ['open', 'pick'],
        ['loadEnd', 'A'],
        ['loadEnd', 'A'],
        ['idToken', null],
        ['idToken', 'B'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'pick: post B reload'],
    ],
    [
      'after a native sign-out a new screen finds no session to take',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['idToken', null],
        ['open', 'pick'],
        ['loadEnd', null],
        ['idToken', 'B'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'delete', 'pick: post B reload'],
    ],
    [
      'a sign-out waiting for a web app page is settled by the next load end in any screen',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['idToken', null, 'away'],
        ['open', 'pick'],
        ['loadEnd', null],
        ['on', 'main'],
        ['loadEnd', null],
      ],
      ['post A reload', 'pick: delete'],
    ],
    [
      'a foreign page of another screen does not settle it',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['idToken', null, 'away'],
        ['open', 'pick'],
        ['loadEnd', null, 'away'],
        ['on', 'main'],
        ['loadEnd', null],
      ],
      ['post A reload', 'delete'],
    ],
    [
      'a sign-in while a sign-out waits: the new screen posts it with reload instead',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['idToken', null, 'away'],
        ['idToken', 'B', 'away'],
        ['open', 'pick'],
        ['loadEnd', 'B'],
        ['on', 'main'],
        ['loadEnd', 'B'],
      ],
      ['post A reload', 'post B', 'pick: post B reload'],
    ],
    [
      'a sign-out reaches the web session through a screen that never signed it in',
      [['loadEnd', 'A'], ['ack'], ['open', 'pick'], ['idToken', null, 'away'], ['loadEnd', null]],
      ['post A reload', 'pick: delete'],
    ],
    [
      'so does one with a POST still unanswered',
      [
        ['loadEnd', 'A'],
        ['open', 'pick'],
        ['idToken', null],
        ['on', 'main'],
        ['idToken', null],
      ],
      ['post A reload', 'pick: delete', 'delete'],
    ],
    [
      'with nothing signed in, a sign-out sends nothing from a screen that never signed in',
      [
        ['loadEnd', null],
        ['open', 'pick'],
        ['idToken', null],
        ['loadEnd', null],
      ],
      [],
    ],
    [
      'a social sign-in drops a sign-out that waits, and its acknowledgement counts',
      [
        ['loadEnd', 'A'],
        ['ack'],
        ['idToken', null, 'away'],
        ['social', 'S'],
        ['ack'],
        ['open', 'pick'],
        ['loadEnd', 'S'],
      ],
      ['post A reload', 'post S reload'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).sent).toEqual(expected);
  });

  it('keeps which token the web session holds, and forgets it wherever the session ends', () => {
    expect(run([['loadEnd', 'A'], ['ack']]).web).toMatchObject({
      signedInWith: 'A',
      postsInFlight: [],
    });
    for (const ending of [
      [['idToken', null]],
      [['idToken', null, 'away']],
      [['pageLogout']],
    ] as Step[][]) {
      const { web } = run([['loadEnd', 'A'], ['ack'], ['idToken', 'B'], ...ending, ['ack', '2']]);
      expect(web).toMatchObject({ signedInWith: null, postsInFlight: [] });
    }
    // An acknowledgement nobody asked for changes nothing.
    expect(run([['ack', '7']]).web).toEqual(INITIAL_WEB_SESSION_STATE);
  });

  it('remembers only the newest POSTs that are still unanswered', () => {
    const refreshes = Array.from({ length: 20 }, (_, i): Step => ['idToken', `T${i}`]);
    const { web } = run([['loadEnd', 'A'], ...refreshes]);
    expect(web.postsInFlight.length).toBeLessThanOrEqual(8);
    expect(web.postsInFlight.at(-1)?.idToken).toBe('T19');
  });
});

describe('push token', () => {
  it('is handed over when it arrives and again at every load end, before the session script', () => {
    const { sent, screen } = run([
      ['push', 'P1'],
      ['loadEnd', 'A'],
      ['loadEnd', 'A'],
      ['push', 'P2'],
      ['loadEnd', 'A'],
    ]);
    expect(sent).toEqual(['push P1', 'push P1', 'post A reload', 'push P1', 'push P2', 'push P2']);
    expect(screen.lastPushToken).toBe('P2');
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
