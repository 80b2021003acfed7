import { fromStored } from './memory_kinds.ts';

// A fact the user corrects by hand is typed, not read out of a sentence: it is checked and put in the form
// facts are stored in (memory_kinds.ts: "nurse", "Porto", "29", "dog Biscuit"), without second-guessing
// what the user wrote.

export const MAX_MEMORY_LENGTH = 120;

export type CleanedValue = { ok: true; value: string } | { ok: false; message: string };

const QUOTES = /^["'“”‘’«»]+|["'“”‘’«»]+$/g;
// control characters and line breaks become spaces; format characters stay (emoji are joined with them)
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAME_LIKE = /^[\p{L}\p{M}][\p{L}\p{M}'’.-]*(?: [\p{L}\p{M}][\p{L}\p{M}'’.-]*){0,3}$/u;
const PLACE_LIKE = /^[\p{L}\p{M}\d][\p{L}\p{M}\d'’.,()-]*(?: [\p{L}\p{M}\d'’.,()-]+){0,5}$/u;
const AGE = /^(\d{1,3})(?:\s*(?:years?(?:\s+old)?|yrs?(?:\s+old)?|yo|y\/o))?$/i;

/** Words written all in lower case get a capital, as a name or a place is written; others stay as typed. */
function capitalised(text: string): string {
  return text
    .split(' ')
    .map((w) => (w === w.toLowerCase() ? w.charAt(0).toUpperCase() + w.slice(1) : w))
    .join(' ');
}

/** The value a user typed for a fact of this kind, ready to store; or why it cannot be. */
export function cleanFactValue(kind: string, raw: string): CleanedValue {
  const text = raw
    .replace(CONTROL, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(QUOTES, '')
    .replace(/[\s,;:.!]+$/, '')
    .trim();
  if (text === '') return { ok: false, message: 'Please type what to remember.' };
  if (text.length > MAX_MEMORY_LENGTH)
    return { ok: false, message: `A memory can be at most ${MAX_MEMORY_LENGTH} characters.` };
  switch (kind) {
    case 'name':
    case 'nickname':
      if (text.length > 40 || !NAME_LIKE.test(text))
        return { ok: false, message: 'A name can hold only letters, spaces, hyphens and apostrophes.' };
      return { ok: true, value: capitalised(text) };
    case 'age': {
      const m = AGE.exec(text);
      const age = m ? Number(m[1]) : NaN;
      if (!(age >= 18 && age <= 120))
        return { ok: false, message: 'An age must be a number from 18 to 120.' };
      return { ok: true, value: String(age) };
    }
    case 'city':
    case 'hometown':
    case 'area':
      if (text.length > 60 || !PLACE_LIKE.test(text))
        return { ok: false, message: 'A place can hold only letters, numbers, spaces and hyphens.' };
      return { ok: true, value: capitalised(text) };
    case 'family':
    case 'friend':
    case 'pet': {
      // "my dog called Biscuit" and "a dog called Biscuit" are stored as "dog Biscuit"
      const own = text.replace(/^my\s+/i, '');
      return { ok: true, value: fromStored(kind, own)?.value ?? own };
    }
    default:
      return { ok: true, value: fromStored(kind, text)?.value ?? text };
  }
}
