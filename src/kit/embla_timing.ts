/**
 * Embla animates with an attraction simulation, not a timed ease, so its `duration` option is not
 * in milliseconds. At 16 a slide of a phone's width reaches 99 % of the way in about 330 ms with an
 * overshoot of about 2 px: the nearest to a 300 ms ease without a visible bounce.
 */
export const EMBLA_DURATION_300MS = 16;

/**
 * Elements that keep sideways swipes for themselves (a carousel inside a tab page) carry this
 * attribute; the tab page area does not start a swipe from inside them.
 */
export const OWN_SWIPE_ATTRIBUTE = 'data-kit-swipe';

/** Whether a swipe that starts at this event target belongs to an inner element. */
export function startsInOwnSwipe(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${OWN_SWIPE_ATTRIBUTE}]`) !== null;
}
