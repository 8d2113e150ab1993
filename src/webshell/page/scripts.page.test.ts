/*
 * Evaluates the injected script texts in the test's own window and checks what they leave behind:
 * globals, the viewport element, messages to the bridge, the ready event and scroll calls. A test
 * prepares the page, calls `run`, then reads those places. The tests share one window, so the
 * outer beforeEach resets what the scripts touch, while tests that add listeners or a throwing
 * setter take them away themselves. Several tests make one step fail to show that the steps after
 * it still run.
 */
import { beforeContentJS, focusedFieldIntoViewJS, VIEWPORT_CONTENT, viewportJS } from './scripts';

type PageWindow = Window & {
  ReactNativeWebView?: { postMessage: (text: string) => void };
  __ZK_NATIVE_SOCIAL__?: string;
  __ZK_NATIVE_SOCIAL_PROVIDERS__?: unknown;
};
const page = window as PageWindow;

let posted: string[];

/**
 * Returns the value of the text's last statement, which is how the tests see that a script ends in
 * true. An error that escapes the script's own guards fails the test here.
 */
function run(script: string): unknown {
  // Indirect eval runs the text in the page's global scope, as the web view does.
  return (0, eval)(script);
}

/**
 * Only the exact dark-scheme query can match. With `undefined` the function is removed altogether,
 * and the script's `window.matchMedia &&` check then ends in "light".
 */
function prefersDark(matches: boolean | undefined) {
  if (matches === undefined) {
    // @ts-expect-error: a page without media queries
    delete page.matchMedia;
    return;
  }
  page.matchMedia = ((query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' && matches,
    media: query,
  })) as unknown as typeof window.matchMedia;
}

const viewportMetas = () => document.head.querySelectorAll('meta[name="viewport"]');

beforeEach(() => {
  // Needs a head to be present: the test that removes it puts a new one in before it ends.
  document.head.innerHTML = '';
  localStorage.clear();
  posted = [];
  page.ReactNativeWebView = { postMessage: (text) => posted.push(text) };
  delete page.__ZK_NATIVE_SOCIAL__;
  delete page.__ZK_NATIVE_SOCIAL_PROVIDERS__;
  prefersDark(false);
});

// Spies on `Storage.prototype` and `document` would otherwise keep throwing in later tests, whose
// theme and viewport steps use the same methods.
afterEach(() => jest.restoreAllMocks());

describe('beforeContentJS', () => {
  it('announces native social sign-in with Google only, fixes the viewport and evaluates true', () => {
    expect(run(beforeContentJS)).toBe(true);
    expect(page.__ZK_NATIVE_SOCIAL__).toBe('1');
    expect(page.__ZK_NATIVE_SOCIAL_PROVIDERS__).toEqual(['google']);
    expect(viewportMetas()).toHaveLength(1);
    expect(viewportMetas()[0]!.getAttribute('content')).toBe(VIEWPORT_CONTENT);
  });

  it('rewrites the page’s own viewport element instead of adding one', () => {
    document.head.innerHTML = '<meta name="viewport" content="width=1024">';
    run(beforeContentJS);
    expect(viewportMetas()).toHaveLength(1);
    expect(viewportMetas()[0]!.getAttribute('content')).toBe(VIEWPORT_CONTENT);
  });

  it('at document start, with no head yet, sets the viewport once the page is parsed', () => {
    document.documentElement.removeChild(document.head);
    expect(run(beforeContentJS)).toBe(true);
    // The one message is the theme, which goes out at once; only the viewport step waits for the
    // document.
    expect(posted).toHaveLength(1);

    // The parser then brings the page's head with its own viewport element.
    const head = document.createElement('head');
    head.innerHTML = '<meta name="viewport" content="width=1024">';
    document.documentElement.prepend(head);
    // This document finished parsing long ago, so the event has to be sent by hand. The script's
    // listener looks for the element only now, finds the one with width=1024 and rewrites it,
    // which is why there is one element and not two.
    document.dispatchEvent(new Event('DOMContentLoaded'));

    expect(viewportMetas()).toHaveLength(1);
    expect(viewportMetas()[0]!.getAttribute('content')).toBe(VIEWPORT_CONTENT);
  });

  // Columns are the stored value, the system preference and the expected theme. A stored "dark" or
  // "light" wins over the preference: "dark" with preference false posts dark. Any other value
  // falls through to the media query, so "system" with preference false posts light.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    [null, true, 'dark'],
    [null, false, 'light'],
    ['Dark', true, 'dark'],
    ['system', false, 'light'],
    [null, undefined, 'light'],
  ])('with stored theme %p and dark preference %p posts %p', (stored, dark, theme) => {
    if (stored !== null) localStorage.setItem('theme', stored);
    prefersDark(dark);
    run(beforeContentJS);
    // Compares the whole list, so a second message would fail as well as a wrong one.
    expect(posted.map((text) => JSON.parse(text))).toEqual([{ type: 'theme', value: theme }]);
  });

  it('falls back to the media query when local storage cannot be read', () => {
    // Stored as the opposite of the preference set below: a read that worked would post "light",
    // so "dark" can only come from the media query.
    localStorage.setItem('theme', 'light');
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    prefersDark(true);
    run(beforeContentJS);
    expect(posted).toEqual([JSON.stringify({ type: 'theme', value: 'dark' })]);
  });

  it('still reports the theme when the viewport step fails', () => {
    // The viewport step calls this method first, so it fails before changing anything. Its own try
    // block keeps the error from the theme step that follows.
    jest.spyOn(document, 'querySelector').mockImplementation(() => {
      throw new Error('page broke the DOM');
    });
    expect(run(beforeContentJS)).toBe(true);
    expect(posted).toHaveLength(1);
  });

  it('posts nothing and does not fail where the page has no bridge', () => {
    delete page.ReactNativeWebView;
    expect(run(beforeContentJS)).toBe(true);
    expect(page.__ZK_NATIVE_SOCIAL__).toBe('1');
  });
});

describe.each([
  ['beforeContentJS', beforeContentJS],
  ['viewportJS', viewportJS],
])('%s and "zk:native-ready"', (_name, script) => {
  it('announces the globals once they are set, to a listener that reads them', () => {
    const seen: unknown[] = [];
    // Reads the global while the event is being delivered. Were the event sent before the
    // assignment, this would record undefined, although the global would look right once the
    // script had finished. The single entry expected below also shows that the event fires once.
    const listener = () => seen.push(page.__ZK_NATIVE_SOCIAL_PROVIDERS__);
    window.addEventListener('zk:native-ready', listener);
    try {
      expect(run(script)).toBe(true);
    } finally {
      window.removeEventListener('zk:native-ready', listener);
    }
    expect(seen).toEqual([['google']]);
    expect(page.__ZK_NATIVE_SOCIAL__).toBe('1');
  });

  it('still fixes the viewport and announces when the page made the globals throw', () => {
    // The script's first assignment hits this setter, so the providers global is not set either;
    // the later steps have their own guards. The property must be configurable, or the delete in
    // the finally block would throw.
    Object.defineProperty(page, '__ZK_NATIVE_SOCIAL__', {
      configurable: true,
      set() {
        throw new Error('page setter');
      },
    });
    let events = 0;
    const listener = () => (events += 1);
    window.addEventListener('zk:native-ready', listener);
    try {
      expect(run(script)).toBe(true);
    } finally {
      window.removeEventListener('zk:native-ready', listener);
      // Left in place, the throwing setter would break the script's assignment in later tests.
      delete page.__ZK_NATIVE_SOCIAL__;
    }
    expect(viewportMetas()[0]!.getAttribute('content')).toBe(VIEWPORT_CONTENT);
    expect(events).toBe(1);
  });
});

describe('viewportJS', () => {
  it('sets the viewport and the globals again, and reports no theme', () => {
    expect(run(viewportJS)).toBe(true);
    expect(viewportMetas()[0]!.getAttribute('content')).toBe(VIEWPORT_CONTENT);
    expect(posted).toEqual([]);
    expect(page.__ZK_NATIVE_SOCIAL_PROVIDERS__).toEqual(['google']);
  });
});

describe('focusedFieldIntoViewJS', () => {
  let scrolled: [string, unknown][];
  beforeEach(() => {
    scrolled = [];
    document.body.innerHTML = '<input id="card">';
    Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
      scrolled.push([this.id, options]);
    };
  });
  afterEach(() => {
    // @ts-expect-error: jsdom has none of its own
    delete Element.prototype.scrollIntoView;
    document.body.innerHTML = '';
  });

  // The height is set before the event because the script's listener reads `innerHeight` when the
  // event arrives.
  const resizeTo = (height: number) => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  };

  it('brings the focused field to its nearest edge now and once more when the view next gets shorter', () => {
    // Must come before the script runs: the script remembers the height at that moment, here 640,
    // and measures later resizes against it.
    resizeTo(640);
    document.getElementById('card')!.focus();
    expect(run(focusedFieldIntoViewJS)).toBe(true);
    const nearest = { block: 'nearest', inline: 'nearest' };
    expect(scrolled).toEqual([['card', nearest]]);

    // A late resize that does not shrink the page (one from before) is passed over.
    resizeTo(640);
    expect(scrolled).toHaveLength(1);
    // 340 is below the remembered 640, so the script drops its resize listener and scrolls a
    // second time. The equal height before it left the listener in place.
    resizeTo(340);
    expect(scrolled).toEqual([
      ['card', nearest],
      ['card', nearest],
    ]);
    // Shorter again, but the listener is gone, so the count stays at two.
    resizeTo(200);
    expect(scrolled).toHaveLength(2);
  });

  it('scrolls nothing when no element has focus', () => {
    // With nothing focused, `document.activeElement` is the body, which the script passes over
    // even though `scrollIntoView` exists on it here.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(run(focusedFieldIntoViewJS)).toBe(true);
    expect(scrolled).toEqual([]);
  });
});
