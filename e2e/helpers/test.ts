import { test as base, expect } from '@playwright/test';

declare global {
  interface Window {
    reportPolicyViolation(violation: string): void;
  }
}

/** The start of the line that the app's logger writes for every failure it reports. */
const APP_ERROR = 'ERROR ';
/** The map's report of a position the browser refused, as it does without the permission. */
const POSITION_REFUSED =
  /^ERROR \{"source":"SearchMapPage","method":"goToCurrentLocation","ex":".*User denied Geolocation/;

interface Watch {
  policyViolations: string[];
  /**
   * The app's failure reports (its "ERROR {…}" lines) that this journey provokes on purpose: a
   * journey pushes a pattern for each, which allows the lines that match it. Every other such
   * line fails the journey.
   */
  expectedAppErrors: RegExp[];
  appErrors: string[];
}

/**
 * Playwright's `test`, with every page of every journey under watch: a journey fails when the
 * browser blocked anything under the app's Content-Security-Policy, or when the app reported a
 * failure that the journey did not declare in `expectedAppErrors`.
 */
export const test = base.extend<Watch>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportPolicyViolation', (_source, violation: string) => {
        violations.push(violation);
      });
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          window.reportPolicyViolation(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${event.documentURI}`,
          ),
        ),
      );
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  expectedAppErrors: async ({}, use) => use([]),
  appErrors: [
    async ({ context, expectedAppErrors, permissions }, use) => {
      const reports: string[] = [];
      const watch = (page: import('@playwright/test').Page) =>
        page.on('console', (message) => {
          const text = message.text();
          if (text.startsWith(APP_ERROR)) reports.push(text);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(reports);
      // A journey without the position's permission has the position refused, which the map reports.
      const expected = permissions?.includes('geolocation')
        ? expectedAppErrors
        : [...expectedAppErrors, POSITION_REFUSED];
      const unexpected = reports.filter((line) => !expected.some((pattern) => pattern.test(line)));
      expect(unexpected, 'failures the app reported').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
