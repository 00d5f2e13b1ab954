import type { RadioSettings } from './radioSettings';
import type { BleCentral } from './types';

// Plain Node has no radio; a phone's comes with its device facilities.
export function createRadio(_settings: RadioSettings): BleCentral | undefined {
  return undefined;
}
