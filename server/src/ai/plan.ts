import * as chrono from 'chrono-node';
import { activitiesIn, readProposal } from './proposals.ts';
import type { ConversationState, DatePlan, PlanKey } from './conversation_state.ts';
import { judgedBadly, placeFits, placeTurnedDown, venueActivity } from './plan_fit.ts';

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
  /** Minutes the time moves by ("push it back an hour"), applied to the plan's own time. */
  shift?: number;
  /** For a read-back: the one part asked about ("what time are we meeting?"), else all of it. */
  field?: PlanField;
  cancel: boolean;
  readBack: boolean;
  /** A read-back of what was first said, before the changes ("what day did we first say?"). */
  first?: boolean;
  /** A read-back of the value before the last change ("what day was it before I moved it?"). */
  previous?: boolean;
  /** The plan's place is turned down ("that bowling alley is grim") and goes. */
  dropPlace?: boolean;
  /** Something to do after the main part ("and a walk by the river after?"). */
  after?: string;
  /** What is taken off the parts after ("no walk after"), or all of them ("just the pub"). */
  dropAfter?: string;
}

export type PlanField = 'time' | 'day' | 'place' | 'when';

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const CHANGE =
  /\b(?:instead|actually|rather|change (?:of )?plans?|can we (?:move|push|change|switch|make it|do|say)|could we (?:move|push|change|switch|make it|do|say)|we (?:can|could) (?:do|say|make it)|move it|push it|make it|switch (?:it|to)|earlier|later instead|how about|what about|can'?t (?:do|make) (?:it|that|friday|saturday|sunday|monday|tuesday|wednesday|thursday))\b/;
const CANCEL =
  /\b(?:cancel (?:it|the date|our date|that)|call it off|can'?t make it(?: at all)?$|let'?s not (?:meet|go))\b/;
const READ_BACK =
  /\b(?:say (?:it|the (?:whole )?plan|everything|that) back|(?:the|our) (?:whole )?plan (?:back|again)|repeat (?:it|the plan)|what time (?:are we|do we|is it|did we say|was it|was that|again)|(?:which|what) (?:restaurant|place|bar|café|cafe|park|pub|spot) (?:is it|are we|again|did we|was it|was that)?|^(?:and |so )?(?:which|what) (?:restaurant|place|day|time)(?= again|\?|$)|what day (?:is it|are we|again|did we|was it|was that)|where are we (?:eating|having)|(?:what|whats|what's) (?:the|our) plan|remind me (?:of )?(?:the |our )?(?:plan|details|time|day|place)\b(?! (?:i|you|my|your)\b)|remind me (?:when|where|what time) (?:we|are we|is it|it is|it's|that is)\b|(?:what|when|where) did we (?:agree|say|decide|plan|settle on|pick|choose)|remind me (?:what|when|where) we|name of the (?:place|restaurant|bar|café|cafe|spot)|so (?:what|when|where) are we (?:doing|meeting|going)|(?:when|where) are we (?:meeting|going|doing (?:this|it|that)|seeing each other)|what(?:'s| is| was) the (?:place|restaurant|spot) called|(?:are we|we're|is it|is that|is the date|is \d{1,2}(?::\d{2})?\s*(?:am|pm)?|is \w+day) still (?:on|happening|good|ok|okay|fine)|still (?:on|good|ok|okay) for|(?:run|go) (?:me )?(?:through|over) (?:it|the plan|the details)|tell me the plan|recap|confirm the (?:plan|details)|what are we (?:doing|eating|having) (?:then|again|on \w+day|\w+day)|where and when)\b/;
// With a plan open, the short forms: "and where?", "when is it again?", "what day?", "same day and time"
const READ_BACK_SHORT =
  /^(?:(?:and|so|ok|okay|oh|um|wait|sorry|remind me)[, ]+)*(?:where|when|what time|what day|which day|what place|which place|(?:the )?(?:day|time|place))(?: (?:is it|was it|is that|was that|are we meeting|again|then|exactly|tho|though|shall we|should we|do we|we meeting))*(?: again)?\s*[?.!]*$|^(?:and |so )?(?:the )?same (?:day|time|place)\b(?! (?:on|at|but|in|next|this|instead|please)\b)|^(?:and |so )?(?:the )?(?:day|time|place)\b.*\b(?:first|originally|at the start|before|previously)\b/;
const VENUE =
  '(?:café|cafe|bar|pub|restaurant|park|museum|gallery|cinema|beach|market|place|bistro|diner|club|lake|river|riverside|gardens?|square|pier|station|zoo|aquarium|harbour|harbor|marina|castle|arcade|library|bookshop|bookstore|theatre|theater|rooftop|terrace|food hall|bakery|brewery|pizzeria|trattoria|steakhouse|spot|hill|woods|forest|common|heath|promenade|boardwalk|waterfront|quay|bowling alley|observatory|planetarium|lido|rink|house|kitchen|canteen|tavern|inn|grill|lounge|shack|joint|taqueria|noodle bar|wine bar|seafront|climbing wall|climbing gym|climbing centre|escape room|swimming pool|pool|leisure centre|venue|golf course)';
const NOT_AFTER_PLACE =
  '(?!(?:instead|on|at|for|with|this|next|then|and|or|tomorrow|tonight|so|maybe|around|sometime|later|would|is|was|could|might|sounds|looks|there|than|because|cos|since|if|after|before|please|though|too|again|does|do|did|has|have|had|makes|serves|seems|opens|closes|shuts|gets|stays|starts|ends)\\b)';
const PLACE = new RegExp(
  `\\b(?:at|in|to|outside|in front of|opposite) ((?:the |that )?(?:[a-z']+ ){0,2}${VENUE})(?![\\w'])`,
  'i',
);
// "the botanic gardens", "the park by the river", "the pier": a venue said as a noun phrase
const VENUE_PHRASE = new RegExp(
  `\\b((?:the|that|this) (?!same\\b|whole\\b|other\\b|name\\b)(?:[a-z']+ ){0,3}${VENUE}(?: (?:by|near|on|in|at|next to|down by|opposite|behind|across from) (?!(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|the weekend|weekend|\\d)\\b)(?:the |my |your )?[a-z]+(?: ${NOT_AFTER_PLACE}[a-z]+)?)?)(?![\\w'])`,
  'i',
);
// "let's do Luca's after all", "what about Baan Siam instead": a named place after a choosing word
const NAMED_CHOICE =
  /\b(?:let'?s (?:do|try|go (?:to|for|with)|stick (?:with|to)|book|pick)|(?:how|what) about|go (?:to|with)|back to|stick (?:with|to)|do|try|meet at|book)\s+((?!(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|January|February|March|April|May|June|July|August|September|October|November|December|I|It|That|This|The|We|You)\b)[A-Z][\w']*(?: [A-Z][\w']*){0,2})/;
// what makes a venue named in passing the place of the plan
const PLACE_CUE =
  /^(?:(?:maybe|or|just|ok|okay|so|and|um|hmm)[, ]+)*(?:somewhere |anywhere )?(?:by|near|around|next to) |\b(?:somewhere|anywhere) (?:by|near|around)\b|\bi know (?:a|an|this|the|of)\b|\b(?:instead|actually|rather|prefer|nicer|better|after all|let'?s|how about|what about|shall we|should we|could we|can we|we could|we can|fancy|would be|change|switch|move|there'?s|there is|try|meet (?:you|me|there|outside|at)|we(?:'ll| will) meet)\b|\?/i;
// "push it back an hour", "a bit later", "half an hour earlier": the time moves by an amount
const SHIFT =
  /\b((?:push|put|move|set) (?:it|that|things|us|the (?:date|time|plan))(?: back| forward)|bring (?:it|that|things) forward|(?:make|move|push|put|shift|start|do|meet|go|can we|could we)\b[^.?!]{0,25}?\b(?:later|earlier))\b|\b(?:an? (?:bit|little|tad)|slightly|(?:half )?an? hours?|\d+ (?:hours?|hrs?|minutes?|mins?)) (?:later|earlier)\b/i;
// "I'm meeting my sister tomorrow": the user's own doings, not the date's day ("I can do Friday" is)
const OWN_DOINGS =
  /^(?!.*\b(?:i can|i could|i'?m free|i am free|works for me|suits me|i'?d (?:prefer|rather|say)|i would)\b).*\b(?:i'?m|i am|i'?ve|i have|i'?ll|i will|i was|my)\b/;
const SHIFT_ASKED = /\?|\b(?:can we|could we|let'?s|make it|how about|what about|would|instead|rather)\b/;
const AMOUNT = /\b(half an?|an?|one|two|three|a couple of|\d+) (hours?|hrs?|minutes?|mins?)\b/i;
// "see you tomorrow", "talk tomorrow?": a goodbye, not a date
const SEE_YOU =
  /\b(?:see|talk to|speak to|text|catch|chat to|message) (?:you|u|ya)\b|\b(?:talk|speak|chat|catch up|text)(?: (?:again|more|properly))? (?:tomorrow|tmrw|later|soon|tonight|on \w+day)\b/i;
const CALLED =
  /\b(?:place|restaurant|bar|café|cafe|pub|spot|bistro)\b.*?\b(?:called|named) ([A-Z][\w']+(?: [A-Z][\w']+){0,2})/;
const DATE_ASK =
  /\b(?:go (?:on|out on) a date|take you (?:out|to (?:dinner|lunch|brunch|the \w+|a \w+)|for (?:a |an |some )?(?:drinks?|cocktails?|dinner|lunch|brunch|coffee|food|pizza|sushi|tapas|ramen|curry|ice cream|dessert|a meal|a bite|breakfast|\w+ food))|ask(?:ing)? you out|(?:a )?date with me|go out with me|meet(?:ing)? (?:up|in person|in real life|irl|for real|face to face|properly)|up for meeting|meet(?:ing)? (?:you|me) (?:sometime|some time|soon|at some point|for real|in person|irl)|see each other|(?:we should|let'?s|we could|we can|we gotta|we must) (?:go(?: out)?|do (?:it|that|this)|try (?:it|that)|hang out|meet)(?: together| for real| properly| in person| irl)? (?:sometime|some time|together|one day|soon)|an? (?:actual|real|proper) date|tak(?:e|ing) me out|ask(?:ing)? me out|(?:are|r) (?:you|u) free (?:on |this |next )?(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|this weekend|at the weekend)|(?:i'?d (?:like|love) to|i want to|i wanna|can i|could i) (?:see|meet) (?:you|u)(?! (?:laugh|smile|say|do|try)\b))\b/i;
const BARE_HOUR =
  /\b(?:at |maybe |around |say |about )?(\d{1,2})(?::(\d{2}))?\b(?!\s*(?:people|minutes|mins|hours|days|weeks|years|%|km|miles))/;
const NAMED_PLACE =
  /\bat ((?!(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Christmas|Easter)\b)[A-Z][\w']+(?: [A-Z][\w']+){0,2})/;
// "want to go this friday at 8?": an invitation with a day or time, the activity said before or not at all
const GO_WHEN =
  /\b(?:(?:want to|wanna|would you like to|would you want to|do you want to|shall we|should we|fancy|let'?s|we could|are you free to) (?:go|meet|come|hang out|head|get|grab)|how about|what about)\b/i;
const DESCRIBED_PLACE =
  /\b((?:a |the |this |that )?(?:(?:little|new|nice|cute|small|great|lovely|tiny|cosy|cozy|quiet|old|fancy) )?(?:(?!(?:the|a|an|this|that|about|at|to|in|of|for|how|what|is|know|i|there'?s)\b)[a-z]+ ){0,2}(?:bar|café|cafe|pub|restaurant|bistro|diner|bakery|bookshop|gallery|place|spot|car park|station|entrance|gate|bench|park|gardens|garden|beach|lake) (?:near|by|on|in|next to|down by|at|opposite|behind|across from) (?!(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|the weekend|weekend|\d)\b)(?:the |my |your )?[a-z]+(?: (?!(?:instead|on|at|for|with|this|next|then|and|or|tomorrow|tonight|so|maybe|around|sometime|later|does|do|did|has|have|had|makes|serves|is|was|looks|seems|sounds)\b)[a-z]+)?)\b/i;
const TIME_ONLY =
  /\b(?:\d{1,2}(?::\d{2})?\s*(?:am|pm|o'?clock)|at \d{1,2}(?::\d{2})?|around \d{1,2}|noon|midday|half (?:past )?\d{1,2})\b/i;

function clock(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const suffix = hour < 12 ? 'am' : 'pm';
  return minute ? `${h12}:${String(minute).padStart(2, '0')}${suffix}` : `${h12}${suffix}`;
}

/** The day and time chrono-node finds, as the partner would say them. */
/** A bare hour for a date: the evening, or the morning for coffee or brunch ("coffee at 10"). */
function dateHour(h: number, morning: boolean): number {
  return h >= 1 && h < 11 && !(morning && h >= 7) ? h + 12 : h;
}

const MORNING_THINGS = /\b(?:coffee|brunch|breakfast|morning)\b/;

function dayAndTime(sentence: string, now: Date, morning = false): { day?: string; time?: string } {
  const out: { day?: string; time?: string } = {};
  const lower = sentence.toLowerCase();
  for (const r of chrono.parse(sentence, now, { forwardDate: true })) {
    // "game night", "a night out", "now": not a day or time for a plan
    if (/^(?:night|tonight's|now|today's|the night|morning|evening)$/i.test(r.text.trim())) continue;
    // "next week" is a week, not the day chrono-node would pick in it
    if (/^(?:next|this) week$/i.test(r.text.trim())) continue;
    // "push it back an hour": an amount to move by, not a time of its own
    if (/\b(?:hours?|hrs?|minutes?|mins?)\b/i.test(r.text)) continue;
    // "I left earlier today" tells of today; only "can we do today instead?" makes it the day
    if (/^(?:earlier )?today$/i.test(r.text.trim()) && !SHIFT_ASKED.test(lower)) continue;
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
      else if (/^today$/i.test(r.text.trim())) out.day = 'today';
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
      const h = !s.isCertain('meridiem') && !/\bmorning|am\b/i.test(r.text) ? dateHour(hour, morning) : hour;
      out.time = clock(h, minute);
    }
  }
  if (!out.day && /\bthis weekend\b|\bthe weekend\b/.test(lower)) out.day = 'the weekend';
  if (!out.day && /\btonight\b/.test(lower)) out.day = 'tonight';
  if (!out.day && /\bnext week\b/.test(lower)) out.day = 'next week';
  return out;
}

// "the whole plan one more time", "final plan?", "run me through everything": the plan asked back in
// any words, a plan word with a word that asks for it again
const PLAN_WORD = /\b(?:plan|plans|details|arrangements?|itinerary|schedule)\b/;
const NOT_OUR_PLAN =
  /\bplan (?:dates?|things|ahead|stuff|everything|out|trips?|holidays?|much)\b|\b(?:you|u|i|to|usually|always|never|ever|often)\s+plan\b|\b(?:my|your|ur|his|her|their|any|big|future|life|weekend|holiday|work|other|no|making|travel)\s+(?:plan|plans)\b|\bplans? (?:for|this|next|tonight|tomorrow|today|later|with)\b|\b(?:have|got|make|making|had) (?:any )?plans\b/;
const AGAIN_WORD =
  /\b(?:again|one more time|once more|final|current|so far|latest|updated|new|now|recap|through|over|remind|repeat|say|tell|confirm|check|summar\w*|what(?:'s|s| is| was| are)|where are we|where we are|give me|spell|list|lay|straight|sum up|the lot)\b|\?/;
const EVERYTHING =
  /\b(?:everything|it all|all of it|the whole thing|the lot|the date|our date)\b.*\b(?:again|one more time|once more|through|over|recap|remind|repeat|confirm|straight|back)\b|\b(?:run|go|walk|take) (?:me |us )?(?:through|over) (?:everything|it all|it|the date|all of it)\b|\b(?:recap|sum (?:it )?up)\b|\blay (?:it|everything) (?:all )?out\b|\bspell it (?:all )?out\b|\bwhat(?:'s| is|s) happening\b|\bwhere are we (?:at|with it)\b|^(?:.*[, ])?remind me\s*[?.!]*$|\bwhat we(?:'ve| have) got\b|\bwhat(?:'s| is|s) the (?:story|deal|rundown|lowdown|verdict|state of play)\b|\b(?:full |the )?rundown\b|\bfinal (?:version|answer|details|word|line-?up)\b|\bwhat (?:have|did) we (?:change|changed|move|moved)\b|\bwhat(?:'s| has) changed\b|\bwhat are we (?:doing|up to)\b(?! (?:here|with|now|right now|tonight|today)\b)/;
// "what was the time again?", "which day are we meeting?", "where was it we said?": one part of ours
const PART_WORD = /\b(?:time|day|night|evening|place|restaurant|bar|café|cafe|pub|venue|spot|where|when)\b/;
const OURS =
  /\b(?:again|did we|we said|we agreed|we picked|we chose|we settled|we decided|we went with|we're|we are|are we|is it|was it|was that|is that|is the date|was the date|our|the date|we meeting|we going)\b/;
// what was said before the changes
const FIRST =
  /\b(?:first|what (?:have|did) we (?:change|changed|move|moved)|what(?:'s| has) changed|originally|original|initially|at the (?:very )?(?:start|beginning)|to begin with|to start with|before (?:all )?(?:my|the|our|your|those|these|any) (?:changes|moves|switches)|before (?:we|the|it|that)|the old|previous(?:ly)?|start(?:ed)? (?:off )?with|used to be)\b/;

// "before I moved it", "what was it before?": the value just before the last change, not the first
const PREVIOUS =
  /\bbefore (?:i|you|we) (?:moved|changed|switched|swapped|pushed|made|bumped)\b|\bbefore (?:the|that) (?:change|move|switch)\b|\bbefore(?: that| then)?\s*[?.!]*$|\bprevious(?:ly)?\b|\bthe old\b|\bused to be\b|\b(?:we|it) (?:had|was) (?:it )?before\b|\b(?:was|were|had|have)\b[^?]*\bbefore (?:the|that|it|we|you|i)\b/;
const EVEN_BEFORE =
  /^(?:(?:and|so|ok|okay|hmm|wait)[, ]+)*(?:what about |and )?(?:even )?(?:before that|the one before(?: that)?)\s*[?.!]*$/;
const ORIGINAL =
  /\b(?:first|originally|original|initially|at the (?:very )?(?:start|beginning)|to begin with)\b/;

function readsBack(s: string, planOpen: boolean): boolean {
  // "thursday then, same plan as before?": the plan moved to a day, not asked back
  if (
    /\b(?:same plan|as before|everything else the same)\b/.test(s) &&
    /\b(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|tomorrow|tonight|next week)\b/.test(s)
  )
    return false;
  if (READ_BACK.test(s) || (planOpen && READ_BACK_SHORT.test(s))) return true;
  if (
    PLAN_WORD.test(s) &&
    !NOT_OUR_PLAN.test(s) &&
    AGAIN_WORD.test(s) &&
    (planOpen || /\b(?:our|the) plan\b/.test(s))
  )
    return !/\b(?:instead|change|move|cancel|scrap)\b/.test(s);
  if (!planOpen) return false;
  if (EVERYTHING.test(s)) return true;
  // the user's or the partner's own things are not the date: "what time do you finish?"; only the
  // question's own clause counts ("sorry, I mixed it up, what was the time again?")
  const asked = /.*\b(?:what|which|when|where)\b/.exec(s);
  const clause = asked ? s.slice(Math.max(0, s.lastIndexOf(',', asked[0].length))) : s;
  const own = clause
    .replace(/\b(?:did (?:i|you) say|remind me|tell me|can you|could you|do you remember|you said)\b/g, ' ')
    // "before I changed it" is about the plan's own change
    .replace(
      /\bbefore (?:i|you|we) (?:moved|changed|switched|swapped|pushed|made|bumped) (?:it|that|things)\b/g,
      ' ',
    );
  return (
    /\b(?:what|which|when|where)\b/.test(s) &&
    PART_WORD.test(s) &&
    (OURS.test(s) || FIRST.test(s) || PREVIOUS.test(s)) &&
    !/\b(?:you|your|u|ur|my|i|i'm|he|she|they|it's (?:your|my))\b/.test(own) &&
    !/\b(?:instead|change|move)\b/.test(s)
  );
}

// "8", "let's say 8 then", "maybe 7ish?": a bare hour for a plan that is open
const LONE_HOUR =
  /^(?:(?:ok|okay|alright|yeah|yes|sure|hmm+|um+|so|then|and|or|maybe|perhaps|like|say|let'?s say|lets say|let'?s do|lets do|let'?s make it|make it|how about|what about|how does|how's|hows|would|at|around|about|shall we say|could we say|can we say|is|does)[, ]+)*(\d{1,2})(?:[:.](\d{2}))?\s*(?:ish|o'?clock)?(?:[, ]+(?:then|maybe|ok|okay|instead|again|works?|sounds?|suit you|work for you|be ok|is (?:good|fine|ok|better)|for me|please|yeah|perhaps))*\s*[?.!]*$/;

// "and a walk by the river after?", "then ice cream", "maybe some food afterwards": more for the date
const AFTER_CUE =
  /\b(?:after(?:wards?)?|after that|and then|then|followed by|to finish|to end|as well|also|add)\b|\btoo\s*[?.!]*$/;
const LOCATIVE =
  /^\s+((?:by|along|in|on|at|round|around|through|near|down|up|across|over) (?:the |a |that )?[a-z']+(?: [a-z']+)?)/;
const LOCATIVE_STOP =
  /\s+(?:after(?:wards?)?|then|too|also|as well|maybe|perhaps|if|or|and|sounds?|would|could|is|was|tonight|tomorrow|on|at|please)\b.*$/;

const AFTER_VENUE = new RegExp(
  `^(?:\\s+(?:after(?:wards?)?|then|too|maybe))*\\s+(?:at|in) ((?:the|that) (?:[a-z']+ ){0,2}${VENUE}(?: next door| round the corner| nearby| across the road| inside| there)?)(?![\\w'])`,
);

/** The part after that a sentence takes off ("skip the walk", "let's not, just the pub"), or 'all'. */
function droppedAfter(s: string, plan: DatePlan): string | undefined {
  const after = plan.after ?? [];
  const off =
    /\b(?:skip|drop|forget|no|without|scrap|ditch|not|leave out|lose)\b (?:the |a |any |doing )?([a-z]+(?: [a-z]+){0,2})/.exec(
      s,
    )?.[1];
  // "scrap the food" takes off "something to eat": the part as the plan words it
  const named = off ? (activitiesIn(off)[0]?.activity ?? off.split(' ')[0]) : undefined;
  const hit = named && after.find((a) => a.includes(named) || a.includes(off!.split(' ')[0]));
  if (hit) return hit;
  // "just the pub", "only dinner": the main part alone
  const only = /\b(?:just|only)\b (?:the |a )?([a-z]+)/.exec(s)?.[1];
  if (only && `${plan.activity ?? ''} ${plan.place ?? ''}`.includes(only)) return 'all';
  return undefined;
}

/** Where the second of two activities joined by "and" starts, as a cue for the part after. */
function joinedSecond(s: string): RegExpExecArray | null {
  const found = activitiesIn(s);
  for (let i = 1; i < found.length; i++) {
    const between = s.slice(found[i - 1].end, found[i].at);
    if (
      /^\s*(?:and|&|plus)\s+(?:(?:then|maybe|go for|go on|have|get|grab|do)\s+)?(?:a |an |some )?$/.test(
        between,
      )
    ) {
      const m = /and|&|plus/.exec(between)!;
      const at = found[i - 1].end + m.index;
      const hit = [m[0]] as unknown as RegExpExecArray;
      hit.index = at;
      return hit;
    }
  }
  return null;
}

/** A part to add after the plan's main one, as the partner would say it. */
function additionIn(s: string, plan: DatePlan | null, main?: string): string | undefined {
  if (!plan && !main) return undefined;
  // "ice cream and a walk by the river": two things joined, the second comes after
  const joined = AFTER_CUE.test(s) || !/\b(?:and|plus)\b|&/.test(s) ? null : joinedSecond(s);
  const cue = AFTER_CUE.exec(s) ?? joined;
  const liked =
    /\b(?:sounds? (?:lovely|good|nice|great|fun|perfect|amazing)|would be (?:nice|lovely|fun|great)|could be fun|fancy|i'?d love)\b/.test(
      s,
    );
  if (!cue && !(liked && plan?.activity)) return undefined;
  const have = [main, plan?.activity, ...(plan?.after ?? [])].filter(Boolean) as string[];
  // "dinner then a walk": the part after the cue; "a walk after": the part before it
  const found = activitiesIn(s).filter((a) => !have.includes(a.activity));
  const pick = cue
    ? (found.find((a) => a.at > cue.index) ?? found.find((a) => a.end <= cue.index))
    : found[0];
  if (!pick) return undefined;
  // "instead of dinner": the thing replaced is no addition
  if (/\b(?:instead|rather)\b/.test(s)) return undefined;
  // "a drink after at the pub next door": the place of the part after
  const venue = AFTER_VENUE.exec(s.slice(pick.end))?.[1];
  if (venue) return `${pick.activity} at ${venue}`;
  const where = LOCATIVE.exec(s.slice(pick.end))?.[1]?.replace(LOCATIVE_STOP, '');
  const usable = where && !/\b(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|\d)\b/.test(where);
  return usable &&
    /^(?:a walk|a stroll|a picnic|ice cream|a swim|a bike ride|drinks|coffee|dessert|hot chocolate)$/.test(
      pick.activity,
    )
    ? `${pick.activity} ${where}`
    : pick.activity;
}

/** "the bar is closed on Saturdays", "it's meant to rain": the plan cannot go ahead as it is. */
export const PLAN_TROUBLE =
  /\b(?:closed|shut|shuts|fully booked|booked up|no tables?|sold out|not open|cancelled|canceled|shut down|under renovation|no longer open|rained off|rain(?:ing|y)?|storms?|snow(?:ing)?|heatwave|bad weather|forecast|weather (?:looks|is|will be|is going to be|is meant to be) (?:awful|terrible|bad|horrible|rubbish|grim|miserable))\b/;

/** The partner's own question that leaves a date's day, time or place open. */
export const PLAN_QUESTION =
  /\b(?:when are you free|what (?:night|day) works|does (?:this )?(?:friday|saturday|sunday) work|what time|morning or afternoon|where shall we meet|which day)\b/i;

/** What a sentence does to the date plan, or null when it does nothing to it. */
export function readPlanChange(
  sentence: string,
  planOpen: boolean,
  now = new Date(),
  plan: DatePlan | null = null,
): PlanChange | null {
  const s = sentence.toLowerCase();
  // "and before that?" after a move was told: the whole way it went
  if (planOpen && EVEN_BEFORE.test(s))
    return { changing: false, proposing: false, cancel: false, readBack: true, first: true };
  if (readsBack(s, planOpen)) {
    const back: PlanChange = { changing: false, proposing: false, cancel: false, readBack: true };
    const field = askedField(s);
    if (field) back.field = field;
    if (PREVIOUS.test(s) && !ORIGINAL.test(s)) back.previous = true;
    else if (FIRST.test(s)) back.first = true;
    return back;
  }
  // "see you tomorrow", "talk tomorrow?": a goodbye names a day without moving the date
  if (SEE_YOU.test(s) && !TIME_ONLY.test(s) && !CHANGE.test(s) && !DATE_ASK.test(s)) return null;
  // "friday i'm on shift": a day they cannot do is no day for the plan; nor is news that it cannot go ahead
  if (
    (/\b(?:on shift|working|busy|can'?t|cannot|appointment|not free|no good)\b/.test(s) ||
      PLAN_TROUBLE.test(s)) &&
    !CHANGE.test(s)
  )
    return null;
  // "do you have plans this weekend?", "what are you up to tomorrow?": the partner's own days
  if (
    /\b(?:your|ur) plans?\b|\b(?:do|did|are|will|have) (?:you|u) (?:have|got|doing|up to|busy|working)\b|\bwhat (?:are|r) (?:you|u) (?:doing|up to)\b/.test(
      s,
    ) &&
    !CHANGE.test(s)
  )
    return null;
  if (planOpen && CANCEL.test(s)) return { changing: true, proposing: false, cancel: true, readBack: false };
  const turnedDown = planOpen && placeTurnedDown(sentence, plan);
  // "talk tomorrow?", "perfect sunday?" plan a chat or ask a taste, not a date
  if (
    /\b(?:talk|chat|speak|text|message|call|perfect|ideal|typical|usual|fav\w*)\b/.test(s) &&
    !CHANGE.test(s) &&
    !readProposal(s, false)?.activity &&
    !placeIn(sentence)
  )
    return null;
  // "bowling instead of dinner", "the gardens would be nicer than the park": what is wanted, not what
  // it replaces
  const unwanted = /\b(?:instead of|rather than|than|not) (?:the )?[\w']+(?: [\w']+)?/gi;
  const wanted = s.replace(unwanted, ' ');
  // "my sister is visiting sunday, can we do saturday instead": the day asked for is in the asking
  // clause or after it ("can we make it a bit later, like 2pm?")
  const clauses = sentence.split(/,|\bbut\b|\bso\b/i);
  const asking = clauses.reduce(
    (last, c, i) => (CHANGE.test(c.toLowerCase()) || GO_WHEN.test(c) ? i : last),
    -1,
  );
  const morning = MORNING_THINGS.test(s) || MORNING_THINGS.test(plan?.activity ?? '');
  const dt = dayAndTime(
    clauses.length > 1 && asking >= 0 ? clauses.slice(asking).join(',') : sentence,
    now,
    morning,
  );
  // "maybe around 1, then we could get lunch": the time before the asking clause, when nothing there
  // says it is the time they cannot do
  if (!dt.time && asking > 0) {
    const before = clauses.slice(0, asking).join(',');
    if (
      !/\b(?:busy|can'?t|cannot|working|work|finish|until|till|shift|off|class|meeting|appointment)\b/i.test(
        before,
      )
    ) {
      const loose = /\b(?:around|at|about|say|maybe)\s+(\d{1,2})(?::(\d{2}))?\b/i.exec(before);
      const h = loose ? Number(loose[1]) : 0;
      dt.time =
        dayAndTime(before, now, morning).time ??
        (h >= 1 && h <= 12 ? clock(dateHour(h, morning), Number(loose?.[2] ?? 0)) : undefined);
    }
  }
  const proposal =
    readProposal(wanted, false) ??
    (DATE_ASK.test(s) || (GO_WHEN.test(s) && (dt.day || dt.time || DESCRIBED_PLACE.test(sentence)))
      ? // "I'd like to take you out for a drink": the invitation names what it is for
        { activity: readProposal(wanted, true)?.activity ?? null, when: null }
      : null);
  const changing = planOpen && CHANGE.test(s);
  const day = dt.day;
  let time = dt.time;
  const askingPart = (clauses.length > 1 && asking >= 0 ? clauses.slice(asking).join(',') : sentence)
    .toLowerCase()
    .replace(unwanted, ' ');
  const half = /\bhalf (?:past )?(\d{1,2})\b/.exec(askingPart);
  if (!time && planOpen && half && Number(half[1]) >= 1 && Number(half[1]) <= 12) {
    const h = Number(half[1]);
    time = clock(dateHour(h, morning), 30);
  }
  // "like 5?" after "can we make it earlier?": a bare hour is the time asked for
  const lone = LONE_HOUR.exec(s.trim()) ?? (planOpen ? LONE_HOUR.exec(s.split(/,\s*/).pop()!.trim()) : null);
  if (!time && planOpen && lone && Number(lone[1]) >= 1 && Number(lone[1]) <= 12) {
    const h = Number(lone[1]);
    time = clock(dateHour(h, morning), Number(lone[2] ?? 0));
  }
  if (!time && planOpen && changing && !day) {
    const bare = BARE_HOUR.exec(askingPart);
    if (bare) {
      const h = Number(bare[1]);
      if (h >= 1 && h <= 12) time = clock(dateHour(h, morning), Number(bare[2] ?? 0));
    }
  }
  const shift = planOpen && !time ? shiftOf(s) : undefined;
  // "the place next to the library does amazing pancakes" while no place is set: a suggestion
  const praised = planOpen && !plan?.place && PRAISED.test(s);
  const place =
    placeIn(sentence.replace(unwanted, ' '), planOpen && !praised) ??
    (planOpen && !turnedDown ? ownVenueIn(sentence, plan) : undefined);
  const after = additionIn(s, plan, planOpen ? undefined : (proposal?.activity ?? undefined));
  // "bowling? or is that too cheesy": an activity named for a plan that has none yet
  const named =
    planOpen &&
    !plan?.activity &&
    !after &&
    /\?|\b(?:how about|what about|maybe|let'?s|or)\b/.test(s) &&
    !OWN_DOINGS.test(s)
      ? activitiesIn(s)[0]?.activity
      : undefined;
  // "no walk after", "just the pub": what was added after is taken off again
  const drop = plan?.after?.length ? droppedAfter(s, plan) : undefined;
  // telling a day without a plan ("I'm off on Thursday") does not make one
  if (
    !named &&
    !drop &&
    !turnedDown &&
    !proposal &&
    !changing &&
    !shift &&
    !(planOpen && (day || time || TIME_ONLY.test(s)) && s.split(/\s+/).length <= 8 && !OWN_DOINGS.test(s)) &&
    !(planOpen && place) &&
    !(planOpen && after)
  )
    return null;
  const change: PlanChange = {
    changing: changing || (planOpen && !proposal),
    proposing: !!proposal && !planOpen,
    cancel: false,
    readBack: false,
  };
  // with a plan open the activity changes only when one is named outside the place ("the cinema" is
  // where, not "a film"), and an asked change names it too ("could we switch to brunch instead?")
  const activity = planOpen
    ? readProposal(
        (asking >= 0 ? clauses[asking] : sentence)
          .toLowerCase()
          .replace(unwanted, ' ')
          .replace(place?.toLowerCase() ?? '\u0000', ' '),
        changing,
      )?.activity
    : proposal?.activity;
  if (named && !activity) change.activity = named;
  if (drop) change.dropAfter = drop;
  // "let's skip the drinks" names the part it takes off, not a new activity
  if (
    activity &&
    activity !== after &&
    !after?.startsWith(`${activity} `) &&
    !(drop && drop !== 'all' && drop.includes(activity)) &&
    // "a bite to eat after" when it is already planned after: nothing new
    !(plan?.after?.includes(activity) && AFTER_CUE.test(s))
  )
    change.activity = activity;
  if (after) change.after = after;
  // "a walk along the canal after": the canal is where the walk is, not where to meet
  if (after && place && after.includes(place.replace(/^the /, ''))) delete change.place;
  // "the café by the park": the park is where the café is, and a café means coffee
  // ("the museum", "the climbing wall" are what is done there, and stay)
  if (
    place &&
    change.activity &&
    place.toLowerCase().includes(change.activity.replace(/^(?:the|a) /, '')) &&
    venueActivity(place) !== change.activity
  )
    delete change.activity;
  // a place implies the activity of a new date; a plan that only moves keeps its own
  if (place && !change.activity && !planOpen) {
    const implied = impliedActivity(place);
    if (implied) change.activity = implied;
  }
  if (day) change.day = day;
  if (time) change.time = time;
  if (shift) change.shift = shift;
  // "and go to the cinema instead": going there is the activity, meeting outside it only the place
  if (planOpen && place && !change.activity && goesTo(sentence, place)) {
    const implied = readProposal(`let's go to ${place.toLowerCase()}`, false)?.activity;
    if (implied && implied !== 'the park') change.activity = implied;
  }
  if (
    place &&
    !/^(?:the )?(?:weekend|morning|evening|night)$/.test(place) &&
    ![after, ...(plan?.after ?? [])].some((a) => a?.includes(place.replace(/^the /, '')))
  )
    change.place = place;
  if (turnedDown && !change.place) change.dropPlace = true;
  if (
    !change.dropPlace &&
    !change.activity &&
    !change.day &&
    !change.time &&
    !change.place &&
    !change.shift &&
    !change.after &&
    !change.dropAfter &&
    !change.proposing
  )
    return null;
  return change;
}

const ONE_USE_VENUE =
  /\b(?:rink|bowling|climbing|golf|escape room|cinema|museum|gallery|zoo|aquarium|karaoke)\b/i;

/** "the rink opens late" once skating is planned: a venue for just that activity, named in passing. */
function ownVenueIn(sentence: string, plan: DatePlan | null): string | undefined {
  if (!plan?.activity || !ONE_USE_VENUE.test(sentence)) return undefined;
  const venue = VENUE_PHRASE.exec(sentence)?.[1];
  if (!venue || venueActivity(venue) !== plan.activity || judgedBadly(sentence)) return undefined;
  if (plan.place && venueActivity(plan.place) === plan.activity) return undefined;
  return venue.replace(/^(?:that|this) /i, 'the ');
}

const PRAISED =
  /\b(?:does|do|has|have|makes|serves) (?:(?:the )?(?:most |really |super |so )?(?:amazing|great|best|lovely|good|incredible|decent|gorgeous|fantastic|proper))\b|\b(?:is|looks|seems) (?:(?:really|so|super) )?(?:lovely|great|amazing|nice|cute|gorgeous|cosy|cozy)\b/;

/** What a place of one kind is for: a bar means drinks, a café coffee. */
function impliedActivity(place: string): string | undefined {
  return /\b(?:bar|pub)\b/i.test(place)
    ? 'drinks'
    : /\bcaf(?:e|é)(?!\w)/i.test(place)
      ? 'coffee'
      : /\b(?:restaurant|bistro|diner)\b/i.test(place)
        ? 'dinner'
        : undefined;
}

function goesTo(sentence: string, place: string): boolean {
  const at = sentence.toLowerCase().indexOf(place.toLowerCase());
  return (
    at > 0 &&
    /\b(?:(?:go|head|going|off) (?:to )?|(?:do|visit|try|hit|check out) )$/.test(
      sentence.toLowerCase().slice(0, at),
    )
  );
}

/** The one part of the plan a read-back asks about, or none for all of it. */
function askedField(s: string): PlanField | undefined {
  const where =
    /\bwhere\b|\b(?:which|what) (?:restaurant|place|bar|café|cafe|park|pub|spot)\b|\b(?:what|which)\b.*\b(?:place|restaurant|bar|café|cafe|pub|venue|spot)\b|^(?:and |so )?(?:the )?place\b|\bplace called\b|\bname of the\b|\bremind me (?:of )?the place\b/.test(
      s,
    );
  const time =
    /\bwhat time\b|\b(?:what|which)\b.*\btime\b|^(?:and |so )?(?:the )?time\b|\bremind me (?:of )?the time\b/.test(
      s,
    );
  const day =
    /\b(?:what|which) day\b|\b(?:what|which)\b.*\b(?:day|night|evening)\b|^(?:and |so )?(?:the )?day\b|\bremind me (?:of )?the day\b/.test(
      s,
    );
  const when = /\bwhen\b/.test(s);
  if (/\ball of it\b|\bwhole\b|\beverything\b|\bdetails\b|\bsame\b|\bplan\b/.test(s)) return undefined;
  const asked = [where, time || day || when].filter(Boolean).length;
  if (asked !== 1) return undefined;
  if (where) return 'place';
  if (time && day) return 'when';
  return time ? 'time' : day ? 'day' : 'when';
}

/** Minutes a "later" or "earlier" moves the time by; half an hour when no amount is said. */
function shiftOf(s: string): number | undefined {
  if (/\b(?:a|one|two) (?:day|week)s?\b/.test(s)) return undefined;
  // "I got home an hour later" tells; "an hour later?" and "can we start an hour later" ask
  const verb = SHIFT.exec(s);
  if (!verb) return undefined;
  if (!verb[1] && !SHIFT_ASKED.test(s) && s.split(/\s+/).length > 5) return undefined;
  const sign = /\b(?:earlier|forward)\b/.test(s) ? -1 : 1;
  const amount = AMOUNT.exec(s);
  if (!amount) return sign * 30;
  const n = /^half/.test(amount[1])
    ? 0.5
    : /^an?$|^one$/.test(amount[1])
      ? 1
      : amount[1] === 'two' || amount[1] === 'a couple of'
        ? 2
        : amount[1] === 'three'
          ? 3
          : Number(amount[1]);
  const minutes = /^h/.test(amount[2]) ? n * 60 : n;
  return minutes > 0 && minutes <= 12 * 60 ? sign * minutes : undefined;
}

/** A time moved by minutes ("7pm" and -30 give "6:30pm"), or the time itself when it cannot move. */
export function shiftedTime(time: string, minutes: number): string {
  const from = minutesOf(time);
  if (from === null) return time;
  const to = from + minutes;
  return to >= 0 && to < 24 * 60 ? clock(Math.floor(to / 60), to % 60) : time;
}

/** "7:30pm" as minutes after midnight. */
function minutesOf(time: string): number | null {
  const m = /^(\d{1,2})(?::(\d{2}))?(am|pm)$/.exec(time);
  if (!m) return null;
  return ((Number(m[1]) % 12) + (m[3] === 'pm' ? 12 : 0)) * 60 + Number(m[2] ?? 0);
}

const BARE_PLACE =
  /\b((?:the|a|this|that) (?:[A-Za-z]+ )?(?:place|restaurant|bar|café|cafe|pub|spot|bistro|diner|gardens|garden|park|beach))\b(?:[^,.!?]*,\s*((?!(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Tomorrow|Tonight)\b)[A-Z][\w']+(?: [A-Z][\w']+){0,2}))?/;

// "somewhere near the park", "let's meet by the station": where to meet, said as an area
const NEAR_PLACE = new RegExp(
  `(?:^(?:(?:maybe|or|just|ok|okay|so|and|um|hmm)[, ]+)*(?:somewhere |anywhere |a spot )?|\\b(?:somewhere|anywhere|a spot|meet(?: up| you| me)?|meeting(?: up)?) )(by|near|around|next to) ((?:the|that) (?:[a-z']+ ){0,2}${VENUE})(?![\\w'])`,
  'i',
);

function placeIn(sentence: string, planOpen = false): string | undefined {
  // "the Thai place instead, Baan Siam": the name that follows wins
  const bare = BARE_PLACE.exec(sentence);
  if (bare?.[2]) return bare[2];
  const called = CALLED.exec(sentence)?.[1];
  if (called) return called;
  // with a plan open, a venue said in passing ("I work at the station") is not where to meet
  if (planOpen && !PLACE_CUE.test(sentence)) return undefined;
  const named = NAMED_CHOICE.exec(sentence)?.[1];
  const found =
    DESCRIBED_PLACE.exec(sentence)?.[1] ??
    PLACE.exec(sentence)?.[1] ??
    NEAR_PLACE.exec(sentence)?.slice(1, 3).join(' ') ??
    VENUE_PHRASE.exec(sentence)?.[1] ??
    // a name is a place when it is owned ("Luca's") or replaces something ("Baan Siam instead")
    (named && (/'s$/.test(named) || /\b(?:instead|after all|rather)\b/i.test(sentence))
      ? named
      : undefined) ??
    NAMED_PLACE.exec(sentence)?.[1] ??
    (CHANGE.test(sentence.toLowerCase()) || GO_WHEN.test(sentence) ? bare?.[1] : undefined);
  const the = found?.replace(/^(?:that|this|a|The|A|That|This) /, 'the ');
  // "sushi bar near the market" said without its article
  return the && /^[a-z]/.test(the) && !/^(?:the|my|your|our|by|near|around|next to|outside) /.test(the)
    ? `the ${the}`
    : the;
}

/** The activity and place a message talks about, for an invitation that comes right after it. */
export function planContext(text: string): { activity?: string; place?: string } {
  const proposal = readProposal(text.toLowerCase(), true);
  return { activity: proposal?.activity ?? undefined, place: placeIn(text) };
}

/** Applies a change to the state's plan; answers the fields that changed. */
export function applyPlanChange(state: ConversationState, change: PlanChange): Array<keyof DatePlan> {
  if (change.cancel) {
    state.shelved = state.plan;
    state.plan = null;
    return [];
  }
  // a date called off and planned again keeps what it had ("next week instead?")
  if (!state.plan && state.shelved && !change.proposing) {
    state.plan = state.shelved;
    state.shelved = null;
  }
  if (state.plan) state.shelved = null;
  const plan: DatePlan = state.plan ?? {
    activity: null,
    place: null,
    day: null,
    time: null,
    changedAt: state.turn,
  };
  const changed: Array<keyof DatePlan> = [];
  // a new activity the old place cannot host takes the place with it ("mini golf" after the café);
  // a venue good for one thing only brings its activity ("the climbing wall" after bowling)
  if (change.dropPlace && !change.place && plan.place) {
    plan.place = null;
    changed.push('place');
  }
  if (
    change.activity &&
    change.activity !== plan.activity &&
    !change.place &&
    !placeFits(plan, change.activity)
  ) {
    plan.place = null;
    changed.push('place');
  }
  if (change.place && !change.activity && plan.activity) {
    const own = venueActivity(change.place);
    const probe: DatePlan = { ...plan, place: change.place, history: [] };
    if (!placeFits(probe, plan.activity)) {
      const implied = own ?? impliedActivity(change.place);
      if (implied) change = { ...change, activity: implied };
    }
  }
  // "Friday" said again for "Friday evening" is the same day
  if (change.day && plan.day && plan.day.startsWith(`${change.day} `)) change = { ...change, day: undefined };
  for (const key of ['activity', 'place', 'day', 'time'] as const) {
    const value = change[key];
    if (value && value !== plan[key]) {
      plan[key] = value;
      changed.push(key);
    }
  }
  if (change.dropAfter) {
    plan.after = change.dropAfter === 'all' ? [] : (plan.after ?? []).filter((a) => a !== change.dropAfter);
    changed.push('after');
  }
  if (change.after && !(plan.after ?? []).includes(change.after) && change.after !== plan.activity) {
    plan.after = [...(plan.after ?? []), change.after].slice(-4);
    changed.push('after');
  }
  // "push it back an hour" moves the time the plan has; without one there is nothing to move
  const from = change.shift && !change.time && plan.time ? minutesOf(plan.time) : null;
  if (from !== null && change.shift) {
    const to = from + change.shift;
    if (to >= 0 && to < 24 * 60) {
      plan.time = clock(Math.floor(to / 60), to % 60);
      changed.push('time');
    }
  }
  // "Friday evening" instead of a morning coffee at 10:30am: the old time no longer fits the day
  if (changed.includes('day') && !changed.includes('time') && plan.time && plan.day) {
    const evening = /\b(?:evening|night|tonight)\b/.test(plan.day);
    const morning = /\bmorning\b/.test(plan.day);
    if ((evening && /am$/.test(plan.time)) || (morning && /^(?:[5-9]|1[01])(?::\d\d)?pm$/.test(plan.time)))
      plan.time = null;
  }
  // "Sunday morning" then "at 9": nine in the morning
  if (plan.time && plan.day && /\bmorning\b/.test(plan.day)) {
    const m = /^(\d{1,2})(:\d{2})?pm$/.exec(plan.time);
    if (m && Number(m[1]) >= 5 && Number(m[1]) <= 11) plan.time = `${m[1]}${m[2] ?? ''}am`;
  }
  plan.changedAt = state.turn;
  for (const key of ['activity', 'place', 'day', 'time'] as const) noteStep(plan, key, state.turn);
  state.plan = plan;
  return changed;
}

/** Keeps each new value of a part in the plan's history. */
function noteStep(plan: DatePlan, key: PlanKey, turn: number): void {
  const value = plan[key];
  if (!value) return;
  const history = (plan.history ??= []);
  const last = [...history].reverse().find((h) => h.key === key);
  if (last?.value !== value) history.push({ key, value, turn });
  if (history.length > 40) history.splice(0, history.length - 40);
}

/** The value a part had first, when it has changed since, or null. */
export function firstValue(plan: DatePlan, key: PlanKey): string | null {
  const steps = (plan.history ?? []).filter((h) => h.key === key);
  return steps.length > 0 ? steps[0].value : plan[key];
}

/** Each value a part has had, oldest first ("Friday", "Saturday", "Sunday"). */
export function valuesOf(plan: DatePlan, key: PlanKey): string[] {
  const steps = (plan.history ?? []).filter((h) => h.key === key).map((h) => h.value);
  return steps.length > 0 ? steps : plan[key] ? [plan[key]!] : [];
}

/** The part of the plan a question asks about ("Friday at 8pm" for when), or null while open. */
export function planPart(plan: DatePlan, field: PlanField): string | null {
  if (field !== 'when') return plan[field];
  if (!plan.day && !plan.time) return null;
  return [plan.day, plan.time && `at ${plan.time}`].filter(Boolean).join(' ');
}

/** What the plan still lacks, as the partner would say it, or null when it is complete. */
export function planMissing(plan: DatePlan): string | null {
  if (!plan.day) return 'we still need a day';
  if (!plan.time && !/\b(?:morning|afternoon|evening|night|tonight)$/.test(plan.day))
    return 'we still need a time';
  if (!plan.place) return 'we still need a place';
  return null;
}

/** "at the Thai place", or an area as it was said: "near the park". */
export function placePhrase(place: string): string {
  return /^(?:by|near|around|next to|outside) /.test(place) ? place : `at ${place}`;
}

/** The plan as one sentence: "dinner on Thursday at 7pm at the Italian place". */
export function planText(plan: DatePlan): string {
  const bits: string[] = [];
  bits.push(plan.activity ?? 'our date');
  if (plan.day)
    bits.push(
      /^(?:today|tomorrow|tonight|the weekend|next )/.test(plan.day)
        ? plan.day.replace(/^the weekend$/, 'at the weekend')
        : `on ${plan.day}`,
    );
  if (plan.time) bits.push(`at ${plan.time}`);
  // "the museum" as the activity and the place is said once
  const same =
    plan.place && plan.activity && /^the /.test(plan.activity) && plan.place.includes(plan.activity.slice(4));
  if (plan.place && !same) bits.push(placePhrase(plan.place));
  const after = plan.after ?? [];
  if (after.length > 0) return `${bits.join(' ')}, then ${after.join(' and ')}`;
  return bits.join(' ');
}
