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
  // One block per message: the page keeps the narrow column of the stand-ins' other pages.
  const items = messages
    .map((message) => {
      const { type, vehicle, html } = payloadFields(message);
      const htmlPart =
        html === ''
          ? ''
          : `<details><summary>HTML message</summary><pre style="white-space: pre-wrap">${escapeHtml(html)}</pre></details>`;
      return `<li>
<p><strong>${escapeHtml(type)}</strong> to ${escapeHtml(message.email)}<br><span class="note">${escapeHtml(message.sentAt)}${vehicle === '' ? '' : ` · vehicle ${escapeHtml(vehicle)}`}</span></p>
<p>${escapeHtml(message.notification.title ?? '')}: ${escapeHtml(message.notification.body ?? '')}</p>${htmlPart}
<p class="note">Open pages reached: ${message.delivered} of ${message.tokens} registered token(s)</p>
<p><a href="${escapeHtml(launchAddress(appUrl, message.id))}">open the app from this notification</a></p>
</li>`;
    })
    .join('\n');
  const list =
    messages.length === 0
      ? '<p>Nothing has been sent yet.</p>'
      : `<ul style="list-style: none; padding: 0">${items}</ul>`;
  return renderPage(
    'Sent notifications',
    `<h1>Sent notifications</h1><p class="note">Newest first. Send with <code>npx tsx scripts/sendPush.ts</code>.</p>${list}`,
  );
}
