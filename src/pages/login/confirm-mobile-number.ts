import { Messages } from '../../models/messages';
import { Dialogs } from '../../platform/dialogs/dialogs';

const SEND = 2;

/** Asks whether the number as shown is right: "Cancelar" is 1, "Enviar" is 2. */
export async function confirmMobileNumber(dialogs: Dialogs, mobileNumber: string): Promise<boolean> {
  const choice = await dialogs.confirm(
    Messages.LOGIN_CONFIRM_NUMBER(mobileNumber),
    Messages.LOGIN_CONFIRM_NUMBER_TITLE,
    Messages.LOGIN_CONFIRM_NUMBER_BUTTONS,
  );
  return choice === SEND;
}
