import { ScreenName, loadScreen } from '../app/screen-registry';
import { modalElement } from '../platform/screens/modals';

/**
 * Resolves once the code that opening these screens in modals waits for is loaded. Module loads
 * take real time, which a busy machine stretches; after this, the opening's remaining steps are
 * promises that settle within a few turns.
 */
export async function screensLoaded(...names: ScreenName[]): Promise<void> {
  await Promise.all([modalElement(), ...names.map((name) => loadScreen(name))]);
}
