// What a vehicle's name may be. The backend cuts blanks at both ends of it, then refuses an empty
// name, one longer than 100 UTF-16 units and one with control characters; the app says so before
// sending, and tells the backend's refusal in the rider's words should it come all the same.
import { ApiError } from '../cloud/apiClient';
import { translate } from '../core/i18n/translate';

export const VEHICLE_NAME_MAX_LENGTH = 100;

const CONTROL = /\p{Cc}/u;

const texts = {
  empty: () => translate('settings.enterAName'),
  tooLong: () => translate('settings.nameTooLong', { v1: VEHICLE_NAME_MAX_LENGTH }),
  control: () => translate('settings.nameUnusableCharacters'),
};

/** What is wrong with a name as typed, in the rider's words; null when it can be sent. */
export function vehicleNameProblem(name: string): string | null {
  const kept = name.trim();
  if (kept === '') return texts.empty();
  if (kept.length > VEHICLE_NAME_MAX_LENGTH) return texts.tooLong();
  if (CONTROL.test(kept)) return texts.control();
  return null;
}

// The reasons the backend gives, after the name of the field, when it refuses a name.
const REFUSALS: [RegExp, () => string][] = [
  [/^customizations\.name must not be empty$/, texts.empty],
  [/^customizations\.name must be at most \d+ characters$/, texts.tooLong],
  [/^customizations\.name must not hold control characters$/, texts.control],
];

/** The backend's refusal of a name, in the rider's words; null for any other failure. */
export function vehicleNameRefusal(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.status !== 400) return null;
  const { body } = error;
  const reason =
    typeof body === 'object' && body !== null ? (body as { reason?: unknown }).reason : undefined;
  if (typeof reason !== 'string') return null;
  const known = REFUSALS.find(([pattern]) => pattern.test(reason));
  return known === undefined ? null : known[1]();
}
