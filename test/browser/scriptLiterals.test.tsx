/*
 * Checks that the scripts the app injects carry their values unchanged, whatever characters those
 * hold. The values in NASTY go through pushTokenJS and are read back from a real page, where a
 * breakout would set window.__zkBrokeOut. The scripts are also checked as text and inside an HTML
 * script element, and the last test sends such values through the running app as an ID token and a
 * push token.
 */
import type { CDPSession, Page } from 'playwright-core';

import { WEB_APP_ORIGIN } from '../../src/config/settings';
import {
  beforeContentJS,
  focusedFieldIntoViewJS,
  pushTokenJS,
  sessionHomeJS,
  sessionReloadJS,
  socialCancelledJS,
  viewportJS,
} from '../../src/webshell/page/scripts';
import { fakeAuth, FakeUser } from '../fakes/react-native-firebase-auth';
import { fakeMessaging } from '../fakes/react-native-firebase-messaging';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  pageState,
  renderRoute,
  settledAfterLoadEnd,
  useBrowserHarness,
} from './harness';

// Values that would end a string literal, a script element or a line if embedded carelessly.
const NASTY = [
  `quote " apostrophe ' backtick \` \${x}`,
  'back\\slash \\" \\u0041 \\',
  '</script><script>window.__zkBrokeOut = 1</script>',
  '<!-- <script> -->',
  'line\u2028separator\u2029paragraph',
  'nul \u0000 newline \n tab \t cr \r',
  'lone \ud800 surrogate, emoji 🎯',
  ')})();window.__zkBrokeOut = 1;(function(){({',
];

describeWithChromium('injected scripts keep their values literal in Chromium', (executablePath) => {
  const harness = useBrowserHarness(executablePath);

  async function webAppPage(): Promise<{ page: Page; cdp: CDPSession }> {
    const page = await harness.context.newPage();
    await page.goto(`${WEB_APP_ORIGIN}/`);
    return { page, cdp: await harness.context.newCDPSession(page) };
  }

  // Evaluates the script at the top level of the page and returns the value of its last statement.
  // A syntax error or a throw gives no such value, so the check for true below also catches a
  // script that fails to run.
  const run = async (cdp: CDPSession, script: string) =>
    (await cdp.send('Runtime.evaluate', { expression: script })).result.value;

  it('is the web app origin the tests point at', () => {
    // webAppPage opens WEB_APP_ORIGIN. If the settings did not point at the local server, the
    // tests here would load some other site.
    expect(WEB_APP_ORIGIN).toBe(harness.app.origin);
  });

  // The JSON form serves as the test's name, so control characters stay readable in the output;
  // the raw value is what gets tested.
  it.each(NASTY.map((value) => [JSON.stringify(value), value]))(
    'posts and hands over %s unchanged',
    async (_label, value) => {
      const { page, cdp } = await webAppPage();
      expect(await run(cdp, pushTokenJS(value))).toBe(true);
      const seen = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return { token: w.__ZK_NATIVE_PUSH_TOKEN, brokeOut: w.__zkBrokeOut };
      });
      // Two of the values set __zkBrokeOut to 1 if they escape from their literal, so undefined
      // means that none of their text ran as code.
      expect(seen).toEqual({ token: value, brokeOut: undefined });
    },
  );

  it('every script stays one script inside an HTML script element and ends as true', async () => {
    const scripts = [
      ...NASTY.map((value) => pushTokenJS(value)),
      sessionReloadJS,
      sessionHomeJS,
      socialCancelledJS(),
      beforeContentJS,
      viewportJS,
      focusedFieldIntoViewJS,
    ];
    for (const script of scripts) {
      // "</script" would close the element early, "<!--" changes how the HTML parser looks for its
      // end, and U+2028 and U+2029 counted as line ends inside string literals before ES2019.
      expect(script).not.toMatch(/<\/script|<!--|[\u2028\u2029]/i);
      expect(script.trimEnd().endsWith('true;')).toBe(true);
    }
    const { page } = await webAppPage();
    // The value holding a closing script tag. Setting textContent bypasses the HTML parser, so
    // this step proves that the script runs from an element; the parsing is checked further down.
    const value = NASTY[2]!;
    await page.evaluate((text) => {
      const element = document.createElement('script');
      element.textContent = text;
      document.body.appendChild(element);
    }, pushTokenJS(value));
    expect(
      await page.evaluate(
        () => (window as unknown as Record<string, unknown>).__ZK_NATIVE_PUSH_TOKEN,
      ),
    ).toBe(value);
    // Parsed as markup too: the whole text must land in one script element.
    const inline = await page.evaluate(
      (html) => new DOMParser().parseFromString(html, 'text/html').scripts.length,
      `<script>${pushTokenJS(value)}</script>`,
    );
    // Embedded raw, the value would close the first element and open another, giving 2.
    expect(inline).toBe(1);
  });

  it('an ID token and a push token with such characters reach the web session and the page', async () => {
    // Joins the quotes, the closing tag and the line separators in one uid. The token built from
    // it has to arrive whole at the web session, while the push token takes the script route to
    // the page.
    const uid = `${NASTY[0]}${NASTY[2]}${NASTY[4]}`;
    fakeAuth.restore(new FakeUser(uid));
    fakeMessaging.setToken(NASTY[1]! + NASTY[4]!);
    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    expect(await pageState(view.page)).toMatchObject({
      session: 'signed-in',
      sessionToken: `id-token-${uid}-0`,
      pushToken: NASTY[1]! + NASTY[4]!,
    });
  });
});
