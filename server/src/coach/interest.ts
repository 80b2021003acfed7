import { readMessage, type MessageReading, type Turn } from './reading.ts';

// How interested the partner is (0-100), moved a little by each message the user sends.

export const START_INTEREST = 50;

/** A date offer before this many of the user's messages comes too early. */
export const EARLY_PROPOSAL_TURNS = 4;

/** How many of the user's messages came before the one at `index`. */
export function userTurnsBefore(turns: readonly Turn[], index: number): number {
  let n = 0;
  for (let i = 0; i < index; i++) if (turns[i].sender === 'user') n++;
  return n;
}

/** The user's message before the one at `index`, read; null for the first. */
export function previousUserReading(turns: readonly Turn[], index: number): MessageReading | null {
  for (let i = index - 1; i >= 0; i--) if (turns[i].sender === 'user') return readMessage(turns, i);
  return null;
}

/**
 * The change one message makes. Curiosity, callbacks and warmth raise it; rudeness, pressure and an
 * early push for a date lower it; brevity lowers it only when it keeps up, so a shy first "yes" costs
 * nothing. Gains shrink as it nears 100, so only a conversation that stays good keeps it high.
 */
export function interestDelta(
  reading: MessageReading,
  previous: MessageReading | null,
  turnsBefore: number,
  interest: number,
): number {
  let d = 0;
  if (reading.rude) d -= 18;
  if (reading.pressure) d -= 12;
  if (reading.proposal) {
    if (turnsBefore < EARLY_PROPOSAL_TURNS || interest < 45) d -= 8;
    else if (interest >= 60) d += 6;
  }
  if (reading.minimal && previous?.minimal) d -= 5;
  if (reading.asksPartner) d += reading.openQuestion ? 4 : 2;
  if (reading.followUp) d += 2;
  if (reading.callback) d += 6;
  if (reading.compliment) d += reading.looksCompliment ? 1 : 5;
  if (reading.humour) d += 2;
  if (reading.kind) d += previous?.rude ? 5 : 2;
  if (reading.shares) d += reading.detailed ? 3 : 2;
  if (reading.asksAgain) d -= 3;
  if (reading.monologue) d -= 2;
  if (!reading.rude && reading.sentiment < -0.6) d -= 2;
  // the more interested the partner already is, the less one good message adds
  if (d > 0) d *= Math.min(1, (100 - interest) / 40);
  return Math.max(-25, Math.min(10, d));
}

export function clampInterest(value: number): number {
  return Math.max(0, Math.min(100, Math.round(value)));
}

/** The interest after the user's new `message`, given the conversation before it and the level so far. */
export function nextInterest(history: readonly Turn[], message: string, interest: number): number {
  const turns = [...history, { sender: 'user' as const, text: message }];
  const index = turns.length - 1;
  const reading = readMessage(turns, index);
  return clampInterest(
    interest +
      interestDelta(reading, previousUserReading(turns, index), userTurnsBefore(turns, index), interest),
  );
}
