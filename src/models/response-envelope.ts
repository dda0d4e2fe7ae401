/** Every backend reply, and the body of every refusal. */
export interface ResponseEnvelope<T = unknown> {
  code: string;
  data?: T;
  title?: string;
  description?: string;
}

/** A failure value that carries a backend code (a refusal body). */
export function codeOf(failure: unknown): string | undefined {
  if (failure && typeof failure === 'object' && 'code' in failure) {
    const code = (failure as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** The texts a refusal carries for the customer (`title`, `description`), when it carries both. */
export function refusalTexts(failure: unknown): { title: string; description: string } | undefined {
  const { title, description } = (failure ?? {}) as Partial<Record<'title' | 'description', unknown>>;
  if (typeof title !== 'string' || title === '' || typeof description !== 'string' || description === '')
    return undefined;
  return { title, description };
}
