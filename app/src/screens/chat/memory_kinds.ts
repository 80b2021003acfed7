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
  ['age', { label: 'Age', one: 'age', icon: 'cake' }],
  ['job', { label: 'Work', one: 'work', icon: 'work' }],
  ['city', { label: 'Home', one: 'home', icon: 'location-city' }],
  ['family', { label: 'Family', one: 'family member', icon: 'family-restroom' }],
  ['friend', { label: 'Friends', one: 'friend', icon: 'people' }],
  ['pet', { label: 'Pets', one: 'pet', icon: 'pets' }],
  ['interest', { label: 'Interests', one: 'interest', icon: 'interests' }],
  ['like', { label: 'Likes', one: 'like', icon: 'thumb-up' }],
  ['favourite', { label: 'Favourites', one: 'favourite', icon: 'star' }],
  ['music', { label: 'Music', one: 'music', icon: 'music-note' }],
  ['food', { label: 'Food', one: 'food', icon: 'restaurant' }],
  ['diet', { label: 'Diet', one: 'diet', icon: 'restaurant' }],
  ['allergy', { label: 'Allergies', one: 'allergy', icon: 'no-food' }],
  ['team', { label: 'Teams', one: 'team', icon: 'sports-soccer' }],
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
  return kind === 'name' || kind === 'city' ? 'words' : 'none';
}
