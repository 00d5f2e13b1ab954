// What a reported failure means and what the rider should do about it, as a translation key.
import type { TranslationKey } from '../core/i18n/translate';
import type { FailureFlag } from '../vehicle/codecs/VehicleData';

// A record over every flag, so a flag added to the codecs without its advice does not compile.
const HELP: Record<FailureFlag, TranslationKey> = {
  hallFailure: 'failures.help-hallFailure',
  mosFailure: 'failures.help-mosFailure',
  brakeFailure: 'failures.help-brakeFailure',
  rotatingHandleFailure: 'failures.help-rotatingHandleFailure',
  underVoltageFailure: 'failures.help-underVoltageFailure',
  communicationFailure: 'failures.help-communicationFailure',
  overVoltageFailure: 'failures.help-overVoltageFailure',
  zeroFailure: 'failures.help-zeroFailure',
  controllerFailure: 'failures.help-controllerFailure',
  motorPhaseFailure: 'failures.help-motorPhaseFailure',
  batteryFailure: 'failures.help-batteryFailure',
  throttleFailure: 'failures.help-throttleFailure',
};

export const FAILURE_HELP_FALLBACK: TranslationKey = 'failures.helpFallback';

/** The advice for a failure name as a vehicle reports it; a name we know nothing of gets the fallback. */
export function failureHelpKey(name: string): TranslationKey {
  return Object.hasOwn(HELP, name) ? HELP[name as FailureFlag] : FAILURE_HELP_FALLBACK;
}
