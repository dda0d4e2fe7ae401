import { isNoReply } from '../../models/no-reply';
import { Dialogs } from '../dialogs/dialogs';

/**
 * The lazily fetched code, or nothing when it could not be fetched: the customer is told "Sem
 * conexão" (after `beforeTelling`, say to take an indicator away) and nothing else changes. Any
 * other failure is passed on.
 */
export async function codeAtHand<T>(
  code: Promise<T>,
  dialogs: Dialogs,
  beforeTelling?: () => void,
): Promise<T | undefined> {
  try {
    return await code;
  } catch (failure) {
    if (!isNoReply(failure)) throw failure;
    beforeTelling?.();
    void dialogs.noConnection();
    return undefined;
  }
}
