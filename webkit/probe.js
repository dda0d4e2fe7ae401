// Served first in the app's page by the WebKit suite: keeps every script error, unhandled
// rejection, console error, failure the app's logger reported (its "ERROR {…}" lines, written
// with console.log) and Content-Security-Policy violation of the page, for the suite to read
// (WebKit's driver reports none).
(() => {
  const kept = [];
  const describe = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  addEventListener(
    'error',
    (event) => {
      // Resource loads fail with a plain event; script errors come as ErrorEvent.
      if (event instanceof ErrorEvent)
        kept.push(`script error: ${event.message} (${event.filename}:${event.lineno})`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    kept.push(`unhandled rejection: ${describe(event.reason)}`),
  );
  addEventListener('securitypolicyviolation', (event) =>
    kept.push(`policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...values) => {
    kept.push(`console error: ${values.map(describe).join(' ')}`);
    consoleError(...values);
  };
  const consoleLog = console.log.bind(console);
  console.log = (...values) => {
    if (typeof values[0] === 'string' && values[0].startsWith('ERROR '))
      kept.push(`failure reported by the app: ${values.map(describe).join(' ')}`);
    consoleLog(...values);
  };
  Object.defineProperty(window, 'webkitSuiteErrors', { value: () => kept.splice(0) });
})();
