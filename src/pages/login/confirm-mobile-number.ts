import { Dialogs } from '../../platform/dialogs/dialogs';

const SEND = 2;

/** Asks whether the number as shown is right: "Cancelar" is 1, "Enviar" is 2. */
export async function confirmMobileNumber(dialogs: Dialogs, mobileNumber: string): Promise<boolean> {
  const choice = await dialogs.confirm(
    mobileNumber + '\n\nO número acima está correto?',
    'Confirme o número:',
    ['Cancelar', 'Enviar'],
  );
  return choice === SEND;
}
