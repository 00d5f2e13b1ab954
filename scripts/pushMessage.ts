// Sends a push message to a rider through the local notification service, as the maker's service
// would: the notification's title and body, and the app's record as JSON text in `data.payload`.

/** The types the app acts on; any other text is sent as it is and ignored by the app. */
export const PUSH_TYPES = [
  'vehicle_shared',
  'vehicle_single_owner',
  'distance_goal',
  'first_vehicle_pairing',
  'qbx-admin',
] as const;

export interface PushToSend {
  /** The notification service's address. */
  notifyUrl: string;
  email: string;
  type: string;
  /** The `mono_id` of the vehicle the message is about. */
  vehicle?: string;
  body?: string;
  title?: string;
  /** An HTML document, for the types that show one. */
  message?: string;
}

export interface SentPush {
  id: string;
  /** The rider's registered tokens, and how many of them an open page was listening on. */
  tokens: number;
  delivered: number;
}

/** The `data.payload` text of a message. */
export function payloadText(push: Pick<PushToSend, 'type' | 'vehicle' | 'message'>): string {
  return JSON.stringify({
    type: push.type,
    ...(push.vehicle === undefined ? {} : { vehicle_id: push.vehicle }),
    ...(push.message === undefined ? {} : { message: push.message }),
  });
}

export async function sendPush(push: PushToSend): Promise<SentPush> {
  const address = `${push.notifyUrl.replace(/\/+$/, '')}/send`;
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: push.email,
      notification: {
        title: push.title ?? 'Movira',
        ...(push.body === undefined ? {} : { body: push.body }),
      },
      data: { payload: payloadText(push) },
    }),
  }).catch((error: unknown) => {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    throw new Error(
      `sendPush: the notification service at ${address} cannot be reached (${cause ?? String(error)}); is npm start running?`,
    );
  });
  const answer = (await response.json().catch(() => ({}))) as Partial<SentPush> & {
    reason?: string;
  };
  if (response.status !== 201) {
    throw new Error(`sendPush: the service answered ${response.status}: ${answer.reason ?? ''}`);
  }
  return {
    id: String(answer.id),
    tokens: Number(answer.tokens),
    delivered: Number(answer.delivered),
  };
}
