import { LinkTarget, loggableAddress, readOutsideAddress, readStartAddress } from './links';

const SITE = 'https://www.zelvo.com.br';

describe('links', () => {
  it.each<[string, LinkTarget]>([
    ['#/appointments', { kind: 'tab', tab: 0 }],
    ['#/search-map', { kind: 'tab', tab: 1 }],
    ['#/settings', { kind: 'tab', tab: 2 }],
    ['#/settings/', { kind: 'tab', tab: 2 }],
    ['#/vouchers', { kind: 'modal', screen: 'VouchersPage', signIn: true }],
    ['#/contact', { kind: 'stack', tab: 2, screen: 'ContactPage' }],
    ['#/faq', { kind: 'page', page: 'openFAQ' }],
    ['#/politica-de-privacidade', { kind: 'page', page: 'openPrivacyPolicy' }],
    ['#/termos-de-uso', { kind: 'page', page: 'openUsageTerms' }],
  ])('opens %s', (fragment, target) => {
    expect(readStartAddress(fragment)).toEqual({ found: true, target });
    expect(readOutsideAddress(SITE + '/' + fragment, SITE)).toEqual({ found: true, target });
  });

  it.each([
    // Screens that need parameters, or make no sense from outside.
    '#/schedule',
    '#/appointment-details',
    '#/rate',
    '#/order-recieved',
    '#/verify-sms-code',
    '#/login',
    '#/register',
    '#/modal',
    '#/tabs',
    '#/payment-method',
    '#/search-address',
    // Names every object inherits.
    '#/constructor',
    '#/__proto__',
    '#/toString',
    // Anything riding along, or a near miss.
    '#/vouchers?code=X',
    '#/vouchers/../login',
    '#/vouchers/x',
    '#//vouchers',
    '#/VOUCHERS',
    '#/%76ouchers',
    '#/ vouchers',
    '#vouchers',
    '#/',
    '#/' + 'a'.repeat(5000),
  ])('opens nothing for %s', (fragment) => {
    expect(readStartAddress(fragment)).toEqual({ found: false });
    expect(readOutsideAddress(SITE + '/' + fragment, SITE)).toEqual({ found: false });
  });

  it.each([
    'https://evil.example/#/vouchers',
    'https://www.zelvo.com.br.evil.example/#/vouchers',
    'http://www.zelvo.com.br/#/vouchers',
    'https://www.zelvo.com.br:8443/#/vouchers',
    'https://user:secret@www.zelvo.com.br/#/vouchers',
    'https://www.zelvo.com.br/faq#/vouchers',
    'https://www.zelvo.com.br/index.html#/vouchers',
    'zelvo://vouchers',
    'javascript:alert(1)//#/vouchers',
    'file:///data/app/#/vouchers',
    'not a url',
    '',
  ])('opens nothing for %s handed to the running app', (address) => {
    expect(readOutsideAddress(address, SITE)).toEqual({ found: false });
  });

  it('reads the site with any letter case in its host, a query before the fragment and the default port', () => {
    for (const address of [
      'https://WWW.Zelvo.com.br/#/vouchers',
      'https://www.zelvo.com.br/?utm_source=sms#/vouchers',
      'https://www.zelvo.com.br:443/#/vouchers',
    ]) {
      expect(readOutsideAddress(address, SITE), address).toEqual({
        found: true,
        target: { kind: 'modal', screen: 'VouchersPage', signIn: true },
      });
    }
  });

  it('reads no link in a start without a fragment, nor in the bare site', () => {
    expect(readStartAddress('')).toBeUndefined();
    expect(readStartAddress('#')).toBeUndefined();
    expect(readOutsideAddress(SITE, SITE)).toBeUndefined();
    expect(readOutsideAddress(SITE + '/#', SITE)).toBeUndefined();
  });

  it.each([
    ['its queries', 'https://x.example/?token=abc#/login?pin=123456', 'https://x.example/#/login'],
    ['its user and password', 'https://ana:s3cret@x.example/#/login', 'https://x.example/#/login'],
    ['an "@" in the password', 'https://ana:a@b@x.example:8443/#/', 'https://x.example:8443/#/'],
    ['a user without a password', 'zelvo://ana@open/#/agenda?pin=1', 'zelvo://open/#/agenda'],
    [
      'nothing else: an "@" after the host',
      'https://x.example/#/contato/a@b.example',
      'https://x.example/#/contato/a@b.example',
    ],
  ])('logs an address without %s', (_label, address, logged) => {
    expect(loggableAddress(address)).toBe(logged);
  });
});
