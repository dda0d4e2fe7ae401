/** The record delivered with each push notification; the members the app reads. */
export interface PushPayload {
  /** A `NotificationType` value; any other is handled as a general push. */
  type: string;
  /** True when the customer opened the app by tapping the notification. */
  tap: boolean;
  title?: string;
  body?: string;
  /** The appointment's id (appointment types and "WORK_ENDED"). */
  id?: string;
  /** The cleaner's picture address ("WORK_ENDED" only). */
  profile?: string;
  /** The cleaner's full name ("WORK_ENDED" only). */
  employee?: string;
  /** Milliseconds since the epoch, as text ("WORK_ENDED" only). */
  date?: string;
}
