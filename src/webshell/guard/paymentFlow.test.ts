/*
 * Pins the two pure functions behind a payment flow: what a navigation becomes inside or outside
 * one, and how each page shown changes it. The flow goes in and comes back as a plain value, so
 * the cases need no web view or hook.
 */
import { WEB_APP_ORIGIN } from '../../config/settings';
import { MAX_URL_LENGTH } from './boundedUrl';
import { decideNavigation } from './navigationPolicy';
import { decideInFlow, flowAfterPage, type PaymentFlow } from './paymentFlow';

const FLOW: PaymentFlow = { startedFrom: `${WEB_APP_ORIGIN}/checkout/9` };
const ISSUER = 'https://acs.banco-emisor.example/challenge';

describe('decideInFlow', () => {
  it.each([
    // The issuer's challenge, its redirects and any other HTTPS host load inside.
    [ISSUER, 'load'],
    ['https://3ds.otro-banco.example:8443/step?id=1', 'load'],
    ['https://www.zembrik.com/', 'load'],
    // The policy's own answers stand.
    [`${WEB_APP_ORIGIN}/pago/ok`, 'load'],
    ['https://sis.redsys.es/sis/realizarPago', 'load'],
    ['about:blank', 'load'],
    ['http://acs.banco-emisor.example/challenge', 'system'],
    ['mailto:soporte@banco.example', 'system'],
    ['zembrik://pick/1', 'app'],
    ['intent://x#Intent;end', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['data:text/html,<form></form>', 'drop'],
    [`https://acs.banco-emisor.example/?${'a'.repeat(MAX_URL_LENGTH)}`, 'drop'],
    ['https://', 'drop'],
  ])('inside a flow, %s → %p', (url, action) => {
    // Only the action is compared, so the reason for a drop is not pinned here. The flow can
    // change nothing but a 'system' answer: the overlong issuer URL is dropped by the policy
    // before its host counts.
    expect(decideInFlow(FLOW, url).action).toBe(action);
  });

  it.each([
    ISSUER,
    'https://www.zembrik.com/',
    'https://storage.googleapis.com/b/p.html',
    'http://acs.banco-emisor.example/',
    'intent://x#Intent;end',
    `${WEB_APP_ORIGIN}/`,
    'https://sis-t.redsys.es/sis/realizarPago',
  ])('outside a flow is the policy exactly: %s', (url) => {
    // The expected value comes from the policy itself, so this catches a flow rule leaking out,
    // not a change in the policy.
    expect(decideInFlow(null, url)).toEqual(decideNavigation(url));
  });
});

describe('flowAfterPage', () => {
  const from = `${WEB_APP_ORIGIN}/checkout/9`;

  it('starts at a committed gateway page, from the web app page shown last', () => {
    expect(flowAfterPage(null, 'https://sis.redsys.es/sis/realizarPago', from)).toEqual({
      startedFrom: from,
    });
    expect(flowAfterPage(null, 'https://SIS-T.redsys.es:25443/sis/x', from)).toEqual({
      startedFrom: from,
    });
  });

  // The http: page fails the protocol test, and the host ending in ".evil.example" neither equals
  // a gateway host nor sits under one.
  it.each([
    ISSUER,
    `${WEB_APP_ORIGIN}/pago/ok`,
    'https://appleid.apple.com/auth/authorize',
    'http://sis.redsys.es/sis/realizarPago',
    'https://sis.redsys.es.evil.example/',
    'about:blank',
  ])('starts at nothing else: %s', (url) => {
    expect(flowAfterPage(null, url, from)).toBeNull();
  });

  it('lasts through the issuer, its redirects and the gateway again, keeping its first page', () => {
    let flow = flowAfterPage(null, 'https://sis.redsys.es/sis/realizarPago', from);
    for (const url of [
      ISSUER,
      'https://auth.banco-emisor.example/step',
      'about:blank',
      'https://sis.redsys.es/sis/retorno',
    ]) {
      // Each step feeds the last result back with a different return page, which must be ignored:
      // it is read only when a flow starts.
      flow = flowAfterPage(flow, url, `${WEB_APP_ORIGIN}/elsewhere`);
      expect(flow).toEqual({ startedFrom: from });
    }
  });

  it('ends when a web app page shows', () => {
    expect(flowAfterPage(FLOW, `${WEB_APP_ORIGIN}/pago/ok?order=9`, from)).toBeNull();
    expect(flowAfterPage(FLOW, `${WEB_APP_ORIGIN}/`, from)).toBeNull();
  });
});
