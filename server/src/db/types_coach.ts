import type { Generated } from 'kysely';

// The coach's tables. Debriefs die with their user and outlive a partner reset (the user's progress);
// the interest dies with its conversation.

export interface CoachDebriefsTable {
  id: Generated<number>;
  user_id: number;
  /** Null once the partner has been reset. */
  conversation_id: number | null;
  /** The partner's name when the debrief was made. */
  partner_name: string;
  /** The newest message the debrief read; the next one reads the user's messages after it. */
  last_message_id: number;
  /** How many of the user's messages it read. */
  message_count: number;
  overall: number;
  curiosity: number;
  listening: number;
  sharing: number;
  warmth: number;
  momentum: number;
  /** The whole debrief as answered (observations, quotes, rewrites), as JSON. */
  report: string;
  created_at: string;
}

export interface PartnerInterestTable {
  conversation_id: number;
  /** 0-100 */
  interest: number;
  updated_at: string;
}

export interface CoachTables {
  coach_debriefs: CoachDebriefsTable;
  partner_interest: PartnerInterestTable;
}
