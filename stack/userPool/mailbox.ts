// The pool's "sent" mail: reset and confirmation codes land here instead of in an inbox, readable by
// tests (messagesFor, GET /mailbox.json) and by a person (GET /mailbox).
import type { FastifyInstance } from 'fastify';

import type { Context } from 'cognito-local/lib/services/context';
import type { Messages } from 'cognito-local/lib/services/messages';
import type { DeliveryDetails } from 'cognito-local/lib/services/messageDelivery/messageDelivery';
import type { User } from 'cognito-local/lib/services/userPoolService';

import { escapeHtml, PAGE_SECURITY_HEADERS, renderPage } from '../http/html';
import type { MailMessage } from '../stackInfo';

type MessageSource = Parameters<Messages['deliver']>[1];

const SUBJECTS: Record<string, string> = {
  ForgotPassword: 'Your password reset code',
  SignUp: 'Your verification code',
  ResendCode: 'Your verification code',
  AdminCreateUser: 'Your temporary password',
  UpdateUserAttribute: 'Your verification code',
  VerifyUserAttribute: 'Your verification code',
  Authentication: 'Your authentication code',
};

// Old mail is dropped beyond this, so a long-running stack does not grow without bound.
const KEPT_MESSAGES = 500;

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export class Mailbox implements Messages {
  private readonly messages: MailMessage[] = [];

  async deliver(
    _ctx: Context,
    source: MessageSource,
    _clientId: string | null,
    _userPoolId: string,
    _user: User,
    code: string,
    _clientMetadata: Record<string, string> | undefined,
    delivery: DeliveryDetails,
  ): Promise<void> {
    const subject = SUBJECTS[source] ?? 'Your code';
    this.messages.push({
      to: delivery.Destination,
      kind: source,
      subject,
      text: `${subject} is ${code}`,
      code,
      sentAt: new Date().toISOString(),
    });
    if (this.messages.length > KEPT_MESSAGES)
      this.messages.splice(0, this.messages.length - KEPT_MESSAGES);
  }

  /** Mail sent to the address, oldest first; the address is compared without case. */
  messagesFor(address: string): MailMessage[] {
    return this.messages.filter((m) => sameAddress(m.to, address)).map((m) => ({ ...m }));
  }
}

function renderMailbox(email: string, messages: readonly MailMessage[]): string {
  const form = `<form method="get" action="/mailbox">
<label for="email">Email address</label>
<input id="email" name="email" type="text" value="${escapeHtml(email)}" autocomplete="email">
<button type="submit">Show mail</button>
</form>`;
  if (email === '') return renderPage('Local mailbox', `<h1>Local mailbox</h1>${form}`);
  const rows = [...messages]
    .reverse()
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.subject)}</td><td><code>${escapeHtml(m.code)}</code></td></tr>`,
    )
    .join('\n');
  const list =
    messages.length === 0
      ? `<p>No mail for ${escapeHtml(email)}.</p>`
      : `<table><thead><tr><th>Sent</th><th>Subject</th><th>Code</th></tr></thead><tbody>${rows}</tbody></table>`;
  return renderPage(
    `Mail for ${email}`,
    `<h1>Local mailbox</h1><p class="note">Mail the local user pool sent to ${escapeHtml(email)}, newest first.</p>${list}${form}`,
  );
}

function emailParam(query: unknown): string {
  const value = (query as { email?: unknown } | undefined)?.email;
  return typeof value === 'string' ? value.trim() : '';
}

// Reset codes open accounts: the mailbox is read by the person at this machine and by local tools,
// never by a web page, whatever its origin.
const PEOPLE_AND_TOOLS = { config: { sameOriginOnly: true } };

export function registerMailboxRoutes(app: FastifyInstance, mailbox: Mailbox): void {
  app.get('/mailbox', PEOPLE_AND_TOOLS, async (request, reply) => {
    const email = emailParam(request.query);
    return reply
      .headers(PAGE_SECURITY_HEADERS)
      .type('text/html; charset=utf-8')
      .send(renderMailbox(email, email === '' ? [] : mailbox.messagesFor(email)));
  });

  app.get('/mailbox.json', PEOPLE_AND_TOOLS, async (request, reply) => {
    const email = emailParam(request.query);
    if (email === '') return reply.code(400).send({ message: 'email is required' });
    return reply.header('cache-control', 'no-store').send({ messages: mailbox.messagesFor(email) });
  });
}
