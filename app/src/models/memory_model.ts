import { format } from 'date-fns/format';
import { parseLocalDateTime } from '../utils/timestamps';

/** A fact the partner remembers about the user, as "/api/memories.php" lists it. */
export interface RememberedFact {
  id: number;
  kind: string;
  value: string;
  /** Local wall-clock time it was learnt; null when the service sent none that reads. */
  learntAt: Date | null;
}

/** Something the partner has told about itself in this conversation. */
export interface PartnerFact {
  key: string;
  kind: string;
  value: string;
  toldAt: Date | null;
}

export interface MemoriesAnswer {
  aboutYou: RememberedFact[];
  aboutPartner: PartnerFact[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseLocalDateTime(value);
  } catch {
    return null;
  }
}

/** One fact of the answer, or null when it lacks what the screen needs to show and change it. */
export function rememberedFactFromJson(json: unknown): RememberedFact | null {
  if (!isObject(json)) return null;
  const { id, kind, value } = json;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof kind !== 'string' || typeof value !== 'string' || value.trim() === '') return null;
  return { id, kind, value, learntAt: timeOf(json.learnt_at) };
}

function partnerFactFromJson(json: unknown, index: number): PartnerFact | null {
  if (!isObject(json)) return null;
  const value = typeof json.value === 'string' ? json.value : null;
  if (value === null || value.trim() === '') return null;
  const kind = typeof json.kind === 'string' ? json.kind : 'other';
  return { key: `${index}:${kind}:${value}`, kind, value, toldAt: timeOf(json.told_at) };
}

/**
 * The list answer read leniently: entries of the wrong shape are left out, not fatal, and an id given
 * twice counts once (the screen edits and deletes by id).
 */
export function memoriesFromAnswer(answer: Record<string, unknown>): MemoriesAnswer {
  const you = Array.isArray(answer.memories) ? answer.memories : [];
  const partner = Array.isArray(answer.partner_facts) ? answer.partner_facts : [];
  const ids = new Set<number>();
  return {
    aboutYou: you
      .map(rememberedFactFromJson)
      .filter((f): f is RememberedFact => f !== null && !ids.has(f.id) && ids.add(f.id) !== null),
    aboutPartner: partner.map(partnerFactFromJson).filter((f): f is PartnerFact => f !== null),
  };
}

export interface FactGroup<F> {
  kind: string;
  facts: F[];
}

/** Facts by kind, the kinds in the given order and any others after them, each kind's facts in order. */
export function groupByKind<F extends { kind: string }>(
  facts: readonly F[],
  order: readonly string[],
): FactGroup<F>[] {
  const groups = new Map<string, F[]>();
  for (const fact of facts) {
    const list = groups.get(fact.kind);
    if (list) list.push(fact);
    else groups.set(fact.kind, [fact]);
  }
  const rank = (kind: string) => {
    const i = order.indexOf(kind);
    return i < 0 ? order.length : i;
  };
  return [...groups.entries()]
    .map(([kind, list]) => ({ kind, facts: list }))
    .sort((a, b) => rank(a.kind) - rank(b.kind));
}

/** "5 Mar 2025", the day a fact was learnt or told. */
export function factDay(date: Date | null): string | null {
  return date === null ? null : format(date, 'd MMM yyyy');
}
