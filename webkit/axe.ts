import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Screen } from './screen.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The same rules as the Chromium journeys: WCAG 2.0, 2.1 and 2.2 A and AA, and best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * What axe finds on the page as WebKit draws it, one line per rule and element. The tab shell's
 * landmark finding, which the framework forces (see e2e/helpers/axe.ts), is left out.
 */
export async function axeFindings(screen: Screen): Promise<string[]> {
  await screen.driver.executeScript(axeSource);
  return screen.driver.executeAsyncScript<string[]>(
    `const [tags, done] = arguments;
     axe
       .run(document, { runOnly: { type: 'tag', values: tags } })
       .then(
         (result) =>
           done(
             result.violations.flatMap((violation) =>
               violation.nodes
                 .map((node) => node.target.join(' '))
                 .filter((target) => !(violation.id === 'region' && /ion-tab|tab-button/.test(target)))
                 .map((target) => violation.id + ': ' + target),
             ),
           ),
         (failure) => done(['axe did not run: ' + failure]),
       );`,
    TAGS,
  );
}
