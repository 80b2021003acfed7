import type { MemoryFact, MemoryKind } from './types.ts';

// Facts about the user read from their own messages by plain rules. Each rule looks at one sentence;
// values are kept in the user's words, cut at the first clause break, and checked against word lists
// so that "I'm tired" is not taken for a name or "I'm a big fan" for a job.

const NOT_NAMES = new Set(
  (
    'a an the so very really just not tired fine good great ok okay sad happy bored here back home sorry ' +
    'sure glad busy free single new old from in at on going gonna trying looking feeling doing working ' +
    'still also always never kind pretty quite too well alright excited nervous hungry sick ready done ' +
    'lonely stressed exhausted sleepy awake up down out into about like fan big little bit lot interested ' +
    'curious married divorced your yours you yes no yeah nope thinking wondering cool fun funny serious ' +
    'honest afraid scared lucky late early shy male female guy girl man woman boy human real bot'
  ).split(' '),
);

export const JOB_WORDS: ReadonlySet<string> = new Set(
  (
    'nurse doctor chef cook teacher student engineer developer programmer designer lawyer accountant ' +
    'artist writer musician dentist pilot firefighter barista waiter waitress cashier manager consultant ' +
    'analyst scientist researcher professor lecturer architect photographer journalist electrician plumber ' +
    'mechanic carpenter driver farmer pharmacist therapist psychologist vet veterinarian paramedic soldier ' +
    'officer cop policeman policewoman banker trader broker realtor agent secretary assistant receptionist ' +
    'baker butcher tailor hairdresser barber model actor actress dancer singer coach trainer librarian ' +
    'clerk technician surgeon intern entrepreneur founder freelancer editor translator tutor nanny ' +
    'cleaner builder welder chemist biologist physicist mathematician economist marketer recruiter ' +
    'salesman saleswoman salesperson bartender streamer youtuber influencer gardener caregiver carer ' +
    'midwife optician paralegal auditor coder tester investor sailor fisherman courier'
  ).split(' '),
);

// Words that show a short answer is no place name ("ok cool", "hmm idk").
const NOT_PLACE_WORDS = new Set(
  (
    "ok okay cool idk hmm hm what what's whats your you why how who when where which lol haha hehe yeah yes " +
    'no nah nope sure same nothing not maybe dunno um uh is it and or but so too very really just well oh ah ' +
    'nice great good fine thanks thank guess think know name mine here there everywhere anywhere somewhere ' +
    'that this those sounds sound lovely amazing awesome perfect love like hate want'
  ).split(' '),
);

const NOT_JOBS = new Set(
  'fan lover bit little lot sucker person believer member beginner mess night morning dork nerd'.split(' '),
);

const CLAUSE_BREAK =
  /\s*(?:[,.;!?()]|\s-\s|\band\s+(?:i|you|we|it|my|then|also)\b|\bbut\b|\bbecause\b|\bso\s+(?:i|what|how)\b|\bwhat about\b|\bhow about\b|\band you\b)/i;

function clause(text: string, maxWords = 8): string {
  const cut = text.split(CLAUSE_BREAK)[0] ?? '';
  return cut
    .trim()
    .split(/\s+/)
    .slice(0, maxWords)
    .join(' ')
    .replace(/[\s'"]+$/, '');
}

function titleCase(text: string): string {
  return text.replace(/\b([a-z])/g, (m) => m.toUpperCase());
}

function capitalName(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/** A verb turned into its -ing form, for "I like to cook" → cooking. */
export function ingForm(verb: string): string {
  const v = verb.toLowerCase();
  if (v.endsWith('ing')) return v;
  if (v.endsWith('ie')) return `${v.slice(0, -2)}ying`;
  if (v.endsWith('e') && !v.endsWith('ee') && v.length > 2) return `${v.slice(0, -1)}ing`;
  if (/^[^aeiou]*[aeiou][bdgmnprt]$/.test(v)) return `${v}${v.slice(-1)}ing`;
  return `${v}ing`;
}

function listItems(text: string): string[] {
  return text
    .split(/\s*(?:,|\band\b|\bor\b|&|\bplus\b)\s*/i)
    .map((s) =>
      s
        .trim()
        .replace(/^(?:also|too)\s+/i, '')
        .replace(/\s+(?:too|as well|also|a lot|so much|very much|mostly|probably|i guess|i think)$/i, ''),
    )
    .filter((s) => s.length > 1 && s.length <= 40);
}

function isActivity(phrase: string): boolean {
  return /\b\w+ing\b/i.test(phrase.split(/\s+/)[0] ?? '');
}

function interestOrLike(raw: string, out: MemoryFact[]): void {
  let phrase = raw.trim();
  const toVerb = /^to\s+(\w+)(.*)$/i.exec(phrase);
  if (toVerb) phrase = `${ingForm(toVerb[1])}${toVerb[2]}`;
  phrase = phrase.replace(/^(?:doing|playing)\s+(?=\w)/i, (m) => m);
  for (const item of listItems(clause(phrase))) {
    if (/^(?:you|it|that|this|them|him|her|me|talking to you|chatting with you|your\b)/i.test(item)) continue;
    out.push({ kind: isActivity(item) || toVerb ? 'interest' : 'like', value: item.toLowerCase() });
  }
}

const ANIMAL =
  '(dogs?|cats?|pupp(?:y|ies)|kittens?|rabbits?|bunn(?:y|ies)|hamsters?|parrots?|budgies?|birds?|goldfish|fish|turtles?|tortoises?|snakes?|lizards?|geckos?|horses?|ponies|pony|guinea pigs?|ferrets?|chickens?|rats?|mice)';
const RELATIVE =
  '(sisters?|brothers?|siblings?|kids?|children|child|sons?|daughters?|twins?|nieces?|nephews?|cousins?|mum|mom|mother|dad|father|parents|grandma|grandmother|grandpa|grandfather)';
const COUNT = '(a|an|one|two|three|four|five|six|\\d)';
const COUNT_WORDS: Record<string, string> = { one: 'a', '1': 'a' };
const PET_HAVE = new RegExp(
  `\\b(?:i (?:have|'ve got|got|own|adopted|rescued)|i've got|we have)\\s+${COUNT}\\s+((?:(?:little|big|old|young|tiny|small|lazy|cute|fat|fluffy|rescue|new|crazy|black|white|grey|gray|brown|ginger|golden|sweet)\\s+){0,2})${ANIMAL}\\b`,
  'i',
);
const PET_NAMED = new RegExp(
  `\\bmy\\s+((?:little\\s+|old\\s+)?)${ANIMAL}(?:'s name is|'s called|\\s+is called|\\s+is named|\\s+called|\\s+named)\\s+([a-z][\\w'-]{1,20})`,
  'i',
);
// "my dog Rex is snoring": the name must be written as one
const PET_APPOSITION = new RegExp(`\\b[Mm]y\\s+${ANIMAL}\\s+([A-Z][a-z'-]{1,20})\\b`);
const PET_MINE = new RegExp(`\\bmy\\s+(?:little\\s+|old\\s+|new\\s+)?${ANIMAL}\\b`, 'i');
const FAMILY_HAVE = new RegExp(
  `\\bi (?:have|'ve got|got)\\s+${COUNT}\\s+((?:(?:little|big|older|younger|baby|twin|half|step)[ -]?)?)${RELATIVE}\\b(?:\\s*,?\\s*(?:called|named)\\s+([a-z][\\w'-]{1,20}))?`,
  'i',
);
const FAMILY_NAMED = new RegExp(
  `\\bmy\\s+((?:little\\s+|big\\s+|older\\s+|younger\\s+|baby\\s+|twin\\s+)?)${RELATIVE}(?:'s name is|'s called|\\s+is called|\\s+is named)\\s+([a-z][\\w'-]{1,20})`,
  'i',
);

function counted(count: string, rest: string): string {
  const c = COUNT_WORDS[count.toLowerCase()] ?? count.toLowerCase();
  const phrase = rest.replace(/\s+/g, ' ').trim().toLowerCase();
  if (c === 'a' || c === 'an') return `${/^[aeiou]/.test(phrase) ? 'an' : 'a'} ${phrase}`;
  return `${c} ${phrase}`;
}

function named(name: string | undefined): string {
  return name && !NOT_NAMES.has(name.toLowerCase()) ? ` called ${capitalName(name)}` : '';
}

/** Names right after a pet: ", Mochi and Tofu" (written as names) or "called mochi and tofu". */
function namesAfter(rest: string): string {
  const m =
    /^\s*,?\s*(?:called|named)\s+([a-z][\w'-]{1,20})(?:\s*(?:,|and|&)\s*([a-z][\w'-]{1,20}))?/i.exec(rest) ??
    /^\s*,?\s*([A-Z][a-z'-]{1,20})(?:\s*(?:,|and|&)\s*([A-Z][a-z'-]{1,20}))?\b/.exec(rest);
  if (!m) return '';
  const names = [m[1], m[2]].filter((n): n is string => !!n && !NOT_NAMES.has(n.toLowerCase()));
  if (names.length === 0 || /^(?:and|but|who|which|that)$/i.test(names[0])) return '';
  return ` called ${names.map(capitalName).join(' and ')}`;
}

/** One pet fact per sentence, the most telling form first. */
function petFact(sentence: string): MemoryFact | null {
  let m = PET_HAVE.exec(sentence);
  if (m)
    return {
      kind: 'pet',
      value: `${counted(m[1], `${m[2]}${m[3]}`)}${namesAfter(sentence.slice(m.index + m[0].length))}`,
    };
  m = PET_NAMED.exec(sentence);
  if (m && !NOT_NAMES.has(m[3].toLowerCase()))
    return { kind: 'pet', value: `${counted('a', `${m[1]}${m[2]}`)}${named(m[3])}` };
  m = PET_APPOSITION.exec(sentence);
  if (m && !NOT_NAMES.has(m[2].toLowerCase()) && !/^(?:Is|Was|And|But|The)$/.test(m[2]))
    return { kind: 'pet', value: `${counted('a', m[1])}${named(m[2])}` };
  m = PET_MINE.exec(sentence);
  if (m && !/\b(?:my dog)\s*[!,]?$/i.test(sentence.trim())) return { kind: 'pet', value: counted('a', m[1]) };
  return null;
}

function familyFact(sentence: string): MemoryFact | null {
  if (/\b(?:i'?m|i am) an only child\b/i.test(sentence)) return { kind: 'family', value: 'an only child' };
  let m = FAMILY_HAVE.exec(sentence);
  if (m) return { kind: 'family', value: `${counted(m[1], `${m[2]}${m[3]}`)}${named(m[4])}` };
  m = FAMILY_NAMED.exec(sentence);
  if (m && !NOT_NAMES.has(m[3].toLowerCase()))
    return { kind: 'family', value: `${counted('a', `${m[1]}${m[2]}`)}${named(m[3])}` };
  return null;
}

const PLAYABLE_NOT =
  /^(?:it|that|this|them|with|along|around|hard|dumb|nice|fair|a lot|games with|the fool|tricks)\b/i;

type Rule = { re: RegExp; take: (m: RegExpExecArray, original: string, out: MemoryFact[]) => void };

const RULES: Rule[] = [
  // name
  {
    re: /\b(?:my name is|my name's|name's|call me|people call me|i go by)\s+([a-z][a-z'-]{1,20})\b/i,
    take: (m, _o, out) => {
      if (!NOT_NAMES.has(m[1].toLowerCase())) out.push({ kind: 'name', value: capitalName(m[1]) });
    },
  },
  {
    // "I'm Sam" only when the word is written as a name
    re: /\b(?:[Ii]'?m|[Ii] am|[Tt]his is|[Ii]t's)\s+([A-Z][a-z'-]{1,20})(?=\s*(?:[,.!?]|$|\band\b|\bby the way\b|\bfrom\b|\bhere\b))/,
    take: (m, _o, out) => {
      if (!NOT_NAMES.has(m[1].toLowerCase()) && !JOB_WORDS.has(m[1].toLowerCase())) {
        out.push({ kind: 'name', value: capitalName(m[1]) });
      }
    },
  },
  // age
  {
    re: /\b(?:i'?m|i am|i just turned|i turned|i'll be|age is)\s+(\d{2})(?!\s*(?:%|percent|minutes?|mins?|hours?|km|miles|kg|lbs|pounds|euros?|dollars?|\$|€|m\b|am\b|pm\b|:))(?:\s*(?:years?\s*old|yo|y\/o))?\b/i,
    take: (m, _o, out) => {
      const age = Number(m[1]);
      if (age >= 18 && age <= 99) out.push({ kind: 'age', value: String(age) });
    },
  },
  {
    re: /\b(\d{2})\s*(?:years?\s*old|yo|y\/o)\b/i,
    take: (m, _o, out) => {
      const age = Number(m[1]);
      if (age >= 18 && age <= 99) out.push({ kind: 'age', value: String(age) });
    },
  },
  // job
  {
    re: /\b(?:i work as|i'm working as|i am working as|my job is|my job's|i'm employed as|i am employed as)\s+((?:an?\s+)?[a-z][a-z -]{1,40})/i,
    take: (m, _o, out) => {
      const job = clause(m[1], 4)
        .toLowerCase()
        .replace(/\s+(?:too|as well|also|now)$/, '');
      if (job)
        out.push({
          kind: 'job',
          value: /^an?\s/.test(job) ? job : `${/^[aeiou]/.test(job) ? 'an' : 'a'} ${job}`,
        });
    },
  },
  {
    re: /\b(?:i'?m|i am)\s+(an?)\s+((?:[a-z-]+\s+){0,2}[a-z-]+)/i,
    take: (m, _o, out) => {
      const words = clause(m[2], 3).toLowerCase().split(/\s+/);
      // the job word is the last one; "a nurse at the hospital" stops before "at"
      const stop = words.findIndex((w) => ['at', 'in', 'for', 'with', 'from'].includes(w));
      const phrase = (stop >= 0 ? words.slice(0, stop) : words).filter(Boolean);
      const last = phrase[phrase.length - 1] ?? '';
      if (!last || NOT_JOBS.has(last)) return;
      const jobLike =
        JOB_WORDS.has(last) ||
        (/(?:er|or|ist|ian|eer|ant)$/.test(last) &&
          !/(?:lover|fan|other|ever|never|corner|dinner|summer|winter|weather|flower|letter|number)$/.test(
            last,
          ));
      if (jobLike) out.push({ kind: 'job', value: `${m[1].toLowerCase()} ${phrase.join(' ')}` });
    },
  },
  {
    re: /\bi work (in|at|for)\s+([a-z][\w&' -]{1,40})/i,
    take: (m, _o, out) => {
      const place = clause(m[2], 5);
      if (place && !/^(?:home|night|the moment|weekends?)$/i.test(place)) {
        out.push({
          kind: 'job',
          value: `${m[1].toLowerCase()} ${/^[A-Z]/.test(place) ? place : place.toLowerCase()}`,
        });
      }
    },
  },
  {
    re: /\bi (study|teach|code|nurse|design|program)\b(?:\s+([a-z][a-z ]{1,30}))?/i,
    take: (m, _o, out) => {
      const verb = m[1].toLowerCase();
      const what = m[2] ? clause(m[2], 3).toLowerCase() : '';
      const noun: Record<string, string> = {
        study: 'a student',
        teach: 'a teacher',
        code: 'a developer',
        nurse: 'a nurse',
        design: 'a designer',
        program: 'a programmer',
      };
      out.push({ kind: 'job', value: verb === 'study' && what ? `studying ${what}` : noun[verb] });
    },
  },
  // city
  {
    // "I'm an architect in Berlin": the place must be written as one
    re: /\b(?:[Ii]'?m|[Ii] am|[Ii] work as)\s+an?\s+(?:[a-z-]+\s+){0,3}?(?:in|from)\s+([A-Z][a-z]+(?:\s[A-Z][a-z]+)?)\b/,
    take: (m, _o, out) => {
      if (!NOT_NAMES.has(m[1].toLowerCase())) out.push({ kind: 'city', value: m[1] });
    },
  },
  {
    re: /\b(?:i live in|i'm living in|i am living in|i'm from|i am from|i come from|i'm based in|i am based in|i moved to|i grew up in)\s+((?:the\s+)?[a-z][\w' -]{1,40})/i,
    take: (m, _o, out) => {
      const place = clause(m[1], 4).replace(
        /\s+(?:now|currently|actually|originally|though|too|since.*|for.*|with.*)$/i,
        '',
      );
      if (place && !/^(?:here|there|home|a |an |the city|the country|around|nowhere|work|my )/i.test(place)) {
        out.push({ kind: 'city', value: titleCase(place) });
      }
    },
  },
  // pets, family and hobbies told by name
  {
    re: new RegExp(ANIMAL, 'i'),
    take: (_m, original, out) => {
      // "what's my dog's name?" asks; it tells nothing new
      if (/\?\s*$/.test(original)) return;
      const fact = petFact(original);
      if (fact) out.push(fact);
    },
  },
  {
    re: new RegExp(`${RELATIVE}|only child`, 'i'),
    take: (_m, original, out) => {
      if (/\?\s*$/.test(original)) return;
      const fact = familyFact(original);
      if (fact) out.push(fact);
    },
  },
  {
    re: /\bi (?:also |often |sometimes |usually |really )?play\s+((?:the\s+)?[a-z]+(?:\s+[a-z]+)?)/i,
    take: (m, _o, out) => {
      const what = clause(m[1], 3)
        .toLowerCase()
        .replace(/\s+(?:on|at|in|every|with|most|twice|once|a|on)$/, '')
        .replace(/\s+(?:too|a lot|sometimes|often)$/, '');
      if (what && !PLAYABLE_NOT.test(what)) out.push({ kind: 'interest', value: `playing ${what}` });
    },
  },
  {
    re: /\bi (?:also |often |sometimes |usually |love to |like to )?go\s+([a-z]+ing)\b/i,
    take: (m, _o, out) => {
      const what = m[1].toLowerCase();
      if (!/^(?:going|nothing|something|thing|bring)$/.test(what))
        out.push({ kind: 'interest', value: what });
    },
  },
  {
    re: /\bi (?:also |often |usually )?do\s+(yoga|pilates|karate|judo|boxing|kickboxing|crossfit|ballet|salsa|taekwondo|jiu[ -]jitsu|parkour|triathlons?|pottery|improv|archery)\b/i,
    take: (m, _o, out) => out.push({ kind: 'interest', value: m[1].toLowerCase() }),
  },
  // interests and likes
  {
    re: /\bmy (?:hobby is|hobbies are|hobbies include|passion is|favou?rite hobby is)\s+(.+)/i,
    take: (m, _o, out) => {
      for (const item of listItems(clause(m[1], 10)))
        out.push({ kind: 'interest', value: item.toLowerCase() });
    },
  },
  {
    re: /\b(?:i'?m (?:really |very |super )?into|i am (?:really |very )?into|i enjoy|i'm passionate about|in my free time i|in my spare time i|for fun i)\s+(.+)/i,
    take: (m, _o, out) => {
      for (const item of listItems(clause(m[1], 10))) {
        if (/^(?:you|it|that|this|them)\b/i.test(item)) continue;
        const first = item.split(/\s+/)[0];
        const value = /^(?:like|love|enjoy)$/i.test(first) ? item.split(/\s+/).slice(1).join(' ') : item;
        if (value) out.push({ kind: 'interest', value: value.toLowerCase() });
      }
    },
  },
  {
    re: /\bi (?:really |absolutely |just |also )?(?:love|like|adore)\s+(?!you\b|it\b|that\b|this\b|them\b|him\b|her\b|when\b|how\b|the way\b|your\b)(.+)/i,
    take: (m, _o, out) => interestOrLike(m[1], out),
  },
  {
    re: /\bmy favou?rite\s+([a-z]+(?: [a-z]+)?)\s+(?:is|are)\s+(.+)/i,
    take: (m, _o, out) => {
      const what = clause(m[2], 6);
      if (what) out.push({ kind: 'like', value: `${what} (favourite ${m[1].toLowerCase()})` });
    },
  },
  {
    re: /\b(?:i'?m|i am) (?:a )?(?:big |huge |massive )?fan of\s+(.+)/i,
    take: (m, _o, out) => interestOrLike(m[1], out),
  },
  // dislikes
  {
    re: /\b(?:i (?:really )?(?:hate|dislike|can't stand|cannot stand|don't like|do not like|can't bear)|i'm not a fan of|i am not a fan of)\s+(?!you\b|it\b|that\b|this\b|when\b)(.+)/i,
    take: (m, _o, out) => {
      for (const item of listItems(clause(m[1], 8))) {
        // "I hate my job" is a bad day, not a taste to remember
        if (/^(?:my|your|when|it|that|this|being|everything|everyone|myself)\b/i.test(item)) continue;
        out.push({ kind: 'dislike', value: item.toLowerCase() });
      }
    },
  },
  // plans
  {
    re: /\b(?:i'?m going to|i am going to|i'?m gonna|i plan to|i'm planning to|i am planning to|i will|i'll|i have to|i need to|i'm about to)\s+(?!be\s+(?:honest|fine|ok|okay)|say\b|tell\b|ask\b|think\b|try\b|admit\b|go to (?:bed|sleep)\b)([a-z].+)/i,
    take: (m, original, out) => {
      let plan = clause(m[1], 9).toLowerCase();
      if (/^(?:the|a|my|some|his|her|their)\s/.test(plan)) plan = `go to ${plan}`;
      if (
        plan.split(/\s+/).length >= 2 ||
        /\b(?:tomorrow|tonight|weekend|next|later|soon|monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/i.test(
          original,
        )
      ) {
        const when =
          /\b(tomorrow|tonight|this weekend|next week|this evening|on (?:monday|tuesday|wednesday|thursday|friday|saturday|sunday))\b/i.exec(
            original,
          );
        if (when && !plan.includes(when[1].toLowerCase())) plan = `${plan} ${when[1].toLowerCase()}`;
        out.push({ kind: 'plan', value: plan });
      }
    },
  },
  {
    re: /\bi (?:have|'ve got|got) (a|an|my)\s+((?:big |important |job |first )?(?:exam|interview|meeting|presentation|date|trip|flight|concert|game|match|wedding|party|appointment|test|shift|birthday)[\w ]{0,30})/i,
    take: (m, original, out) => {
      let plan = `have ${m[1].toLowerCase()} ${clause(m[2], 6).toLowerCase()}`;
      const when =
        /\b(tomorrow|tonight|this weekend|next week|on (?:monday|tuesday|wednesday|thursday|friday|saturday|sunday))\b/i.exec(
          original,
        );
      if (when && !plan.includes(when[1].toLowerCase())) plan = `${plan} ${when[1].toLowerCase()}`;
      out.push({ kind: 'plan', value: plan });
    },
  },
];

/** What the partner's last message asked about, so that a bare answer ("Sam", "a nurse") is understood. */
export function askedTopic(lastPartnerMessage: string | null): MemoryKind | null {
  if (!lastPartnerMessage) return null;
  const q = lastPartnerMessage.toLowerCase();
  const lastQuestion =
    q
      .split(/(?<=[.!])\s+/)
      .filter((s) => s.includes('?'))
      .pop() ?? '';
  if (!lastQuestion) return null;
  if (/\bwhat(?:'s| is) your name\b|\bwhat should i call you\b|\bwho am i talking to\b/.test(lastQuestion))
    return 'name';
  if (/\bhow old\b/.test(lastQuestion)) return 'age';
  if (
    /\bwhat do you do\b(?! for fun)|\byour job\b|\bfor work\b|\bfor a living\b|\bwhat kind of work\b/.test(
      lastQuestion,
    )
  )
    return 'job';
  if (
    /\bwhere (?:do you live|are you from|are you based|do you come from)\b|\bwhich city\b/.test(lastQuestion)
  )
    return 'city';
  if (
    /\bfor fun\b|\bhobb(?:y|ies)\b|\bfree time\b|\bspare time\b|\bwhat are you into\b|\bpassionate about\b/.test(
      lastQuestion,
    )
  )
    return 'interest';
  if (/\bplans?\b|\bthis weekend\b|\btomorrow\b/.test(lastQuestion)) return 'plan';
  return null;
}

// A sentence of its own ("i love you", "you tell me") is no bare answer, whatever was asked.
const SENTENCE_WORDS =
  /\b(?:i|i'm|im|me|my|you|your|we|us|it|is|are|am|was|love|like|hate|want|think|know|miss|not|don't|dont|lol|haha|yes|no|maybe)\b/i;

function bareAnswer(message: string, topic: MemoryKind): MemoryFact[] {
  const text = message.trim().replace(/[.!]+$/, '');
  const words = text.split(/\s+/);
  if (words.length === 0 || words.length > 5 || text.includes('?')) return [];
  if (topic !== 'job' && topic !== 'age' && SENTENCE_WORDS.test(text)) return [];
  const lower = text.toLowerCase();
  switch (topic) {
    case 'name': {
      const word = words.length <= 2 ? words[0].replace(/[^A-Za-z'-]/g, '') : '';
      if (word.length >= 2 && !NOT_NAMES.has(word.toLowerCase()))
        return [{ kind: 'name', value: capitalName(word) }];
      return [];
    }
    case 'age': {
      const n = /^(\d{2})$/.exec(text);
      return n && Number(n[1]) >= 18 ? [{ kind: 'age', value: n[1] }] : [];
    }
    case 'job': {
      const phrase = lower.replace(/^(?:i'?m |i am )/, '');
      const last = phrase.split(/\s+/).pop() ?? '';
      if (JOB_WORDS.has(last) || /(?:er|or|ist|ian|eer)$/.test(last)) {
        return [
          {
            kind: 'job',
            value: /^an?\s/.test(phrase) ? phrase : `${/^[aeiou]/.test(phrase) ? 'an' : 'a'} ${phrase}`,
          },
        ];
      }
      return [];
    }
    case 'city': {
      if (
        words.length <= 3 &&
        /^[A-Za-z][A-Za-z' -]+$/.test(text) &&
        !NOT_NAMES.has(lower) &&
        !words.some((w) => NOT_PLACE_WORDS.has(w.toLowerCase())) &&
        // three lower-case words read as a sentence, not a place
        !(words.length === 3 && text === lower)
      )
        return [{ kind: 'city', value: titleCase(text) }];
      return [];
    }
    case 'interest':
      if (/^(?:nothing|not much|idk|i don't know|dunno|no|yes|yeah|ok|okay)$/i.test(text)) return [];
      if (words.some((w) => NOT_PLACE_WORDS.has(w.toLowerCase()) && !/^(?:and|or|too|really|just)$/i.test(w)))
        return [];
      return listItems(lower).map((value) => ({ kind: 'interest' as const, value }));
    default:
      return [];
  }
}

/** Facts in one user message. `lastPartnerMessage` lets a short answer to a question count. */
/** Chat spellings written out, so that "im a nurse" and "whats ur name" read like the full forms. */
export function chatNormalise(text: string): string {
  return text
    .replace(/[’‘]/g, "'")
    .replace(/\b([Ii])m\b/g, "$1'm")
    .replace(/\b([Ww])hats\b/g, "$1hat's")
    .replace(/\b([Ii])ve\b/g, "$1've")
    .replace(/\b([Dd])ont\b/g, "$1on't")
    .replace(/\b([Uu])r\b/g, (_m, u: string) => (u === 'U' ? 'Your' : 'your'))
    .replace(/\b([Uu])\b/g, (_m, u: string) => (u === 'U' ? 'You' : 'you'))
    .replace(/\b(?:r)\b(?=\s+(?:you|u)\b)/g, 'are');
}

export function extractFactsByRules(message: string, lastPartnerMessage: string | null = null): MemoryFact[] {
  const out: MemoryFact[] = [];
  const sentences = chatNormalise(message)
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter(Boolean);
  for (const sentence of sentences) {
    for (const rule of RULES) {
      const m = rule.re.exec(sentence);
      if (m) rule.take(m, sentence, out);
    }
  }
  if (out.length === 0) {
    const topic = askedTopic(lastPartnerMessage);
    if (topic) out.push(...bareAnswer(chatNormalise(message), topic));
  }
  return dedupeFacts(out);
}

export function factKey(fact: MemoryFact): string {
  return `${fact.kind}:${fact.value.toLowerCase().replace(/\s+/g, ' ').trim()}`;
}

/** Kinds of which the user has only one at a time: a new value replaces the old. */
export const SINGLE_VALUED: ReadonlySet<MemoryKind> = new Set(['name', 'age', 'job', 'city']);

export function dedupeFacts(facts: MemoryFact[]): MemoryFact[] {
  const seen = new Set<string>();
  const single = new Map<MemoryKind, MemoryFact>();
  const out: MemoryFact[] = [];
  for (const f of facts) {
    const value = f.value.trim().replace(/\s+/g, ' ').slice(0, 120);
    if (!value) continue;
    const fact = { kind: f.kind, value };
    if (SINGLE_VALUED.has(fact.kind)) {
      single.set(fact.kind, fact);
      continue;
    }
    const key = factKey(fact);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(fact);
    }
  }
  return [...single.values(), ...out];
}

/** The user's words turned to face them: "my sister" → "your sister". */
export function toSecondPerson(text: string): string {
  const map: Record<string, string> = {
    i: 'you',
    me: 'you',
    my: 'your',
    mine: 'yours',
    myself: 'yourself',
    "i'm": "you're",
    'i am': 'you are',
    "i've": "you've",
    "i'll": "you'll",
    "i'd": "you'd",
    am: 'are',
    our: 'your',
    we: 'you',
    us: 'you',
  };
  return text.replace(
    /\b(i am|i'm|i've|i'll|i'd|i|me|my|mine|myself|our|we|us)\b/gi,
    (w) => map[w.toLowerCase()] ?? w,
  );
}
