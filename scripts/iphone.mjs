/**
 * The phone that the iOS checks stand in for: an iPhone 12 to 16 screen, and the agent of the
 * app's web view (WKWebView sends no "Version/... Safari" part), from which the screen framework
 * takes its iOS mode.
 */
export const iphone = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  viewport: { width: 390, height: 844 },
};
