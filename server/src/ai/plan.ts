import * as chrono from 'chrono-node';
import { readProposal } from './proposals.ts';
import type { ConversationState, DatePlan } from './conversation_state.ts';

// A date being planned: each message may propose one, move its day or time ("can we do Thursday
// instead?"), change where or what, or ask for it to be said back. chrono-node reads the days and times
// ("next Friday", "around 8", "tomorrow evening"); the activity comes from the proposal reader.

export interface PlanChange {
  /** Only the fields the message gives. */
  activity?: string;
  place?: string;
  day?: string;
  time?: string;
  /** "instead", "actually", "move it": an existing plan changes. */
  changing: boolean;
  /** A new date is proposed. */
  proposing: boolean;
  /** For a read-back: the one part asked about ("what time are we meeting?"), else all of it. */
  field?: 'time' | 'day' | 'place';
  cancel: boolean;
  readBack: boolean;
}

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const CHANGE =
  /\b(?:instead|actually|rather|change (?:of )?plans?|can we (?:move|push|change|switch|make it|do)|could we (?:move|push|change|switch|make it|do)|move it|push it|make it|switch (?:it|to)|earlier|later instead|how about|what about|can'?t (?:do|make) (?:it|that|friday|saturday|sunday|monday|tuesday|wednesday|thursday))\b/;
const CANCEL =
  /\b(?:cancel (?:it|the date|our date|that)|call it off|can'?t make it(?: at all)?$|let'?s not (?:meet|go))\b/;
const READ_BACK =
  /\b(?:say (?:it|the (?:whole )?plan|everything|that) back|^(?:and |so )?(?:where|when)(?: again)?(?=\?|$)|(?:the|our) (?:whole )?plan (?:back|again)|repeat (?:it|the plan)|what time (?:are we|do we|is it|did we say)|(?:which|what) (?:restaurant|place|bar|café|cafe) (?:is it|are we|again|did we)?|^(?:and |so )?(?:which|what) (?:restaurant|place|day|time)(?= again|\?|$)|what day (?:is it|are we|again|did we)|where are we (?:eating|having)|(?:what|whats|what's) (?:the|our) plan|remind me (?:of )?(?:the |our )?(?:plan|details)|what did we (?:agree|say|decide|plan)|so (?:what|when|where) are we (?:doing|meeting|going)|(?:when|where) are we (?:meeting|going)|recap|confirm the (?:plan|details)|what are we doing (?:then|again)|where and when)\b/;
const PLACE =
  /\b(?:at|in|to) ((?:the |that )?(?:[a-z]+ ){0,2}(?:café|cafe|bar|pub|restaurant|park|museum|gallery|cinema|beach|market|place|bistro|diner|club|lake|river|garden|square))\b/i;
const CALLED =
  /\b(?:place|restaurant|bar|café|cafe|pub|spot|bistro)\b.*?\b(?:called|named) ([A-Z][\w']+(?: [A-Z][\w']+){0,2})/;
const DATE_ASK =
  /\b(?:go (?:on|out on) a date|take you out|ask(?:ing)? you out|(?:a )?date with me|go out with me|meet (?:up|in person)|see each other|(?:we should|let'?s|we could|we can) (?:go|do (?:it|that|this)|try (?:it|that)|hang out)(?: together)? (?:sometime|together|one day))\b/i;
const BARE_HOUR =
  /\b(?:at |maybe |around |say |about )?(\d{1,2})(?::(\d{2}))?\b(?!\s*(?:people|minutes|mins|hours|days|weeks|years|%|km|miles))/;
const NAMED_PLACE =
  /\bat ((?!(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Christmas|Easter)\b)[A-Z][\w']+(?: [A-Z][\w']+){0,2})/;
// "want to go this friday at 8?": an invitation with a day or time, the activity said before or not at all
const GO_WHEN =
  /\b(?:(?:want to|wanna|would you like to|would you want to|do you want to|shall we|should we|fancy|let'?s|we could|are you free to) (?:go|meet|come|hang out|head|get|grab)|how about|what about)\b/i;
const DESCRIBED_PLACE =
  /\b((?:a |the |this |that )?(?:little |new |nice |cute |small |great |lovely )?(?:[a-z]+ )?(?:bar|café|cafe|pub|restaurant|bistro|diner|bakery|bookshop|gallery|place|spot|car park|station|entrance|gate|bench|park|gardens|garden|beach|lake) (?:near|by|on|in|next to|down by|at) (?!(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|the weekend|weekend|\d)\b)(?:the |my |your )?[a-z]+(?: (?!(?:instead|on|at|for|with|this|next|then|and|or|tomorrow|tonight|so|maybe|around|sometime|later)\b)[a-z]+)?)\b/i;
const TIME_ONLY =
  /\b(?:\d{1,2}(?::\d{2})?\s*(?:am|pm|o'?clock)|at \d{1,2}(?::\d{2})?|around \d{1,2}|noon|midday|half (?:past )?\d{1,2})\b/i;

function clock(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const suffix = hour < 12 ? 'am' : 'pm';
  return minute ? `${h12}:${String(minute).padStart(2, '0')}${suffix}` : `${h12}${suffix}`;
}

/** The day and time chrono-node finds, as the partner would say them. */
function dayAndTime(sentence: string, now: Date): { day?: string; time?: string } {
  const out: { day?: string; time?: string } = {};
  const lower = sentence.toLowerCase();
  for (const r of chrono.parse(sentence, now, { forwardDate: true })) {
    // "game night", "a night out", "now": not a day or time for a plan
    if (/^(?:night|tonight's|now|today's|the night|morning|evening)$/i.test(r.text.trim())) continue;
    const s = r.start;
    if (!out.day) {
      if (
        s.isCertain('weekday') ||
        /\b(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/i.test(r.text)
      ) {
        const wd = DAYS[s.get('weekday') ?? s.date().getDay()];
        out.day = /\bnext\b/i.test(r.text) ? `next ${wd}` : wd;
      } else if (/\btomorrow\b/i.test(r.text)) out.day = 'tomorrow';
      else if (/\btonight\b/i.test(r.text)) out.day = 'tonight';
      else if (/\bweekend\b/i.test(r.text)) out.day = 'the weekend';
      else if (s.isCertain('day'))
        out.day = s.date().toLocaleDateString('en-GB', { day: 'numeric', month: 'long' });
      // "Saturday morning": the part of the day goes with the day when no hour is given
      const part = /\b(morning|afternoon|evening|night)\b/i.exec(r.text)?.[1]?.toLowerCase();
      if (out.day && part && !s.isCertain('hour') && !/^(?:tonight)$/.test(out.day))
        out.day = `${out.day} ${part}`;
    }
    if (!out.time && s.isCertain('hour')) {
      const hour = s.get('hour') ?? 0;
      const minute = s.get('minute') ?? 0;
      // "at 8" for a date means the evening
      const h =
        !s.isCertain('meridiem') && hour >= 1 && hour <= 11 && !/\bmorning|am\b/i.test(r.text) && hour < 11
          ? hour + 12
          : hour;
      out.time = clock(h, minute);
    }
  }
  if (!out.day && /\bthis weekend\b|\bthe weekend\b/.test(lower)) out.day = 'the weekend';
  if (!out.day && /\btonight\b/.test(lower)) out.day = 'tonight';
  return out;
}

/** What a sentence does to the date plan, or null when it does nothing to it. */
/** The partner's own question that leaves a date's day, time or place open. */
export const PLAN_QUESTION =
  /\b(?:when are you free|what (?:night|day) works|does (?:this )?(?:friday|saturday|sunday) work|what time|morning or afternoon|where shall we meet|which day)\b/i;

export function readPlanChange(sentence: string, planOpen: boolean, now = new Date()): PlanChange | null {
  const s = sentence.toLowerCase();
  if (READ_BACK.test(s)) {
    const field = /\bwhat time\b/.test(s)
      ? 'time'
      : /\b(?:what|which) day\b/.test(s)
        ? 'day'
        : /\b(?:which|what) (?:restaurant|place|bar|café|cafe)\b|\bwhere are we\b/.test(s)
          ? 'place'
          : undefined;
    return { changing: false, proposing: false, cancel: false, readBack: true, field };
  }
  // "friday i'm on shift": a day they cannot do is no day for the plan
  if (/\b(?:on shift|working|busy|can'?t|cannot|appointment|not free|no good)\b/.test(s) && !CHANGE.test(s))
    return null;
  if (planOpen && CANCEL.test(s)) return { changing: true, proposing: false, cancel: true, readBack: false };
  // "talk tomorrow?" plans a chat, not a date
  if (
    /\b(?:talk|chat|speak|text|message|call|perfect|ideal|typical|usual|fav\w*)\b/.test(s) &&
    !readProposal(s, false)?.activity &&
    !placeIn(sentence)
  )
    return null;
  // "bowling instead of dinner": the activity wanted, not the one it replaces
  const wanted = s.replace(/\b(?:instead of|rather than|not) (?:the )?\w+(?: \w+)?/g, ' ');
  // "my sister is visiting sunday, can we do saturday instead": the day asked for is in the asking clause
  const clauses = sentence.split(/,|\bbut\b|\bso\b/i);
  const asking =
    clauses.length > 1 ? clauses.filter((c) => CHANGE.test(c.toLowerCase()) || GO_WHEN.test(c)) : [];
  let dt = dayAndTime(asking.length > 0 ? asking[asking.length - 1] : sentence, now);
  // "can we make it later, like 2pm?": the time may sit in the clause after the asking one
  if (!dt.day && !dt.time && asking.length > 0) dt = dayAndTime(sentence, now);
  const proposal =
    readProposal(wanted, false) ??
    (DATE_ASK.test(s) || (GO_WHEN.test(s) && (dt.day || dt.time || DESCRIBED_PLACE.test(sentence)))
      ? { activity: null, when: null }
      : null);
  const changing = planOpen && CHANGE.test(s);
  const day = dt.day;
  let time = dt.time;
  if (!time && planOpen && changing && !day) {
    const bare = BARE_HOUR.exec(wanted);
    if (bare) {
      const h = Number(bare[1]);
      if (h >= 1 && h <= 12) time = clock(h < 11 ? h + 12 : h, Number(bare[2] ?? 0));
    }
  }
  const place = placeIn(sentence);
  // telling a day without a plan ("I'm off on Thursday") does not make one
  if (
    !proposal &&
    !changing &&
    !(planOpen && (day || time || TIME_ONLY.test(s)) && s.split(/\s+/).length <= 8) &&
    !(planOpen && place)
  )
    return null;
  const change: PlanChange = {
    changing: changing || (planOpen && !proposal),
    proposing: !!proposal && !planOpen,
    cancel: false,
    readBack: false,
  };
  if (proposal?.activity) change.activity = proposal.activity;
  // "the café by the park": the park is where the café is, and a café means coffee
  if (place && change.activity && place.toLowerCase().includes(change.activity.replace(/^(?:the|a) /, '')))
    delete change.activity;
  if (place && (!change.activity || /\binstead of\b/.test(s))) {
    const implied = /\b(?:bar|pub)\b/i.test(place)
      ? 'drinks'
      : /\bcaf(?:e|é)(?!\w)/i.test(place)
        ? 'coffee'
        : /\b(?:restaurant|bistro|diner)\b/i.test(place)
          ? 'dinner'
          : undefined;
    if (implied) change.activity = implied;
  }
  if (day) change.day = day;
  if (time) change.time = time;
  if (place && !/^(?:the )?(?:weekend|morning|evening|night)$/.test(place)) change.place = place;
  if (!change.activity && !change.day && !change.time && !change.place && !change.proposing) return null;
  return change;
}

const BARE_PLACE =
  /\b((?:the|a|this|that) (?:[A-Za-z]+ )?(?:place|restaurant|bar|café|cafe|pub|spot|bistro|diner|gardens|garden|park|beach))\b(?:[^,.!?]*,\s*((?!(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Tomorrow|Tonight)\b)[A-Z][\w']+(?: [A-Z][\w']+){0,2}))?/;

function placeIn(sentence: string): string | undefined {
  // "the Thai place instead, Baan Siam": the name that follows wins
  const bare = BARE_PLACE.exec(sentence);
  if (bare?.[2]) return bare[2];
  const found =
    CALLED.exec(sentence)?.[1] ??
    DESCRIBED_PLACE.exec(sentence)?.[1] ??
    PLACE.exec(sentence)?.[1] ??
    NAMED_PLACE.exec(sentence)?.[1] ??
    (CHANGE.test(sentence.toLowerCase()) || GO_WHEN.test(sentence) ? bare?.[1] : undefined);
  return found?.replace(/^(?:that|this|a|The|A|That|This) /, 'the ');
}

/** The activity and place a message talks about, for an invitation that comes right after it. */
export function planContext(text: string): { activity?: string; place?: string } {
  const proposal = readProposal(text.toLowerCase(), true);
  return { activity: proposal?.activity ?? undefined, place: placeIn(text) };
}

/** Applies a change to the state's plan; answers the fields that changed. */
export function applyPlanChange(state: ConversationState, change: PlanChange): Array<keyof DatePlan> {
  if (change.cancel) {
    state.plan = null;
    return [];
  }
  const plan: DatePlan = state.plan ?? {
    activity: null,
    place: null,
    day: null,
    time: null,
    changedAt: state.turn,
  };
  const changed: Array<keyof DatePlan> = [];
  for (const key of ['activity', 'place', 'day', 'time'] as const) {
    const value = change[key];
    if (value && value !== plan[key]) {
      plan[key] = value;
      changed.push(key);
    }
  }
  // "Sunday morning" then "at 9": nine in the morning
  if (plan.time && plan.day && /\bmorning\b/.test(plan.day)) {
    const m = /^(\d{1,2})(:\d{2})?pm$/.exec(plan.time);
    if (m && Number(m[1]) >= 5 && Number(m[1]) <= 11) plan.time = `${m[1]}${m[2] ?? ''}am`;
  }
  plan.changedAt = state.turn;
  state.plan = plan;
  return changed;
}

/** The plan as one sentence: "dinner on Thursday at 7pm at the Italian place". */
export function planText(plan: DatePlan): string {
  const bits: string[] = [];
  bits.push(plan.activity ?? 'our date');
  if (plan.day)
    bits.push(
      /^(?:tomorrow|tonight|the weekend|next )/.test(plan.day)
        ? plan.day.replace(/^the weekend$/, 'at the weekend')
        : `on ${plan.day}`,
    );
  if (plan.time) bits.push(`at ${plan.time}`);
  if (plan.place) bits.push(/^(?:the|a)\b/i.test(plan.place) ? `at ${plan.place}` : `at ${plan.place}`);
  return bits.join(' ');
}
