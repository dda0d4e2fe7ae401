import { environment } from '../../environments/environment';

/** Sends one analytics or app event to the local stack, which keeps them for tests to read. */
export async function recordToLocalStack(
  channel: 'analytics' | 'app-events',
  kind: string,
  name: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  const reply = await fetch(`${environment.apiURL}/dev/analytics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel, kind, name, params }),
  });
  if (!reply.ok) throw new Error(`analytics not recorded: ${reply.status}`);
}
