// When a drag of a card or sheet counts as throwing it away: far enough, or short and quick.
export const SWIPE_START_DISTANCE = 8;
const DISMISS_DISTANCE = 60;
const FLICK_DISTANCE = 15;
/** Units per millisecond. */
const FLICK_VELOCITY = 0.5;

/** `distance` and `velocity` are measured towards the side the element leaves by. */
export function isDismissSwipe(distance: number, velocity: number): boolean {
  return distance >= DISMISS_DISTANCE || (distance >= FLICK_DISTANCE && velocity >= FLICK_VELOCITY);
}
