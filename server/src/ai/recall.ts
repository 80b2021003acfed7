import { toSecondPerson } from './memory_rules.ts';
import { pick, type Rng } from './random.ts';

// Questions about the user's own facts ("what's my name?", "do you remember where I live?") are answered
// from what the partner remembers; what it was never told, it says so and asks, instead of guessing.

export interface Remembered {
  name: string | null;
  age: string | null;
  job: string | null;
  city: string | null;
  interests: string[];
  likes: string[];
  plans: string[];
  pets: string[];
  family: string[];
}

type RecallTopic = 'all' | 'name' | 'age' | 'job' | 'city' | 'pet' | 'family' | 'interest' | 'plan';

const ASKS: Array<[RecallTopic, RegExp]> = [
  [
    'all',
    /\b(?:what (?:do|did) you (?:know|remember) about me|what have i told you(?: about me)?|what do you remember)\b(?! about (?:your|the))/,
  ],
  [
    'name',
    /\b(?:what(?:'s| is| was) my name|what my name is|(?:remember|know|forget|forgot(?:ten)?) my name|who am i\b|my name again)/,
  ],
  ['age', /\b(?:how old am i|how old i am|(?:remember|know) my age|what(?:'s| is) my age)\b/],
  [
    'job',
    /\b(?:what(?:'s| is| was) my (?:job|work|profession)|what my job is|what do i do(?! for fun| in my (?:free|spare)| on )|what i do for (?:work|a living)|where do i work|(?:remember|know) (?:my job|what i do\b(?! for fun)|where i work)|my job again)/,
  ],
  [
    'city',
    /\b(?:where do i live|where am i from|where i(?:'m| am) from|where i live|(?:what|which) city (?:do i|am i)|(?:remember|know) my city)\b/,
  ],
  [
    'pet',
    /\b(?:(?:what(?:'s| is)|remember|know) my (?:dog|cat|pets?|puppy|kitten|parrot|rabbit|hamster|bird|fish)|my (?:dog|cat|pet|puppy|kitten)(?:'s name| called| named)|what (?:pets?|animals?) do i|do i have (?:a |any )?pets?)\b/,
  ],
  [
    'family',
    /\b(?:(?:remember|know|what(?:'s| is| are)) my (?:sisters?|brothers?|siblings|family|kids?|children)|how many (?:sisters|brothers|siblings|kids) do i)\b/,
  ],
  [
    'interest',
    /\b(?:what do i (?:do for fun|like(?! about)|love|enjoy)|(?:remember|know|what(?:'s| is| are)) my (?:hobby|hobbies|interests)|what (?:am i|i'm|i am) into|what i (?:like|love|enjoy)(?: doing)?\b|what i do for fun)/,
  ],
  [
    'plan',
    /\b(?:what am i doing (?:this|on|tomorrow|tonight|next|later)|what(?:'s| are) my plans|what did i say i(?:'m| was| am) doing|where am i going (?:this|on|tomorrow))/,
  ],
];

const ASKING =
  /\?|^(?:what|where|who|how|do you|can you|did i|remember|tell me|guess)\b|\b(?:remember|again|forgot)\b/;

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function list(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

function youAre(job: string): string {
  if (/^(?:in|at|for)\s/i.test(job)) return `you work ${job}`;
  return `you're ${job}`;
}

/** The pet told with most detail: "a dog called Biscuit" rather than "a dog". */
function bestPet(pets: string[]): string | null {
  return [...pets].reverse().find((p) => / called /.test(p)) ?? pets[pets.length - 1] ?? null;
}

/** The topic of a question about the user's own facts, if the sentence is one. */
export function recallTopic(sentence: string): RecallTopic | null {
  if (!ASKING.test(sentence)) return null;
  for (const [topic, re] of ASKS) if (re.test(sentence)) return topic;
  return null;
}

/** The answer to a question about the user's own facts; null when the sentence asks none. */
export function recallAnswer(sentence: string, k: Remembered, rng: Rng): string | null {
  const topic = recallTopic(sentence);
  if (!topic) return null;
  switch (topic) {
    case 'name':
      return k.name
        ? pick(rng, [`You're ${k.name}! How could I forget?`, `${k.name}, of course. I remember.`])
        : pick(rng, [
            `You haven't told me your name yet! What is it?`,
            `I don't know yet, you never told me! What's your name?`,
          ]);
    case 'age':
      return k.age
        ? pick(rng, [`You're ${k.age}. You told me!`, `${k.age}, if I remember right.`])
        : `You haven't told me yet! How old are you?`;
    case 'job':
      return k.job
        ? pick(rng, [`${cap(youAre(k.job))}, you told me!`, `${cap(youAre(k.job))}. See, I remember.`])
        : `You haven't told me what you do yet. What is it?`;
    case 'city':
      return k.city
        ? pick(rng, [`You live in ${k.city}, you told me!`, `${k.city}! Of course I remember.`])
        : `You haven't told me where you live yet. Where's home?`;
    case 'pet': {
      const pet = bestPet(k.pets);
      if (!pet) return `You haven't told me about any pets yet. Do you have one?`;
      const name = / called (.+)$/.exec(pet)?.[1];
      return name
        ? pick(rng, [
            `${name}! Your ${pet.replace(/^an? /, '').replace(/ called .*$/, '')}. How could I forget?`,
            `You have ${pet}. How ${/ and /.test(name) ? 'are' : 'is'} ${name} doing?`,
          ])
        : `You have ${pet}! You never told me the name, though.`;
    }
    case 'family':
      return k.family.length > 0
        ? `You have ${list(k.family.map(toSecondPerson))}. You told me!`
        : `You haven't told me about your family yet. Are you close to them?`;
    case 'interest': {
      const things = [...k.interests, ...k.likes].slice(-3).map(toSecondPerson);
      return things.length > 0
        ? pick(rng, [`You're into ${list(things)}. See, I listen!`, `${cap(list(things))}, you told me!`])
        : `You haven't told me yet! What do you do for fun?`;
    }
    case 'plan': {
      const plan = k.plans[k.plans.length - 1];
      return plan
        ? `You said you'd ${toSecondPerson(plan)}. Looking forward to it?`
        : `You haven't told me your plans yet. What are you up to?`;
    }
    case 'all': {
      const bits: string[] = [];
      if (k.name) bits.push(`you're ${k.name}`);
      if (k.age) bits.push(`you're ${k.age}`);
      if (k.job) bits.push(youAre(k.job));
      if (k.city) bits.push(`you live in ${k.city}`);
      if (k.interests.length > 0) bits.push(`you're into ${list(k.interests.slice(-2).map(toSecondPerson))}`);
      const pet = bestPet(k.pets);
      if (pet) bits.push(`you have ${pet}`);
      if (bits.length === 0) return `Not much yet! Tell me something about you?`;
      return `Let me see: ${list(bits.slice(0, 5))}. How did I do?`;
    }
  }
}
