/**
 * A failure value as JSON text. Errors keep their name and message (plain JSON would give "{}"),
 * cycles become "[Circular]", and what JSON cannot express is written as text.
 */
export function renderFailure(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'bigint') return v.toString();
      if (v instanceof Error) return { ...v, name: v.name, message: v.message };
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    });
    return text ?? String(value);
  } catch {
    return String(value);
  }
}
