// The review of a driver's registration data: 0 waiting, 1 and 2 passed, -1 refused.

export const REVIEW_WAITING = 0
export const REVIEW_SUCCESS = [1, 2] as const
export const REVIEW_ERROR = -1

export type ReviewState = typeof REVIEW_WAITING | (typeof REVIEW_SUCCESS)[number] | typeof REVIEW_ERROR

/** Whether the review has passed; the state is compared as a number, so the text "1" has not. */
export function isReviewPassed(state: unknown): boolean {
  return typeof state === 'number' && (REVIEW_SUCCESS as readonly number[]).includes(state)
}
