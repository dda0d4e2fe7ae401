/*
 * Gives replies their two shapes. A handler returns ok(data) on success, or throws a Refusal,
 * which the error handler turns into an HTTP reply from its status and body().
 */
import type { ResultCode } from '../../../src/models/result-code.ts';

/** A refusal: an HTTP error status and a body `{ code, data?, title?, description? }`. */
export class Refusal extends Error {
  readonly status: number;
  readonly code: ResultCode;
  readonly data?: unknown;
  readonly title?: string;
  readonly description?: string;

  constructor(
    status: number,
    code: ResultCode,
    extra: { data?: unknown; title?: string; description?: string } = {},
  ) {
    super(code);
    this.status = status;
    this.code = code;
    this.data = extra.data;
    this.title = extra.title;
    this.description = extra.description;
  }

  body(): Record<string, unknown> {
    // Members are tested against undefined, not for truthiness, so data of 0, false, null or '' is
    // still sent.
    const body: Record<string, unknown> = { code: this.code };
    if (this.data !== undefined) body.data = this.data;
    if (this.title !== undefined) body.title = this.title;
    if (this.description !== undefined) body.description = this.description;
    return body;
  }
}

/** The success envelope. */
export function ok<T>(data: T): { code: 'OK'; data: T } {
  return { code: 'OK', data };
}
