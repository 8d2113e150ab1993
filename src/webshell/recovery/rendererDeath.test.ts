import { WEB_APP_ORIGIN, WEB_APP_URL } from '../../config/settings';
import { MAX_URL_LENGTH } from '../guard/boundedUrl';
import {
  NO_RENDERER_DEATHS,
  noteRendererDeath,
  pageToReopen,
  RENDERER_DEATH_BURST_MS,
  RENDERER_DEATH_WINDOW_MS,
  rendererDeathVerdict,
  reportedOrigin,
} from './rendererDeath';

const ROUTE_URL = `${WEB_APP_ORIGIN}/pick/7`;

describe('rendererDeathVerdict', () => {
  it.each([
    ['the first death', [], 1000, [1000], false],
    ['a second within the window', [1000], 5000, [1000, 5000], false],
    [
      'the third within the window',
      [1000, 5000],
      1000 + RENDERER_DEATH_WINDOW_MS,
      [1000, 5000, 61000],
      true,
    ],
    [
      'a third with the first just out of the window',
      [1000, 5000],
      1001 + RENDERER_DEATH_WINDOW_MS,
      [5000, 61001],
      false,
    ],
    ['deaths far apart', [1000, 100_000], 200_000, [200_000], false],
    ['a fourth soon after the panel', [1000, 5000, 9000], 12_000, [1000, 5000, 9000, 12_000], true],
  ])('%s', (_case, earlier, now, deaths, showPanel) => {
    expect(rendererDeathVerdict(earlier, now)).toEqual({ deaths, showPanel });
  });
});

describe('pageToReopen', () => {
  it.each([
    [
      'a page of the web app, query and fragment kept',
      `${WEB_APP_ORIGIN}/tipsters/ana?tab=picks#top`,
      `${WEB_APP_ORIGIN}/tipsters/ana?tab=picks#top`,
    ],
    ['the web app home', WEB_APP_URL, `${WEB_APP_ORIGIN}/`],
    ['the payment gateway', 'https://sis.redsys.es/sis/realizarPago', ROUTE_URL],
    ['a sign-in host', 'https://accounts.google.com/o/oauth2', ROUTE_URL],
    ['the www variant', 'https://www.zembrik.com/pick/8', ROUTE_URL],
    ['a lookalike host with userinfo', 'https://zembrik.com@evil.example/pick/8', ROUTE_URL],
    ['nothing loaded yet', 'about:blank', ROUTE_URL],
    ['no URL', undefined, ROUTE_URL],
    ['not a URL', 'zembrik', ROUTE_URL],
    ['a URL too long to parse', `${WEB_APP_ORIGIN}/${'a'.repeat(MAX_URL_LENGTH)}`, ROUTE_URL],
  ])('%s', (_case, pageUrl, reopened) => {
    expect(pageToReopen(pageUrl, ROUTE_URL)).toBe(reopened);
  });
});

describe('reportedOrigin', () => {
  it.each([
    ['a page with path, query and token', `${WEB_APP_ORIGIN}/pago?token=secret#x`, WEB_APP_ORIGIN],
    [
      'a foreign page with userinfo',
      'https://user:pass@sis.redsys.es/pay?id=1',
      'https://sis.redsys.es',
    ],
    ['a data: page', 'data:text/html,<p>secret</p>', 'null'],
    ['no URL', null, 'none'],
    ['not a URL', 'secret text', 'none'],
    ['a URL too long to parse', `https://x.example/${'a'.repeat(MAX_URL_LENGTH)}`, 'none'],
  ])('%s', (_case, pageUrl, origin) => {
    expect(reportedOrigin(pageUrl)).toBe(origin);
  });
});

describe('noteRendererDeath', () => {
  const first = noteRendererDeath(NO_RENDERER_DEATHS, 1000, 0);

  it('counts a first death and starts a new renderer generation', () => {
    expect(first).toEqual({
      log: { deaths: [1000], generation: 1, latest: { at: 1000, showPanel: false } },
      counted: true,
      showPanel: false,
    });
  });

  it.each([
    ['another web view open at that death, soon after', 1000 + RENDERER_DEATH_BURST_MS, 0, false],
    ['another web view open at that death, too late', 1001 + RENDERER_DEATH_BURST_MS, 0, true],
    ['a web view opened since, at once', 1000, 1, true],
  ])('a report to %s: counted %p', (_case, now, openedIn, counted) => {
    const report = noteRendererDeath(first.log, now, openedIn);
    expect(report.counted).toBe(counted);
    expect(report.log.generation).toBe(counted ? 2 : 1);
  });

  it('gives the reports of one death the verdict of its first', () => {
    let log = NO_RENDERER_DEATHS;
    for (const at of [0, 10_000]) log = noteRendererDeath(log, at, log.generation).log;
    const third = noteRendererDeath(log, 20_000, log.generation);
    expect(third).toMatchObject({ counted: true, showPanel: true });
    expect(noteRendererDeath(third.log, 20_500, 0)).toEqual({
      log: third.log,
      counted: false,
      showPanel: true,
    });
  });
});
