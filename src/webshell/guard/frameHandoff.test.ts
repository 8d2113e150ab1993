/*
 * Covers the step after the navigation policy, where a link that would leave the web view is
 * stopped if an untapped frame asked for it. Requests pass through the real policy first, so the
 * expected results are those of both steps together. The last test covers the separate question of
 * which loads belong to a frame and need no policy at all.
 */
import { decideForFrame, type FrameRequest, isFrameLoad } from './frameHandoff';
import { decideNavigation } from './navigationPolicy';

/**
 * The policy sees the URL alone; the marks on the request count only in the second step.
 */
const judged = (request: FrameRequest) => decideForFrame(decideNavigation(request.url), request);
/**
 * The reason "frame" tells this refusal from the policy's own drops.
 */
const refused = (scheme: string) => ({ action: 'drop', scheme, reason: 'frame' });

describe('decideForFrame', () => {
  // Android's patched client marks every ask; an ask with no mark counts as a frame's.
  it.each<[string, Omit<FrameRequest, 'url'>, string, object]>([
    [
      'top frame, no tap',
      { isTopFrame: true, hasGesture: false },
      'tel:+34600000000',
      { action: 'system' },
    ],
    [
      'a frame, tapped',
      { isTopFrame: false, hasGesture: true },
      'tel:+34600000000',
      { action: 'system' },
    ],
    [
      'a frame, no tap',
      { isTopFrame: false, hasGesture: false },
      'tel:+34600000000',
      refused('tel'),
    ],
    [
      'a frame, no tap',
      { isTopFrame: false, hasGesture: false },
      'market://details?id=x',
      refused('market'),
    ],
    [
      'a frame, no tap',
      { isTopFrame: false, hasGesture: false },
      'zembrik://pick/1',
      refused('zembrik'),
    ],
    ['no mark at all', {}, 'tel:1', refused('tel')],
    ['no mark at all', {}, 'zembrik://pick/1', refused('zembrik')],
    [
      'iOS, a frame, a tapped link',
      { isTopFrame: false, navigationType: 'click' },
      'tel:1',
      { action: 'system' },
    ],
    // Android asks about http(s) for the main frame only.
    ['no mark at all', {}, 'https://www.zembrik.com/', { action: 'system' }],
    ['top frame', { isTopFrame: true }, 'zembrik://pick/1', { action: 'app' }],
  ])('%s: %p %s → %p', (_name, marks, url, decision) => {
    expect(judged({ url, ...marks })).toEqual(decision);
  });

  it('leaves loads and drops as the policy decided', () => {
    const frame = { isTopFrame: false, hasGesture: false };
    // The policy's reason must survive: an intent: link is refused for its scheme, whoever asks.
    expect(judged({ url: 'intent://x#Intent;end', ...frame })).toEqual({
      action: 'drop',
      scheme: 'intent',
      reason: 'scheme',
    });
    expect(judged({ url: 'about:blank', ...frame })).toEqual({ action: 'load' });
  });

  it('a frame’s own pages are no question for the policy', () => {
    // Some of these would fare differently as top-level pages: the policy drops about:srcdoc and
    // hands plain http to the system.
    for (const url of [
      'https://ads.example/x',
      'http://a.test/',
      'about:srcdoc',
      'data:,x',
      'blob:https://a.test/1',
    ]) {
      expect(isFrameLoad({ url, isTopFrame: false })).toBe(true);
    }
    // The web view cannot load tel: itself, so even a frame's request has to be judged.
    expect(isFrameLoad({ url: 'tel:1', isTopFrame: false })).toBe(false);
    expect(isFrameLoad({ url: 'https://ads.example/x', isTopFrame: true })).toBe(false);
    // A missing mark does not count as a frame here, the opposite of the hand-off rule. In both
    // places the unknown case gets the stricter treatment: here it goes on to the policy.
    expect(isFrameLoad({ url: 'https://ads.example/x' })).toBe(false);
  });
});
