import type { Channel } from '@capacitor-firebase/messaging';
import { Messages } from '../../models/messages';

/**
 * Android's channel for every notification of the app. The manifest names its id as the default
 * channel, so that a push shown while the app is in the background lands here and not in
 * "Miscellaneous"; the release check holds the two ids together.
 */
export const APPOINTMENTS_CHANNEL = {
  id: 'agendamentos',
  name: Messages.PUSH_CHANNEL_NAME,
  description: Messages.PUSH_CHANNEL_DESCRIPTION,
  // Importance.High: a change to an appointment shows on screen, with sound.
  importance: 4,
  // Visibility.Private: the lock screen shows that a notification came, not what it says.
  visibility: 0,
  vibration: true,
} satisfies Channel;
