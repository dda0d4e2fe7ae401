// What the customer sees and does, through WebDriver: elements found by their tag and visible
// text, waits that say what they waited for.
import { type WebDriver, type WebElement, error } from 'selenium-webdriver';

const WAIT_MS = 15_000;

export class Screen {
  readonly driver: WebDriver;

  constructor(driver: WebDriver) {
    this.driver = driver;
  }

  /**
   * The first element matching `css` that is shown (not hidden, not behind a modal or an
   * overlay's inert page) and whose text is `text` (trimmed; a RegExp tests it), once there is one.
   */
  async find(css: string, text?: string | RegExp, timeout = WAIT_MS): Promise<WebElement> {
    const found = await this.driver.wait(
      async () => (await this.shown(css, text)) ?? false,
      timeout,
      `${describe(css, text)} to be shown`,
    );
    return found as WebElement;
  }

  /** Waits until no element matching `css` (with that text) is shown. */
  async gone(css: string, text?: string | RegExp, timeout = WAIT_MS): Promise<void> {
    await this.driver.wait(
      async () => (await this.shown(css, text)) === null,
      timeout,
      `${describe(css, text)} to go`,
    );
  }

  /** Taps a shown, enabled element: the driver's click, retried while an overlay still covers it. */
  async tap(css: string, text?: string | RegExp): Promise<WebElement> {
    let tapped: WebElement | undefined;
    await this.driver.wait(
      async () => {
        const element = await this.find(css, text);
        if (!(await this.isEnabled(element)) || !(await this.isAtRest(element))) return false;
        try {
          await element.click();
          tapped = element;
          return true;
        } catch (failure) {
          if (failure instanceof error.ElementClickInterceptedError) return false;
          if (failure instanceof error.ElementNotInteractableError) return false;
          if (failure instanceof error.StaleElementReferenceError) return false;
          throw failure;
        }
      },
      WAIT_MS,
      `${describe(css, text)} to take a tap`,
    );
    return tapped!;
  }

  /** Types into a text field, key by key, as a keyboard would. */
  async type(css: string, keys: string): Promise<void> {
    await (await this.tap(css)).sendKeys(keys);
  }

  async value(css: string): Promise<string> {
    return String(await (await this.find(css)).getProperty('value'));
  }

  /** Waits for a condition of the page (a script's boolean result). */
  async until(script: string, description: string, timeout = WAIT_MS): Promise<void> {
    await this.driver.wait(async () => !!(await this.driver.executeScript(script)), timeout, description);
  }

  private shown(css: string, text?: string | RegExp): Promise<WebElement | null> {
    const pattern = text instanceof RegExp ? { source: text.source, flags: text.flags } : text;
    return this.driver.executeScript<WebElement | null>(
      `const [css, pattern] = arguments;
       const matches = (el) => {
         const text = (el.textContent ?? '').replace(/\\s+/g, ' ').trim();
         if (pattern === undefined || pattern === null) return true;
         if (typeof pattern === 'string') return text === pattern;
         return new RegExp(pattern.source, pattern.flags).test(text);
       };
       return [...document.querySelectorAll(css)].find(
         (el) =>
           el.checkVisibility({ visibilityProperty: true }) &&
           !el.closest('[inert], [aria-hidden="true"]') &&
           matches(el),
       ) ?? null;`,
      css,
      pattern,
    );
  }

  /** The element is where it stays: in the same place in two frames in a row (no screen sliding in). */
  private async isAtRest(element: WebElement): Promise<boolean> {
    return this.driver.executeAsyncScript<boolean>(
      `const [el, done] = arguments;
       const place = () => JSON.stringify(el.getBoundingClientRect());
       const before = place();
       requestAnimationFrame(() => requestAnimationFrame(() => done(place() === before)));`,
      element,
    );
  }

  private async isEnabled(element: WebElement): Promise<boolean> {
    return this.driver.executeScript<boolean>(
      `const el = arguments[0];
       return !el.closest('[disabled], [aria-disabled="true"], .button-disabled, .item-disabled');`,
      element,
    );
  }
}

function describe(css: string, text?: string | RegExp): string {
  return `"${css}"${text === undefined ? '' : ` with the text ${text}`}`;
}
