/** The home feature's rules: pure functions of what the store holds. */

/** How many paid sessions a customer's Home offers, and how soon they may start at the earliest. */
export const PAID_SLOTS_SHOWN = 3;
export const PAID_SLOT_NOTICE_MS = 2 * 3600_000;

export interface LoyaltyProgress {
  goal: number;
  /** Stamps on the card shown now. */
  onCard: number;
  /** Cards completed so far. */
  rewards: number;
  /** Stamps still missing for the reward. */
  left: number;
}

/** Stamps past the goal start the next card; a full card waits for its reward. */
export function loyaltyProgress(objetivo: number, earned: number): LoyaltyProgress {
  const goal = Math.max(1, objetivo);
  const onCard = earned === 0 ? 0 : earned % goal === 0 ? goal : earned % goal;
  return { goal, onCard, rewards: Math.floor(earned / goal), left: goal - onCard };
}
