import { hashString } from './random.ts';
import type { PartnerProfile } from './types.ts';

// What the partner would order where the food has a kind (ramen, tapas, a pub), the same dish for the
// same partner: the date talk and the open answers both use it.

const DISHES: Array<[RegExp, string[]]> = [
  [
    /\bwine\b/,
    ['a glass of something red and a little cheese board', 'whatever the sommelier is excited about'],
  ],
  [/\b(?:cocktail|bar)\b/, ['whatever the bartender is proudest of', 'a classic margarita, salt on the rim']],
  [/\bramen\b/, ['a rich tonkotsu ramen with an extra egg', 'a spicy miso ramen, and gyoza on the side']],
  [/\bsushi|japanese\b/, ['salmon nigiri and far too much ginger', 'a big mixed platter to share']],
  [
    /\btapas|spanish\b/,
    ['patatas bravas and croquetas, then whatever you point at', 'padrón peppers and garlic prawns'],
  ],
  [/\bpizz/, ['a margherita. If it is good, that is all it needs', 'something with a lot of chilli on it']],
  [
    /\b(?:curry|indian)\b/,
    ['a butter chicken and far too much naan', 'a dal, and I will steal some of yours'],
  ],
  [/\bthai\b/, ['a green curry, extra spicy', 'pad see ew, every time']],
  [/\bburger/, ['a cheeseburger with everything on it', 'the messiest one on the menu']],
  [/\b(?:taco|mexican)/, ['tacos al pastor, three of them', 'a big plate of nachos to share']],
  [
    /\b(?:pasta|italian)\b/,
    ['cacio e pepe, simple and perfect', 'whatever the special is, with a glass of red'],
  ],
  [/\b(?:dim sum|chinese|dumpling)/, ['dumplings, lots of them', 'crispy duck pancakes']],
  [/\bbrunch\b/, ['eggs benedict and a strong coffee', 'pancakes, no shame']],
  [
    /\b(?:coffee|caf[eé])\b/,
    ['a flat white and whatever cake looks best', 'a hot chocolate, whatever the weather'],
  ],
  [/\b(?:steak|grill)\b/, ['steak frites, medium rare', 'the grilled fish, honestly']],
  [/\bpub\b/, ['fish and chips, mushy peas, no regrets', 'a pie and a pint']],
];

/** The dish for the first kind of food the text names, fixed by the partner's seed; null when none. */
export function dishFor(text: string, p: PartnerProfile): { kind: string; dish: string } | null {
  const found = DISHES.find(([re]) => re.test(text));
  if (!found) return null;
  const kind = found[0].source.replace(/\W/g, '').slice(0, 12);
  return { kind, dish: found[1][hashString(kind, p.seed) % found[1].length] };
}
