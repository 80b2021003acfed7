import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface KindLook {
  /** The group's heading. */
  label: string;
  /** What one fact of the kind is, for a screen reader ("Edit name"). */
  one: string;
  icon: IconName;
}

// Kinds in the order the screen shows them: who you are first, then the people and animals in your
// life, then tastes, then plans. A kind the service adds later shows after these, under its own name.
const KINDS: Array<[string, KindLook]> = [
  ['name', { label: 'Name', one: 'name', icon: 'badge' }],
  ['nickname', { label: 'Nickname', one: 'nickname', icon: 'face' }],
  ['age', { label: 'Age', one: 'age', icon: 'cake' }],
  ['job', { label: 'Work', one: 'work', icon: 'work' }],
  ['workplace', { label: 'Workplace', one: 'workplace', icon: 'apartment' }],
  ['city', { label: 'Home', one: 'home', icon: 'location-city' }],
  ['hometown', { label: 'Home town', one: 'home town', icon: 'home' }],
  ['area', { label: 'Neighbourhood', one: 'neighbourhood', icon: 'map' }],
  ['family', { label: 'Family', one: 'family member', icon: 'family-restroom' }],
  ['friend', { label: 'Friends', one: 'friend', icon: 'people' }],
  ['pet', { label: 'Pets', one: 'pet', icon: 'pets' }],
  ['allergy', { label: 'Allergies', one: 'allergy', icon: 'no-food' }],
  ['diet', { label: 'Diet', one: 'diet', icon: 'restaurant' }],
  ['health', { label: 'Health', one: 'health', icon: 'healing' }],
  ['food', { label: 'Favourite food', one: 'favourite food', icon: 'restaurant' }],
  ['drink', { label: 'Favourite drink', one: 'favourite drink', icon: 'local-cafe' }],
  ['music', { label: 'Music', one: 'music', icon: 'music-note' }],
  ['film', { label: 'Films', one: 'film', icon: 'movie' }],
  ['book', { label: 'Books', one: 'book', icon: 'menu-book' }],
  ['team', { label: 'Teams', one: 'team', icon: 'sports-soccer' }],
  ['place', { label: 'Favourite places', one: 'favourite place', icon: 'place' }],
  ['interest', { label: 'Hobbies', one: 'hobby', icon: 'interests' }],
  ['like', { label: 'Likes', one: 'like', icon: 'thumb-up' }],
  ['dislike', { label: 'Dislikes', one: 'dislike', icon: 'thumb-down' }],
  ['weekend', { label: 'Weekends', one: 'weekend', icon: 'weekend' }],
  ['quirk', { label: 'Little things', one: 'little thing', icon: 'auto-awesome' }],
  ['dream', { label: 'Dreams', one: 'dream', icon: 'flight' }],
  ['plan', { label: 'Plans', one: 'plan', icon: 'event' }],
];

const LOOKS = new Map(KINDS);

export const KIND_ORDER: readonly string[] = KINDS.map(([kind]) => kind);

/** The heading, words and icon of a kind; an unknown kind gets its own name and a generic icon. */
export function kindLook(kind: string): KindLook {
  const known = LOOKS.get(kind);
  if (known) return known;
  const words = kind.replace(/[_-]+/g, ' ').trim() || 'other';
  return { label: words.charAt(0).toUpperCase() + words.slice(1), one: words, icon: 'lightbulb' };
}

/** How the keyboard should start a fact of this kind: names and places are written with capitals. */
export function capitalisationOf(kind: string): 'words' | 'none' {
  return ['name', 'nickname', 'city', 'hometown', 'area'].includes(kind) ? 'words' : 'none';
}
