/*
 * Drives the Home screen through a link click and back again, checking that the navigation events
 * and the back button agree on whether there is history to return to.
 */
import { captureBackButton } from '../backButton';
import { describeWithChromium } from './chromium';
import {
  currentWebView,
  loadEnds,
  renderRoute,
  settledAfterLoadEnd,
  until,
  useBrowserHarness,
} from './harness';

// The stand-in web view itself: history and the back button through the real screen.
describeWithChromium('the Chromium web view', (executablePath) => {
  const harness = useBrowserHarness(executablePath);

  it('reports can-go-back with the page history, and the back button walks it', async () => {
    const backButton = captureBackButton();
    const pressBack = () => backButton.press();

    renderRoute('Home');
    const view = await currentWebView();
    await settledAfterLoadEnd(view, 1);
    const states = () => view.events.filter((event) => event.startsWith('onNavigationStateChange'));
    expect(states()).toEqual([`onNavigationStateChange ${harness.app.origin}/ back=false`]);
    // With no history the press is reported as not handled.
    expect(pressBack()).toBe(false);

    await view.page.click('#inner');
    await until(() => loadEnds(view) === 2);
    expect(states().at(-1)).toBe(
      `onNavigationStateChange ${harness.app.origin}/tipsters/ana back=true`,
    );

    // Retried until a press is handled, then stopped, so it goes back one page, from /tipsters/ana
    // to /.
    await until(() => pressBack());
    await until(() => view.page.url() === `${harness.app.origin}/`);
    await until(() => states().at(-1)?.endsWith(' back=false'));
    backButton.restore();
  });
});
