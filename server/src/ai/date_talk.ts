import { hashString } from './random.ts';
import { dishFor } from './dishes.ts';
import type { ConversationState, DateOffer, DatePlan, PlanKey } from './conversation_state.ts';
import { activitiesIn } from './proposals.ts';
import {
  PLAN_TROUBLE,
  readPlanChange,
  placePhrase,
  planText,
  valuesOf,
  type PlanChange,
  type PlanField,
} from './plan.ts';
import type { PartnerProfile } from './types.ts';

// Questions about the date aimed at the partner ("what time suits you?", "where would you suggest?",
// "is Sunday ok for you?", "what are you looking forward to?"), answered as a person with a preference
// would and in line with the plan. What the partner suggests itself waits in the state as an offer
// until the user takes it up ("sounds good", "let's do that") or passes it over.

export type DateAsk =
  /** "what time suits you?": the partner picks a part of the date, or says what the plan has. */
  | { kind: 'pick'; key: PlanKey | 'after'; past?: boolean }
  /** "is Sunday ok for you?" about the plan as it stands. */
  | { kind: 'suits'; busy: boolean; time?: string; place?: string; tooMuch?: boolean }
  /** "coffee or drinks?", "friday or saturday for you?": the partner picks one of the two. */
  | { kind: 'either'; key: PlanKey; options: string[] }
  | { kind: 'looking_forward' }
  | { kind: 'booking_name' }
  /** "what do you want to see?", "what will you order?": its pick within the plan. */
  | { kind: 'choice'; bring?: boolean };

const ADDRESSED = /\b(?:you|u|your|ur|yourself)\b/;
const WE_CHOOSE = /\b(?:should|shall|could|can|do|would|will) we\b|\bwe (?:should|could)\b/;
const PREFERENCE =
  /\b(?:suit|suits|(?<!(?:finish|start|after|at|for|to|from|off|leave|get to) )work|works|good|best|better|prefer|like|fancy|want|wanna|rather|ideal|up for|suggest|recommend|think|feel like|in mind|pick|choose)\b/;
// asked back, not chosen: "what time did we say?" is the plan's read-back
const ASKED_BACK =
  /\b(?:again|did we|we said|we agreed|we picked|we chose|originally|at first|first say|remind)\b/;
const DATE_WORDS = /\b(?:date|first date|together|meet up|meeting up|go out|hang out)\b/;
const DAY_NAME =
  /\b(?:next )?(monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|the weekend)\b/;

/** The date question a sentence asks of the partner, or null. */
export function readDateAsk(s: string, plan: DatePlan | null, planOpen: boolean): DateAsk | null {
  // "you pick the place", "surprise me": the choice left to the partner
  if (
    planOpen &&
    /\byou (?:pick|choose|decide)\b|\byour (?:call|choice|pick)\b|\bsurprise me\b|\bup to you\b/.test(s)
  ) {
    const key: PlanKey | null = /\b(?:place|where|spot|venue)\b/.test(s)
      ? 'place'
      : /\b(?:time|when)\b/.test(s)
        ? 'time'
        : /\bday\b/.test(s)
          ? 'day'
          : !plan?.activity
            ? 'activity'
            : !plan.day
              ? 'day'
              : !plan.time
                ? 'time'
                : !plan.place
                  ? 'place'
                  : null;
    if (key) return { kind: 'pick', key };
  }
  // "coffee or drinks?", "friday or saturday for you?", "morning or evening?"
  if (planOpen && /\bor\b/.test(s) && /\?|\b(?:prefer|rather|you|u)\b/.test(s)) {
    const acts = activitiesIn(s).map((a) => a.activity);
    if (acts.length >= 2) return { kind: 'either', key: 'activity', options: acts.slice(0, 2) };
    const days = [...s.matchAll(/\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/g)].map((m) =>
      cap(m[1]),
    );
    if (days.length >= 2 && !/\b(?:instead|change|move)\b/.test(s))
      return { kind: 'either', key: 'day', options: days.slice(0, 2) };
    const parts = [...s.matchAll(/\b(morning|afternoon|evening|night)\b/g)].map((m) => m[1]);
    if (parts.length >= 2) return { kind: 'either', key: 'time', options: parts.slice(0, 2) };
  }
  // "and after the drinks?"
  if (
    plan?.activity &&
    /^(?:(?:ok|okay|so|and|oh)[, ]+)*(?:what about |how about )?after(?:wards?)?(?: (?:that|the \w+|\w+))?\s*\?/.test(
      s,
    )
  )
    return { kind: 'pick', key: 'after', past: false };
  // "so when are you taking me out?": the partner names a day
  if (
    /\bwhen (?:are|r|will|would) (?:you|u) (?:taking|take|gonna take|going to take) me out\b|\bwhen (?:are|r|shall|should|can) we (?:go(?:ing)? out|meet(?:ing)? up|doing this)\b/.test(
      s,
    )
  )
    return { kind: 'pick', key: plan?.day ? 'time' : 'day' };
  const addressed =
    ADDRESSED.test(s) ||
    WE_CHOOSE.test(s) ||
    (planOpen && /\b(?:best|better|good|suit|work)\b/.test(s) && /\?/.test(s));
  const dating = planOpen || DATE_WORDS.test(s);
  if (
    /\bunder (?:what|which|whose) name\b|\b(?:yours|your name|mine|my name) or (?:mine|my name|yours|your name)\b/.test(
      s,
    ) &&
    /\b(?:book|booking|table|reserv\w*|name)\b/.test(s)
  )
    return { kind: 'booking_name' };
  // "ok so cinema on friday, what time?": a part still open, asked at the end of a change
  const tail =
    /(?:^|[,;] *)(?:and |so |ok )?(what time|what day|which day|where|when)(?: (?:then|tho|though|shall we|should we|do we))?\s*\?$/.exec(
      s,
    )?.[1];
  if (tail && plan && s.length > tail.length + 4) {
    const key: PlanKey = tail === 'what time' ? 'time' : tail === 'where' ? 'place' : 'day';
    const open = key === 'day' && tail === 'when' ? !plan.day || !plan.time : !plan[key];
    if (open) return { kind: 'pick', key: tail === 'when' && plan.day ? 'time' : key };
  }
  if (!addressed || ASKED_BACK.test(s)) return null;
  if (
    plan?.activity &&
    /\bwhat (?:do|would|will|should|shall) (?:you|u|we) (?:\w+ )?(?:want to |wanna |like to )?(?:see|watch|order|eat|have|drink|get|sing|play)\b/.test(
      s,
    )
  )
    return { kind: 'choice' };
  if (
    plan &&
    /\bwhat (?:are|r|will|would) (?:you|u) (?:be )?(?:bringing|bring|gonna bring|going to bring)\b/.test(s)
  )
    return { kind: 'choice', bring: true };
  if (
    plan &&
    /\b(?:looking forward|excited (?:about|for)|most excited|can'?t wait)\b/.test(s) &&
    /\?|^(?:what|are|r)\b/.test(s)
  )
    return { kind: 'looking_forward' };
  const after = /\bafter(?:wards?)?\b|\b(?:and )?then\b|\bnext\b/.test(s);
  // "whats good for u time wise"
  if (/\bwhat(?:'s|s| is)? (?:good|best|better|easiest) for (?:you|u)\b/.test(s)) {
    if (/\btime\b/.test(s)) return { kind: 'pick', key: 'time' };
    if (/\bday|night|evening\b/.test(s)) return { kind: 'pick', key: 'day' };
    if (/\bwhere|place\b/.test(s)) return { kind: 'pick', key: 'place' };
  }
  if (
    /\bwhat time\b|\bhow (?:early|late)\b|\bwhat(?:'s| is) a good time\b|\bwhat hour\b/.test(s) &&
    (PREFERENCE.test(s) || WE_CHOOSE.test(s))
  )
    return { kind: 'pick', key: 'time' };
  if (
    (/\b(?:what|which) (?:day|night|evening|afternoon|morning|weekend|date)s?\b|\bwhen (?:are|r|would|will) (?:you|u) (?:be )?free\b/.test(
      s,
    ) &&
      (PREFERENCE.test(s) || /\bfree\b/.test(s))) ||
    (/\bwhen (?:suits|works|is (?:good|best|better)|would be (?:good|best))\b|\bwhen (?:should|shall|can|could) we\b/.test(
      s,
    ) &&
      dating)
  )
    return { kind: 'pick', key: plan?.day && !plan.time ? 'time' : 'day' };
  if (
    /\bwhere\b/.test(s) &&
    (PREFERENCE.test(s) || /\b(?:should|shall|could|can|do|would) we (?:go|meet|eat|head)\b/.test(s)) &&
    dating &&
    !/\b(?:live|from|work|grow|grew|born|holiday|travel)\b/.test(s)
  )
    return { kind: 'pick', key: 'place' };
  if (
    dating &&
    /\b(?:know|got|have) (?:a|any) (?:good |nice )?(?:place|places|spot|spots|bar|bars|restaurant|restaurants|café|cafe)s?\b|\b(?:know|suggest|recommend) (?:somewhere|anywhere)\b/.test(
      s,
    )
  )
    return { kind: 'pick', key: 'place' };
  const whatToDo =
    /\bwhat (?:would|do|should|shall|could|can|will|did) (?:you|u|we) (?:\w+ )?(?:like|want|wanna|fancy|prefer|feel like|rather|love)? ?(?:to )?(?:do|doing)\b|\bwhat (?:kind|sort|type) of (?:thing|things|date|stuff|plan)\b|\bwhat(?:'s| is) your (?:idea of a|ideal|perfect|dream) (?:first )?date\b|\bany ideas\b|\b(?:anything|something) (?:you'?d|you would|you|u) (?:want|like|wanna|fancy|love)(?: to)? do\b|\bwhat (?:do|would) you fancy\b|\bwhat (?:shall|should) we do\b/.test(
      s,
    );
  if (
    whatToDo &&
    dating &&
    !/\bafter (?:work|school|uni|college|class|the gym|a long day|dinner at home)\b/.test(s) &&
    !/\b(?:for (?:work|a living|fun)|usually|normally|on (?:weekends|sundays|saturdays)|in your free time|when you'?re|when you are)\b/.test(
      s,
    )
  ) {
    if (!(after && (plan?.activity || /\bafter (?!that\b)\w+/.test(s))))
      return { kind: 'pick', key: 'activity' };
    const named = /\bafter (?:the |our |that |some )?(\w+)/.exec(s)?.[1];
    const past =
      !!plan?.after?.length && !!named && !(plan.activity ?? '').includes(named) && named !== 'that';
    return { kind: 'pick', key: 'after', past };
  }
  // "is Sunday lunch ok for you?" about the plan as it is; another day is a change, read as one
  if (
    plan &&
    !/\b(?:instead|rather|if i|if we|change|move)\b/.test(s) &&
    (/\b(?:ok|okay|good|fine|alright|work|works|suit|suits|free|available|convenient|doable|(?:late|early|soon) enough|too (?:early|late|soon|far|much))\b[^.?!]*\b(?:for|with|to) (?:you|u)\b/.test(
      s,
    ) ||
      /\b(?:are|r) (?:you|u) (?:ok|okay|good|fine|free|available|still free|around) (?:with|for|on|then|that)\b|\b(?:are|r) (?:you|u) (?:still )?(?:free|available|around)\b|\b(?:works|work|suit|suits) (?:you|u)\b|\bdo you mind\b|\byou (?:ok|okay|good|fine|free) with (?:that|it|this)\b/.test(
        s,
      ))
  ) {
    const day = DAY_NAME.exec(s)?.[1];
    const sameDay = !day || (plan.day ?? '').toLowerCase().includes(day);
    const hour = /\b(\d{1,2})(?::\d{2})?\s*(?:am|pm)?\b/.exec(s)?.[1];
    const sameTime = !hour || (plan.time ?? '').startsWith(hour);
    const busy = /\b(?:plans|busy|anything on|something on|other)\b/.test(s);
    const tooMuch = /\btoo (?:early|late|soon|far|much)\b/.test(s);
    // "is the park ok for you?" while no place is set: the place offered, and fine by the partner
    const place = !plan.place
      ? readPlanChange(`${s.replace(/\s+or\b.*$/, '')}?`, true, new Date(), plan)?.place
      : undefined;
    if (sameDay && sameTime)
      return place ? { kind: 'suits', busy, tooMuch, place } : { kind: 'suits', busy, tooMuch };
    // "is 7 fine for you?" while no time is set: a time offered, and the partner is fine with it
    const h = Number(hour);
    if (sameDay && hour && !plan.time && h >= 1 && h <= 12) {
      const minutes = /\b\d{1,2}:(\d{2})/.exec(s)?.[1];
      const pm = /\bam\b/.test(s) || (h >= 11 && h !== 12) ? '' : 'pm';
      return { kind: 'suits', busy, time: `${h}${minutes ? `:${minutes}` : ''}${pm || 'am'}` };
    }
    return null;
  }
  return null;
}

const cap = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** What the partner would pick, the same every time for one partner. */
function seeded<T>(p: PartnerProfile, key: string, options: readonly T[]): T {
  return options[hashString(key, p.seed) % options.length];
}

const DAYTIME =
  /^(?:coffee|brunch|breakfast|a walk|a hike|hiking|a picnic|the beach|the museum|the zoo|the park|a bike ride|a swim|mini golf|climbing|bouldering|skating)\b/;

/** The partner's own idea for a date, from what it is into: said whole, kept as its activity. */
export function dateIdea(p: PartnerProfile): { text: string; activity: string } {
  const into = p.interests.map((i) => i.name.toLowerCase()).join(' | ');
  const fits: Array<[RegExp, string, string]> = [
    [/\bjazz\b/, 'drinks at a jazz bar', 'drinks'],
    [/\bhik/, 'a hike with a good view', 'a hike'],
    [/\bboard games?\b/, 'a board game café', 'board games'],
    [/\b(?:climb|boulder)/, 'bouldering', 'bouldering'],
    [/\b(?:museum|art|galler)/, 'the museum and coffee after', 'the museum'],
    [/\b(?:live music|concert|gig)/, 'a gig', 'a gig'],
    [/\bwine\b/, 'a glass of wine somewhere cosy', 'drinks'],
    [/\b(?:cook|food|baking|dining)/, 'dinner somewhere small and good', 'dinner'],
    [/\bdanc/, 'dancing', 'dancing'],
    [/\bvideo games?|arcade/, 'the arcade', 'the arcade'],
    [/\bcinema|film|movie/, 'a film', 'a film'],
  ];
  const found = fits.find(([re]) => re.test(into));
  if (found) return { text: found[1], activity: found[2] };
  const plain = seeded(p, 'idea', ['drinks', 'coffee and a walk', 'dinner', 'mini golf']);
  return { text: plain, activity: plain === 'coffee and a walk' ? 'coffee' : plain };
}

/** The time the partner would pick for the date. */
export function partnerTime(p: PartnerProfile, plan: DatePlan | null): string {
  const activity = plan?.activity ?? '';
  const part = /\b(morning|afternoon|evening|night)\b/.exec(plan?.day ?? '')?.[1];
  if (part === 'morning' || /^(?:coffee|brunch|breakfast)/.test(activity))
    return seeded(p, 'morning', ['10:30am', '11am']);
  if (/^lunch/.test(activity)) return seeded(p, 'lunch', ['12:30pm', '1pm']);
  if (part === 'afternoon' || DAYTIME.test(activity)) return seeded(p, 'afternoon', ['2pm', '3pm']);
  return seeded(p, 'evening', ['7pm', '7:30pm', '8pm']);
}

function dayFor(p: PartnerProfile, plan: DatePlan | null): string {
  const activity = plan?.activity ?? '';
  return DAYTIME.test(activity) || /^(?:brunch|lunch)/.test(activity)
    ? seeded(p, 'day', ['Saturday', 'Sunday'])
    : seeded(p, 'day', ['Friday', 'Saturday', 'Thursday']);
}

function placeFor(p: PartnerProfile, plan: DatePlan | null): string {
  const activity = plan?.activity ?? '';
  if (/^(?:coffee|brunch|breakfast)/.test(activity)) return 'a little café with great pastries';
  if (/^drinks|wine|nightcap/.test(activity)) return 'a cosy cocktail bar with low lights';
  if (/^(?:dinner|lunch|something to eat)/.test(activity))
    return `a small place that does ${p.favourites.food}`;
  const venues: Array<[RegExp, string]> = [
    [/^(?:climbing|bouldering)/, 'the climbing gym near me'],
    [/^skating/, 'the ice rink in the centre'],
    [/^a swim/, 'the lido, if the weather plays along'],
    [/^hot chocolate/, 'a little café that does proper hot chocolate'],
    [/^mini golf/, 'the mini golf place by the water'],
    [/^(?:a film)/, 'the little cinema with the comfy seats'],
    [/^(?:a gig|a concert)/, 'a small venue I like, great sound'],
    [/^bowling/, 'the bowling alley with the retro lanes'],
    [/^karaoke/, 'the karaoke bar with private rooms'],
    [/^(?:the arcade)/, 'the arcade with the old machines'],
    [/^(?:a board game café|board games)/, 'the board game café near me'],
    [/^(?:the museum)/, 'the museum, then coffee in its courtyard'],
    [/^(?:an escape room)/, 'the escape room everyone says is hard'],
    [/^(?:a quiz)/, 'the pub that does the Thursday quiz'],
  ];
  const venue = venues.find(([re]) => re.test(activity));
  if (venue) return venue[1];
  // outdoors the partner's favourite spot fits; indoors it names a place of the kind
  if (
    activity &&
    !DAYTIME.test(activity) &&
    !/^(?:a walk|a stroll|a picnic|the beach|the park)/.test(activity)
  )
    return `a good spot for ${activity.replace(/^(?:a|an|the) /, '')} in ${p.city}`;
  return p.citySpot;
}

function afterFor(p: PartnerProfile, plan: DatePlan | null): string {
  const activity = plan?.activity ?? '';
  const time = plan?.time ?? partnerTime(p, plan);
  const daytime = /am$/.test(time) || /^(?:12|1|2|3|4)(?::\d\d)?pm$/.test(time);
  if (/^(?:a walk|a hike|hiking|a bike ride|a swim|the beach|the park)/.test(activity))
    return seeded(p, 'after-out', ['something to eat', 'ice cream', 'a drink somewhere with a view']);
  if (daytime) return seeded(p, 'after-day', ['a walk', 'ice cream', 'a wander round the shops']);
  return seeded(p, 'after', ['a walk', 'dessert', 'a nightcap']);
}

/** The plan as the partner would mention it mid-sentence: "drinks on Friday". */
function outing(plan: DatePlan | null): string {
  return plan?.activity ?? 'our date';
}

export interface DateAnswer {
  lines: string[];
  offer?: DateOffer;
  /** What the partner chose between the two the user offered, straight into the plan. */
  set?: Partial<Record<PlanKey, string>>;
}

const EMPTY: DatePlan = { activity: null, place: null, day: null, time: null, changedAt: 0 };

/** The partner's answer to a date question, with what it suggests, if anything. */
export function dateAnswer(ask: DateAsk, state: ConversationState, p: PartnerProfile): DateAnswer {
  const plan = state.plan;
  const offer = (key: DateOffer['key'], value: string): DateOffer => ({ key, value, turn: state.turn });
  switch (ask.kind) {
    case 'choice': {
      const a = plan?.activity ?? '';
      if (ask.bring)
        return {
          lines: /picnic/.test(a)
            ? [`${cap(p.favourites.drink)} and ${p.favourites.food}, if it travels. And a blanket.`]
            : [`Just myself, and maybe ${p.favourites.drink} if that's allowed.`, 'Myself and my best mood.'],
        };
      if (/film|cinema/.test(a))
        return {
          lines: [
            `Something funny, or whatever's new. If they ever show ${p.favourites.movie} again, that.`,
            "Honestly, anything with good reviews and a big screen. I'll let you pick, I pick the snacks.",
          ],
        };
      if (/drinks|nightcap|wine/.test(a))
        return {
          lines: [
            `${cap(p.favourites.drink)}, probably. What about you?`,
            `I'll start with ${p.favourites.drink}.`,
          ],
        };
      // a ramen place gets a ramen order, not the partner's favourite food
      const dish = dishFor(`${a} ${plan?.place ?? ''}`.toLowerCase(), p);
      if (dish) return { lines: [`Probably ${dish.dish}.`, `${cap(dish.dish)}, I think. What about you?`] };
      if (/dinner|lunch|brunch|something to eat|food|sushi|ramen|pizza|tacos|curry/.test(a))
        return {
          lines: [
            `${cap(p.favourites.food)} if it's on the menu. Otherwise I'll copy you.`,
            `I'll see the menu, but I'm a ${p.favourites.food} person.`,
          ],
        };
      if (/karaoke/.test(a)) return { lines: ['Something cheesy from the 80s, no question.'] };
      return {
        lines: [
          "I'm easy, honestly. I'd rather see what you go for.",
          "Whatever you're in the mood for, I'm in.",
        ],
      };
    }
    case 'either': {
      // the option that fits the partner: a morning or daytime one for a daytime plan, else by its seed
      const [a, b] = ask.options;
      const fits = (o: string) =>
        ask.key === 'activity'
          ? dateIdea(p).activity === o || p.interests.some((i) => o.includes(i.name))
          : ask.key === 'time'
            ? (DAYTIME.test(plan?.activity ?? '') ? /morning|afternoon/ : /evening|night/).test(o)
            : false;
      const pick = fits(a) && !fits(b) ? a : fits(b) && !fits(a) ? b : seeded(p, `either:${a}|${b}`, [a, b]);
      return {
        lines: [`${cap(pick)}, I think. If I get to choose.`, `I'd go for ${pick}.`],
        set: {
          [ask.key]: ask.key === 'time' ? partnerTime(p, { ...(plan ?? EMPTY), day: `x ${pick}` }) : pick,
        },
      };
    }
    case 'booking_name':
      return {
        lines: [
          "Put it under yours, you're the one booking it!",
          'Yours, since you booked it. I like the sound of it.',
        ],
      };
    case 'suits': {
      const when = [plan?.day, plan?.time && `at ${plan.time}`].filter(Boolean).join(' ');
      const it = when ? cap(when) : 'That';
      const free = ask.busy ? ' No other plans, I kept it free.' : '';
      if (ask.place)
        return { lines: [`Yes, ${ask.place} is perfect for me.`, `${cap(ask.place)} sounds lovely to me.`] };
      if (ask.tooMuch)
        return {
          lines: [
            `Not at all, ${when || 'that'} is perfect for me.`,
            `No, ${when || 'that'} is just right for me.`,
          ],
        };
      return {
        lines: [
          `Yes, ${when || 'that'} works for me.${free}`,
          `${it} is perfect for me.${free}`,
          `Totally fine by me.${free || " I'm already looking forward to it."}`,
        ],
      };
    }
    case 'looking_forward': {
      const then = plan?.after?.[0];
      const main = outing(plan);
      return {
        lines: [
          `Honestly? Just getting to talk to you properly, without a screen in between. And ${then ? `${then} after ${main}` : main}, of course.`,
          `Seeing your face when we finally meet. ${cap(then ?? main)} is a bonus.`,
        ],
      };
    }
    case 'pick': {
      switch (ask.key) {
        case 'time': {
          if (plan?.time)
            return {
              lines: [`${cap(plan.time)} suits me, like we said.`, `${cap(plan.time)} is perfect for me.`],
            };
          const t = partnerTime(p, plan);
          return {
            lines: [
              `${cap(t)} suits me best. Does that work for you?`,
              `I'd say ${t}. Is that okay for you?`,
            ],
            offer: offer('time', t),
          };
        }
        case 'day': {
          if (plan?.day)
            return {
              lines: [`${cap(plan.day)} is good for me.`, `${cap(plan.day)} works for me, honestly.`],
            };
          const d = dayFor(p, plan);
          return {
            lines: [`${d} is best for me. How's that for you?`, `I'm free on ${d}. Would that work?`],
            offer: offer('day', d),
          };
        }
        case 'place': {
          if (plan?.place)
            return {
              lines: [
                `I still like it ${placePhrase(plan.place)}.`,
                `${cap(plan.place)} sounds right to me.`,
              ],
            };
          const place = placeFor(p, plan);
          return {
            lines: [`I know ${place}. Shall we go there?`, `How about ${place}? I think you'd like it.`],
            offer: offer('place', place),
          };
        }
        case 'activity': {
          if (plan?.activity)
            return {
              lines: [
                `${cap(plan.activity)}, like we said! I'm happy with that.`,
                `I'm happy with ${plan.activity}.`,
              ],
            };
          const idea = dateIdea(p);
          return {
            lines: [
              `Something easy where we can talk. ${cap(idea.text)}, maybe?`,
              `I'd love ${idea.text}. Relaxed, and we can actually talk. What do you think?`,
            ],
            offer: offer('activity', idea.activity),
          };
        }
        case 'after': {
          // "what after the food?" asks past what is already planned after
          const have = plan?.after?.[0];
          if (have && !ask.past) return { lines: [`${cap(have)}, like we said. I'm looking forward to it.`] };
          const next = [afterFor(p, plan), 'a walk', 'dessert', 'a nightcap'].find(
            (a) => !(plan?.after ?? []).includes(a),
          )!;
          return {
            lines: [
              `After ${ask.past ? 'that' : outing(plan)}? ${cap(next)}, if we're having fun. What do you think?`,
              `I'd say ${next} after, if you're up for it.`,
            ],
            offer: offer('after', next),
          };
        }
      }
    }
  }
}

const TAKEN =
  /\b(?:sounds? (?:good|great|perfect|lovely|fun|nice|like a plan|amazing|ideal|right)|perfect|deal|let'?s do (?:that|it|this)|let'?s go there|go there|that one|do that|add (?:that|it)|i'?m in|works for me|that works|love (?:that|it)|go for it|yes please|why not|sure|ok(?:ay)?|yes|yeah|yep|yup|great|lovely|brilliant|done|agreed|fine by me|count me in|that'?s a plan|it'?s a date|good idea|great idea|i'?d like that|i'?d love that)\b/;
const PASSED =
  /\b(?:no|nah|nope|not really|rather not|don'?t|can'?t|not sure|not a fan|hate|instead|actually|let'?s not|skip|no thanks|just)\b|^hmm/;

/** "let's not", "no thanks": the partner's suggestion turned down. */
export function offerDeclined(state: ConversationState, text: string): boolean {
  return (
    state.offer !== null &&
    state.offer.turn === state.turn - 1 &&
    /\b(?:no|nah|nope|let'?s not|rather not|skip it|not really|no thanks|maybe not)\b/.test(text)
  );
}

/**
 * The partner's suggestion taken up by this message, as a change to the plan, or null. An offer lives
 * for the next message only; naming the same part oneself replaces it.
 */
export function offerTaken(
  state: ConversationState,
  text: string,
  changes: PlanChange[],
  asksOn = false,
): PlanChange | null {
  const offer = state.offer;
  if (!offer) return null;
  state.offer = null;
  if (state.turn - offer.turn > 1) return null;
  if (changes.some((c) => c.readBack || c.cancel || c[offer.key])) return null;
  if (PASSED.test(text)) return null;
  // a suggestion is taken up by planning on with another part ("Friday evening?", "and the day?")
  const goesOn =
    asksOn || changes.some((c) => !c.readBack && (c.day || c.time || c.place || c.activity || c.after));
  if (!TAKEN.test(text) && !goesOn) return null;
  return { [offer.key]: offer.value, changing: true, proposing: false, cancel: false, readBack: false };
}

/** "what day did we first say?": the first value and the changes since, or the first plan whole. */
export function firstPlanAnswer(plan: DatePlan, field?: PlanField): string {
  const keys: PlanKey[] =
    field === 'time'
      ? ['time']
      : field === 'day'
        ? ['day']
        : field === 'place'
          ? ['place']
          : field === 'when'
            ? ['day', 'time']
            : ['activity', 'day', 'time', 'place'];
  const told = keys.map((k) => ({ k, values: valuesOf(plan, k) })).filter((x) => x.values.length > 0);
  if (told.length === 0) return "We hadn't settled on that yet.";
  if (keys.length > 2) {
    const first: DatePlan = { ...plan, after: [], history: [] };
    for (const k of keys) first[k] = valuesOf(plan, k)[0] ?? null;
    const then = planText(first);
    const now = planText(plan);
    if (then !== now) return `At first it was ${then}. Now it's ${now}.`;
    // moved and moved back: the moves are told, and that it ends where it began
    const moved = told.filter((x) => x.values.length > 1);
    if (moved.length === 0) return `The same as now: ${now}. Nothing has changed.`;
    const moves = moved.map(
      ({ k, values }) => `the ${k === 'place' ? 'place' : k} went ${values.join(', then ')}`,
    );
    return `${cap(moves.join(', and '))}, so we're back where we began: ${now}.`;
  }
  return told
    .map(({ values }) => {
      const [first, ...later] = values;
      if (later.length === 0) return `${cap(first)}, and it's still ${first}.`;
      const moves = later.slice(0, -1);
      const last = later[later.length - 1];
      return `We first said ${first}${moves.map((m) => `, then ${m}`).join('')}, and now it's ${last}.`;
    })
    .join(' ');
}

/** A part of the date as a thing to leave out: "the food", "the walk by the river". */
export function partName(part: string): string {
  if (part === 'something to eat') return 'the food';
  return /^the /.test(part) ? part : `the ${part.replace(/^(?:a|an) /, '')}`;
}

/** "what day was it before I moved it?": the value before the latest change, and the one now. */
export function previousPlanAnswer(plan: DatePlan, field?: PlanField): string {
  const history = plan.history ?? [];
  // with no part named, the part changed last
  const keys: PlanKey[] =
    field === 'when'
      ? ['day', 'time']
      : field
        ? [field]
        : [...history]
            .reverse()
            .map((h) => h.key)
            .filter((k) => valuesOf(plan, k).length > 1)
            .slice(0, 1);
  const moved = keys.filter((k) => plan[k] && valuesOf(plan, k).length > 1);
  if (moved.length === 0) {
    if (field && field !== 'when' && !plan[field])
      return `We never picked ${field === 'place' ? 'a place' : `a ${field}`}, actually.`;
    const now = keys.map((k) => plan[k]).filter(Boolean);
    return now.length > 0
      ? `That hasn't changed: ${now.join(' at ')}.`
      : `Nothing has moved yet: ${planText(plan)}.`;
  }
  // "when" is told whole: the day and the time, moved or not
  const told = field === 'when' ? keys.filter((k) => plan[k]) : moved;
  const before = told.map((k) => {
    const values = valuesOf(plan, k);
    if (!moved.includes(k)) return plan[k]!;
    const i = values.lastIndexOf(plan[k]!);
    return values[(i > 0 ? i : values.length) - 1];
  });
  const now = told.map((k) => plan[k]!);
  return `Before the change it was ${before.join(' at ')}. Now it's ${now.join(' at ')}.`;
}

/** The partner's reaction to news that the plan cannot go ahead as it is, or null. */
export function planTrouble(text: string, plan: DatePlan): { lines: string[]; ask: string[] } | null {
  if (!PLAN_TROUBLE.test(text) || /\?\s*$/.test(text)) return null;
  const weather = /\b(?:rain\w*|storms?|snow\w*|heatwave|weather|forecast)\b/.test(text);
  const where =
    plan.place ?? (plan.activity ? `the ${plan.activity.replace(/^(?:a|an|the) /, '')} plan` : 'that');
  const day = /\b(?:mondays?|tuesdays?|wednesdays?|thursdays?|fridays?|saturdays?|sundays?|weekends?)\b/.test(
    text,
  );
  if (day && !weather && plan.day)
    return {
      lines: [`Oh no! Then ${plan.day} there won't work.`, `Ah, annoying. So ${plan.day} is out there.`],
      ask: ['Shall we move it to another day?', 'Another day, then?'],
    };
  return {
    lines: weather
      ? ['Oh no, not the weather! We can work around it.', 'Ugh, the weather. We can work around that.']
      : [`Oh no! So ${where} is out, then.`, `Ah, that's annoying. So ${where} is off.`],
    ask: weather
      ? ['Somewhere indoors, or another day?']
      : ['Shall we pick another day, or somewhere else?', 'Another day, or another place?'],
  };
}
