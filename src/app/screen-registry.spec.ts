import { ScreenName, loadScreen, screenRegistry } from './screen-registry';

// The tab roots are shown in their tab, the two frames host other screens: none is a dialog.
const neverADialog: ScreenName[] = [
  'TabsPage',
  'ModalPage',
  'AppointmentsPage',
  'SearchMapPage',
  'SettingsPage',
];

describe('the screen registry', () => {
  // Any other screen can be opened as a modal (by a screen, or by its web address), whose dialog
  // is named by the screen's declared title.
  it.each((Object.keys(screenRegistry) as ScreenName[]).filter((name) => !neverADialog.includes(name)))(
    '%s names the dialog it is opened in',
    async (name) => {
      const screen = (await loadScreen(name)) as { dialogTitle?: unknown };
      expect(typeof screen.dialogTitle).toBe('string');
      expect(screen.dialogTitle).not.toBe('');
    },
  );
});
