/** The part of a touch point that swipe detection reads. */
export interface SwipeTouch {
  /** Horizontal position within the view, px. */
  clientX: number;
  /** Vertical position on the screen, px. */
  screenY: number;
}

/** The part of a touch-start or touch-end event that swipe detection reads. */
export interface SwipeTouchEvent {
  changedTouches: ArrayLike<SwipeTouch>;
}

/** 0 left, 1 right. */
export type SwipeDirection = 0 | 1;

/** 1 when the finger also moved down by more than 80 px, else 0. */
export type SwipeDown = 0 | 1;

export type SwipeCallback = (direction: SwipeDirection, down: SwipeDown) => void;

/** Longest swipe, ms. */
const MAX_DURATION_MS = 2000;
/** A horizontal move of at most this many px is no swipe. */
const MIN_DISTANCE_PX = 30;
/** A downward move of more than this many px sets `down`. */
const DOWN_DISTANCE_PX = 80;

export interface SwipeDetector {
  /** Remembers the time and position of the first changed touch. */
  start(event: SwipeTouchEvent): void;
  /**
   * Calls `callback` when the touch that ended moved more than 30 px sideways within 2000 ms of
   * the last start; does nothing otherwise. Never throws (a callback's own error aside).
   */
  end(event: SwipeTouchEvent, callback: SwipeCallback): void;
}

/** A detector with its own start values. `now` gives the time in ms (default `Date.now`). */
export function createSwipeDetector(now: () => number = Date.now): SwipeDetector {
  let startTime = Number.NEGATIVE_INFINITY;
  let startX = 0;
  let startY = 0;
  return {
    start(event) {
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      startTime = now();
      startX = touch.clientX;
      startY = touch.screenY;
    },
    end(event, callback) {
      if (now() - startTime > MAX_DURATION_MS) return;
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      if (Math.abs(touch.clientX - startX) <= MIN_DISTANCE_PX) return;
      const down: SwipeDown = touch.screenY - startY > DOWN_DISTANCE_PX ? 1 : 0;
      callback(touch.clientX < startX ? 0 : 1, down);
    },
  };
}

/** The app's one shared detector: every screen that detects swipes shares its start values. */
const shared = createSwipeDetector();

/** Touch start of the shared detector. */
export function swipeStart(event: SwipeTouchEvent): void {
  shared.start(event);
}

/** Touch end of the shared detector. */
export function swipeEnd(event: SwipeTouchEvent, callback: SwipeCallback): void {
  shared.end(event, callback);
}
