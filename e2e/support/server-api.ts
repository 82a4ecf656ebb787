// What a journey needs from the server besides the app: the one-time codes from the development
// outbox, and the signed-in agent's own profile to compare with what the app shows.
import { serverUrl } from './ports.ts';

interface OutboxEntry {
  channel: string;
  to: string;
  message: string;
}

export async function latestCode(wano: string): Promise<string> {
  const query = new URLSearchParams({ to: wano, channel: 'whatsapp' });
  const answer = await fetch(`${serverUrl}dev/outbox?${query}`);
  if (!answer.ok) throw new Error(`outbox answered ${answer.status}`);
  const entries = (await answer.json()) as OutboxEntry[];
  const last = entries.at(-1);
  const code = last?.message.match(/\b(\d{4})\b/)?.[1];
  if (!code) throw new Error(`no code sent to ${wano}`);
  return code;
}

export async function ownProfile(
  wano: string,
  password: string,
): Promise<{ name: string; usercode: string }> {
  const authorization = 'Basic ' + Buffer.from(`${wano}:${password}`, 'utf8').toString('base64');
  const answer = await fetch(`${serverUrl}api/userapi/getprofile/`, { headers: { authorization } });
  if (!answer.ok) throw new Error(`getprofile answered ${answer.status}`);
  return (await answer.json()) as { name: string; usercode: string };
}

export function newNumber(): string {
  return '0812' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}
