// A yes or no that names one of the partner's profile facts ("are you a teacher?", "do you live in
// Paris?", "are you 40?", "is your name Sam?") is checked against the profile, never left to a seeded
// leaning: the answer agrees with what the partner is, and says what is true when the guess is wrong.

import { article, cap } from './partner_self.ts';
import type { PartnerProfile } from './types.ts';

const LEAD = /^(?:(?:so|and|but|wait|ok|okay|oh|hang on|also|btw)[, ]+)*/;

// jobs a user might guess; the partner's own title is checked first
const JOBS =
  /\b(?:teacher|nurse|doctor|lawyer|solicitor|student|chef|cook|barista|bartender|waiter|waitress|engineer|developer|programmer|coder|designer|architect|accountant|artist|musician|writer|author|journalist|photographer|police officer|cop|firefighter|vet|dentist|pilot|scientist|model|actor|actress|dancer|personal trainer|physio|physiotherapist|pharmacist|baker|farmer|plumber|electrician|builder|banker|manager|consultant|therapist|psychologist|librarian|florist|hairdresser|barber|animator|paramedic|surgeon|midwife|carer|cleaner|driver|mechanic|soldier|professor|lecturer|researcher|founder|entrepreneur|influencer|vlogger|streamer|youtuber|receptionist|cashier|shop assistant|social worker|translator|tour guide|flight attendant|estate agent|dj|producer|editor|illustrator|curator)s?$/;

function jobCheck(s: string, p: PartnerProfile): string | null {
  const m =
    /^(?:are|r) (?:you|u) (?:really |actually |still )?(?:an? )?([a-z -]+?)(?: by trade| for a living| or something)?\s*\??$/.exec(
      s,
    ) ?? /^do (?:you|u) work as (?:an? )?([a-z -]+?)\s*\??$/.exec(s);
  if (!m) return null;
  const guess = m[1].trim();
  const job = p.job.toLowerCase();
  const last = job.split(' ').pop()!;
  if (job === guess || guess.endsWith(last) || (guess.length > 4 && job.includes(guess)))
    return `I am, yes. ${cap(p.jobStory)}.`;
  if (!JOBS.test(guess)) return null;
  return `No, I'm ${article(p.job)} ${p.workplace}. ${cap(p.jobStory)}.`;
}

const DECADES: Record<string, number> = { twenties: 20, thirties: 30, forties: 40, fifties: 50 };

function ageCheck(s: string, p: PartnerProfile): string | null {
  const exact = /^(?:are|r) (?:you|u) (?:really |actually )?(\d{1,2})(?: years old| yet)?\s*\??$/.exec(s);
  if (exact) return Number(exact[1]) === p.age ? `I am, yes. ${p.age}.` : `No, I'm ${p.age}.`;
  const than = /^(?:are|r) (?:you|u) (older|younger|over|under) (?:than )?(\d{1,2})\s*\??$/.exec(s);
  if (than) {
    const n = Number(than[2]);
    const yes = /older|over/.test(than[1]) ? p.age > n : p.age < n;
    return yes ? `I am, yes. I'm ${p.age}.` : `No, I'm ${p.age}.`;
  }
  const decade = /^(?:are|r) (?:you|u) in your (twenties|thirties|forties|fifties)\s*\??$/.exec(s);
  if (decade) {
    const from = DECADES[decade[1]];
    return p.age >= from && p.age < from + 10 ? `I am, yes. ${p.age}.` : `No, I'm ${p.age}.`;
  }
  return null;
}

function cityCheck(s: string, p: PartnerProfile): string | null {
  const m =
    /^(?:do|d) (?:you|u) (?:still |actually )?live in ([a-z][a-z .'-]{1,30}?)\s*\??$/.exec(s) ??
    /^(?:are|r) (?:you|u) (?:based|living) in ([a-z][a-z .'-]{1,30}?)\s*\??$/.exec(s);
  if (!m) return null;
  const place = m[1].replace(/^the /, '').trim();
  if (/^(?:a|an|my|your|this|that|town|the city|the countryside|a flat|a house)\b/.test(place)) return null;
  return place === p.city.toLowerCase() ? `I do, yes, right in ${p.city}.` : `No, I live in ${p.city}.`;
}

function nameCheck(s: string, p: PartnerProfile): string | null {
  const m = /^is (?:your|ur) name (?:really )?([a-z]+)\s*\??$/.exec(s);
  if (!m) return null;
  return m[1] === p.name.toLowerCase() ? `It is, yes. ${p.name}.` : `No, it's ${p.name}.`;
}

/** The profile's answer to a yes or no about one of its facts; null when the question names none. */
export function selfCheck(sentence: string, p: PartnerProfile): string | null {
  const s = sentence
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(LEAD, '')
    .replace(/\s*(?:\b(?:lol|haha+|by any chance|or what|or not|though|then|right)\b[\s?!.]*)+$/, '?')
    .trim();
  return ageCheck(s, p) ?? nameCheck(s, p) ?? cityCheck(s, p) ?? jobCheck(s, p);
}
