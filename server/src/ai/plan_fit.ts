import type { DatePlan } from './conversation_state.ts';

// Whether the date's place can host its activity: a café is no place for mini golf, a bowling alley
// none for climbing. When the activity changes to one the old place cannot be, the place goes, and a
// venue that is only good for one thing ("the climbing wall") brings its activity with it.

type Venue =
  | 'food'
  | 'cafe'
  | 'bar'
  | 'outdoors'
  | 'water'
  | 'bowling'
  | 'rink'
  | 'climbing'
  | 'cinema'
  | 'museum'
  | 'golf'
  | 'karaoke'
  | 'arcade'
  | 'zoo'
  | 'aquarium'
  | 'pool'
  | 'music'
  | 'escape'
  | 'theatre'
  | 'market'
  | 'home'
  | 'meeting';

// the head noun of a place, the first one that names a kind of venue ("the café by the station" is a café)
const VENUES: Array<[RegExp, Venue]> = [
  [/\bbowling(?: alley)?\b/, 'bowling'],
  [/\b(?:ice )?rink\b|\bice arena\b/, 'rink'],
  [/\bclimbing (?:wall|gym|centre|center)\b|\bbouldering\b|\bclimbing\b/, 'climbing'],
  [/\bmini golf\b|\bcrazy golf\b|\bputt putt\b|\bgolf\b/, 'golf'],
  [/\bkaraoke\b/, 'karaoke'],
  [/\bescape room\b/, 'escape'],
  [/\barcade\b/, 'arcade'],
  [/\bcinema\b|\bpicture ?house\b|\bmultiplex\b/, 'cinema'],
  [/\bmuseum\b|\bgallery\b|\bexhibition\b/, 'museum'],
  [/\btheatre\b|\btheater\b|\bcomedy club\b/, 'theatre'],
  [/\bzoo\b/, 'zoo'],
  [/\baquarium\b/, 'aquarium'],
  [/\b(?:swimming )?pool\b|\blido\b|\bleisure centre\b/, 'pool'],
  [/\bvenue\b|\bconcert hall\b|\bjazz club\b|\bclub\b/, 'music'],
  [
    /\bcaf(?:e|é)(?!\w)|\bcoffee (?:shop|place)\b|\bbakery\b|\bbookshop\b|\bbookstore\b|\btea ?room\b/,
    'cafe',
  ],
  [/\bbar\b|\bpub\b|\bbrewery\b|\btavern\b|\binn\b|\blounge\b|\brooftop\b|\bterrace\b|\bwine bar\b/, 'bar'],
  [
    /\brestaurant\b|\bbistro\b|\bdiner\b|\bpizzeria\b|\btrattoria\b|\bsteakhouse\b|\bkitchen\b|\bcanteen\b|\bgrill\b|\btaqueria\b|\bnoodle\b|\bshack\b|\bjoint\b|\bfood hall\b/,
    'food',
  ],
  [/\bmarket\b/, 'market'],
  [
    /\bbeach\b|\blake\b|\briver\w*\b|\bharbou?r\b|\bmarina\b|\bpier\b|\bwaterfront\b|\bseafront\b|\bquay\b|\bcanal\b/,
    'water',
  ],
  [
    /\bpark\b|\bgardens?\b|\bwoods\b|\bforest\b|\bhill\b|\bcommon\b|\bheath\b|\bpromenade\b|\bboardwalk\b|\btrail\b/,
    'outdoors',
  ],
  [/\bmy (?:place|flat|house)\b|\byour (?:place|flat|house)\b/, 'home'],
  [
    /\bstation\b|\bsquare\b|\bentrance\b|\bgates?\b|\bclock\b|\bstatue\b|\bfountain\b|\bcorner\b|\bbus stop\b/,
    'meeting',
  ],
];

/** The kind of venue a place is, or null for a name or a plain "place" ("Luca's", "the Thai place"). */
function venueOf(place: string): Venue | null {
  // "by the station", "near the park": an area to meet in, not a venue
  if (/^(?:by|near|around|next to|outside) /i.test(place)) return 'meeting';
  // the part before "by/near the…" is the venue; the rest only says where it is
  const head = place.toLowerCase().split(/\s+(?:by|near|on|next to|down by|opposite|behind|off)\s+/)[0];
  for (const [re, v] of VENUES) if (re.test(head)) return v;
  return null;
}

type Kind = 'eat' | 'drink' | 'coffee' | 'outdoors' | 'own';

// what each activity needs: a class of venues, or its own kind of venue
const ACTIVITY: Array<[RegExp, Kind | Venue[]]> = [
  [/^coffee|^hot chocolate|^brunch|^breakfast/, 'coffee'],
  [/^drinks|^a nightcap|^a quiz/, 'drink'],
  [/^(?:a walk|a stroll|hiking|a picnic|a bike ride|the park|the beach)/, 'outdoors'],
  [/^bowling/, ['bowling']],
  [/^skating/, ['rink']],
  [/^climbing/, ['climbing']],
  [/^mini golf/, ['golf']],
  [/^karaoke/, ['karaoke', 'bar']],
  [/^an escape room/, ['escape']],
  [/^the arcade/, ['arcade', 'bar']],
  [/^a film/, ['cinema']],
  [/^the museum/, ['museum']],
  [/^a comedy night/, ['theatre', 'bar', 'music']],
  [/^a concert/, ['music', 'bar', 'theatre', 'outdoors']],
  [/^dancing/, ['music', 'bar']],
  [/^a swim/, ['pool', 'water']],
  [/^the zoo/, ['zoo']],
  [/^the aquarium/, ['aquarium']],
  [/^cooking together|^watching it together/, ['home']],
  [/^board games/, ['cafe', 'bar']],
  [/./, 'eat'],
];

const CLASS_VENUES: Record<Kind, Venue[]> = {
  eat: ['food', 'cafe', 'bar', 'market', 'water', 'home'],
  drink: ['bar', 'food', 'cafe', 'water', 'music'],
  coffee: ['cafe', 'food', 'market', 'museum', 'water', 'outdoors'],
  outdoors: ['outdoors', 'water'],
  own: [],
};

function needOf(activity: string): Kind | Venue[] {
  return ACTIVITY.find(([re]) => re.test(activity.toLowerCase()))![1];
}

/** The activity a venue is only good for: "the climbing wall" means climbing. */
export function venueActivity(place: string): string | null {
  const v = venueOf(place);
  const own: Partial<Record<Venue, string>> = {
    bowling: 'bowling',
    rink: 'skating',
    climbing: 'climbing',
    golf: 'mini golf',
    escape: 'an escape room',
    cinema: 'a film',
    museum: 'the museum',
    zoo: 'the zoo',
    aquarium: 'the aquarium',
    karaoke: 'karaoke',
  };
  return v ? (own[v] ?? null) : null;
}

/**
 * Whether the plan's place still fits after its activity became `activity`. A meeting point fits
 * anything; a name or a plain "place" fits while the activity stays of the kind it was named for.
 */
export function placeFits(plan: DatePlan, activity: string): boolean {
  if (!plan.place) return true;
  const venue = venueOf(plan.place);
  if (venue === 'meeting') return true;
  const need = needOf(activity);
  if (venue) return (Array.isArray(need) ? need : CLASS_VENUES[need]).includes(venue);
  const was = activityWhenPlaced(plan);
  if (!was) return true;
  // food, drinks and coffee share their places; a place for anything else is for that alone
  const family = (n: Kind | Venue[]) =>
    Array.isArray(n) ? n.join() : n === 'eat' || n === 'drink' || n === 'coffee' ? 'food' : n;
  return family(needOf(was)) === family(need);
}

/** The activity the plan had when its place was last set. */
function activityWhenPlaced(plan: DatePlan): string | null {
  const history = plan.history ?? [];
  const placed = [...history].reverse().find((h) => h.key === 'place' && h.value === plan.place);
  if (!placed) return plan.activity;
  const act = [...history].reverse().find((h) => h.key === 'activity' && h.turn <= placed.turn);
  return act?.value ?? plan.activity;
}

// "that bowling alley is grim", "the rink is miles away", "not that café": the place turned down
const TURNED_DOWN =
  /\b(?:is|looks|sounds|seems|'s|are)\s+(?:(?:a bit|kind of|kinda|so|really|too|pretty|quite|well|actually|honestly)\s+)*(?:grim|awful|terrible|gross|dodgy|rough|grotty|overpriced|expensive|pricey|rubbish|crap|bad|horrible|miles away|far|too far|closed|shut|dead|boring|meh|overrated|noisy|loud|packed|always packed|a dump|a dive|a bit of a dive|a bit much)\b|\b(?:not|never) (?:that|the) (?:place|one|café|cafe|bar|pub)\b|\b(?:hate|can'?t stand|not keen on|not a fan of|went off) (?:that|the) (?:place|one|\w+ ?\w*)\b/;

/** Whether the sentence speaks badly of a place ("the rink is miles away"). */
export function judgedBadly(sentence: string): boolean {
  return TURNED_DOWN.test(sentence.toLowerCase());
}

/** Whether the sentence turns down the plan's place, naming it or its kind ("that place", "the rink"). */
export function placeTurnedDown(sentence: string, plan: DatePlan | null): boolean {
  if (!plan?.place) return false;
  const s = sentence.toLowerCase();
  if (!TURNED_DOWN.test(s)) return false;
  const venue = venueOf(plan.place);
  const words = plan.place
    .toLowerCase()
    .replace(/^the\s+/, '')
    .split(/\s+(?:by|near|on|next to)\s+/)[0]
    .split(/\s+/)
    .filter((w) => w.length > 2);
  const named = words.some((w) => new RegExp(`\\b${w.replace(/[^\w']/g, '')}\\b`).test(s));
  const pointed = /\b(?:that|the) (?:place|one|spot)\b|\bthere\b|^(?:it|it's|its)\b/.test(s);
  // "that bowling alley" for a bowling plan at "the place near the retail park": the same venue
  const need = plan.activity ? needOf(plan.activity) : null;
  const kinds = [venue, ...(Array.isArray(need) ? need : [])].filter(Boolean);
  const sameKind = VENUES.some(([re, v]) => kinds.includes(v) && re.test(s));
  return named || pointed || sameKind;
}
