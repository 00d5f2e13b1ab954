// The page of sent messages: who got what, whether an open page received it, and for each message a
// link that opens the web app as if from that notification. Everything shown is escaped: message
// texts and HTML come from whoever sent them and are shown as text, never drawn.
import { escapeHtml, renderPage } from '../http/html';
import type { SentMessage } from './notifyStore';

/** The query parameter the web app reads its launch notification from. */
export const LAUNCH_PARAMETER = 'push-launch';

/** The app's address opened from a notification. */
export function launchAddress(appUrl: string, id: string): string {
  const address = new URL(appUrl);
  address.searchParams.set(LAUNCH_PARAMETER, id);
  return address.toString();
}

function payloadFields(message: SentMessage): { type: string; vehicle: string; html: string } {
  try {
    const parsed = JSON.parse(message.data.payload ?? '') as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      type: text(parsed.type),
      vehicle: text(parsed.vehicle_id),
      html: text(parsed.message),
    };
  } catch {
    return { type: '(payload is not JSON)', vehicle: '', html: '' };
  }
}

export function renderSentPage(messages: readonly SentMessage[], appUrl: string): string {
  const rows = messages
    .map((message) => {
      const { type, vehicle, html } = payloadFields(message);
      const htmlCell =
        html === ''
          ? ''
          : `<details><summary>HTML</summary><pre>${escapeHtml(html)}</pre></details>`;
      return `<tr>
<td>${escapeHtml(message.sentAt)}</td>
<td>${escapeHtml(message.email)}</td>
<td>${escapeHtml(type)}<br><span class="note">${escapeHtml(vehicle)}</span></td>
<td>${escapeHtml(message.notification.title ?? '')}<br>${escapeHtml(message.notification.body ?? '')}${htmlCell}</td>
<td>${message.delivered} of ${message.tokens}</td>
<td><a href="${escapeHtml(launchAddress(appUrl, message.id))}">open the app from this notification</a></td>
</tr>`;
    })
    .join('\n');
  const table =
    messages.length === 0
      ? '<p>Nothing has been sent yet.</p>'
      : `<table><tr><th>Sent</th><th>To</th><th>Type</th><th>Text</th><th>Open pages reached</th><th></th></tr>${rows}</table>`;
  return renderPage(
    'Sent notifications',
    `<h1>Sent notifications</h1><p class="note">Newest first. Send with <code>npx tsx scripts/sendPush.ts</code>.</p>${table}`,
  );
}
