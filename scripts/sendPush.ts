// Sends a push message to a rider of the local stack:
//   npx tsx scripts/sendPush.ts --email rider@example.com --type distance_goal \
//     --vehicle <mono_id> --body "You rode 100 km!" [--title T] [--message-file page.html]
// The rider's open web app shows it at once; the list of sent messages (printed at the end) has a
// link that opens the app from it.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { DEFAULT_PORTS } from '../stack/localIds';
import { PUSH_TYPES, sendPush } from './pushMessage';

const USAGE = `usage: npx tsx scripts/sendPush.ts --email E --type T [options]
  --email E           the rider, as signed in
  --type T            ${PUSH_TYPES.join(', ')} (any other text is sent as it is)
  --vehicle ID        the mono_id of the vehicle the message is about
  --body TEXT         the notification's text
  --title TEXT        the notification's title (default Movira)
  --message-file F    an HTML document sent as the payload's message
  --notify-url URL    the notification service (default: EXPO_PUBLIC_NOTIFY_BASE_URL, else
                      http://127.0.0.1:${DEFAULT_PORTS.notify})`;

function fail(message: string): never {
  console.error(`sendPush: ${message}\n${USAGE}`);
  process.exit(2);
}

async function main() {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      type: { type: 'string' },
      vehicle: { type: 'string' },
      body: { type: 'string' },
      title: { type: 'string' },
      'message-file': { type: 'string' },
      'notify-url': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const email = values.email?.trim();
  if (!email) fail('--email is required');
  if (!values.type) fail('--type is required');
  let message: string | undefined;
  if (values['message-file'] !== undefined) {
    try {
      message = readFileSync(values['message-file'], 'utf8');
    } catch (error) {
      fail(`--message-file cannot be read: ${error instanceof Error ? error.message : error}`);
    }
  }
  const notifyUrl =
    values['notify-url'] ||
    process.env.EXPO_PUBLIC_NOTIFY_BASE_URL ||
    `http://127.0.0.1:${DEFAULT_PORTS.notify}`;
  const sent = await sendPush({
    notifyUrl,
    email,
    type: values.type,
    vehicle: values.vehicle,
    body: values.body,
    title: values.title,
    message,
  });
  console.log(
    `Sent ${values.type} to ${email}: ${sent.delivered} of ${sent.tokens} registered token(s) had an open page.`,
  );
  console.log(`Sent messages: ${notifyUrl.replace(/\/+$/, '')}/sent`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
