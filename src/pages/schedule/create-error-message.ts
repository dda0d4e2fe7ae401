import { Messages } from '../../models/messages';
import { ResultCode } from '../../models/result-code';

interface ErrorMessage {
  title: string;
  message: string;
}

const byCode: ReadonlyMap<string, ErrorMessage> = new Map([
  [
    ResultCode.DATE_TOO_CLOSE,
    { title: Messages.ERROR_TITLE_DATE_TOO_CLOSE, message: Messages.ERROR_MSG_DATE_TOO_CLOSE },
  ],
  [
    ResultCode.NO_EMPLOYEE_AVAILABLE,
    { title: Messages.ERROR_TITLE_NO_EMPLOYEE_AVAILABLE, message: Messages.ERROR_MSG_NO_EMPLOYEE_AVAILABLE },
  ],
  [
    ResultCode.ERROR_INVALID_VOUCHER,
    { title: Messages.ERROR_TITLE_INVALID_CODE, message: Messages.ERROR_MSG_INVALID_CODE },
  ],
  [ResultCode.UNKNOWN, { title: Messages.ERROR_TITLE_UNKNOWN, message: Messages.ERROR_MSG_UNKNOWN }],
]);

/**
 * The alert for a refused booking: by its code, else the refusal's own title and description
 * (the generic texts when it carries none).
 */
export function createErrorMessage(code: string, failure: unknown): ErrorMessage {
  const known = byCode.get(code);
  if (known) return known;
  const body = (typeof failure === 'object' && failure !== null ? failure : {}) as Record<string, unknown>;
  const title = body['title'];
  const description = body['description'];
  const fallback = byCode.get(ResultCode.UNKNOWN)!;
  return {
    title: typeof title === 'string' && title !== '' ? title : fallback.title,
    message: typeof description === 'string' && description !== '' ? description : fallback.message,
  };
}
