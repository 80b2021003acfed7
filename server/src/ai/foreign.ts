import type { Vibe } from './types.ts';

// A greeting or a simple question in another language gets what a person would give: the greeting
// back where the partner knows it, a little play, then English. Longer text in another language gets a
// gentle "I only really speak English".

interface Lang {
  /** The greeting said back. */
  hello: string;
  /** The language's name, for "my Spanish". */
  name: string;
  /** "how are you?" answered in it. */
  fine: string;
  /** "do you speak it?" answered in it. */
  little: string;
}

const LANGS: Record<string, Lang> = {
  es: { hello: 'Hola', name: 'Spanish', fine: 'Muy bien, gracias', little: 'Un poquito' },
  fr: { hello: 'Bonjour', name: 'French', fine: 'Ça va bien, merci', little: 'Un petit peu' },
  it: { hello: 'Ciao', name: 'Italian', fine: 'Bene, grazie', little: 'Un pochino' },
  de: { hello: 'Hallo', name: 'German', fine: 'Gut, danke', little: 'Ein bisschen' },
  pt: { hello: 'Olá', name: 'Portuguese', fine: 'Tudo bem', little: 'Um pouquinho' },
  nl: { hello: 'Hoi', name: 'Dutch', fine: 'Goed, dank je', little: 'Een beetje' },
  ja: { hello: 'Konnichiwa', name: 'Japanese', fine: 'Genki desu', little: 'Sukoshi' },
  pl: { hello: 'Cześć', name: 'Polish', fine: 'Dobrze, dziękuję', little: 'Trochę' },
  ru: { hello: 'Privet', name: 'Russian', fine: 'Khorosho', little: 'Nemnogo' },
  zh: { hello: 'Nǐ hǎo', name: 'Chinese', fine: 'Hěn hǎo', little: 'Yīdiǎn' },
  ko: { hello: 'Annyeong', name: 'Korean', fine: 'Jal jinaeyo', little: 'Jogeum' },
  ar: { hello: 'Marhaba', name: 'Arabic', fine: 'Bikhair', little: 'Shwaya' },
  hi: { hello: 'Namaste', name: 'Hindi', fine: 'Main theek hoon', little: 'Thoda sa' },
  tr: { hello: 'Merhaba', name: 'Turkish', fine: 'İyiyim', little: 'Biraz' },
  el: { hello: 'Yia sou', name: 'Greek', fine: 'Kalá', little: 'Lígo' },
  sv: { hello: 'Hej', name: 'Swedish', fine: 'Bra, tack', little: 'Lite' },
};

// greetings, with the language they are in; the time-of-day forms are said back as they came
const GREETINGS: Array<[RegExp, string]> = [
  [/^(?:hola|buen(?:os|as) (?:d[ií]as|tardes|noches)|buenas|qu[eé] (?:tal|onda|pasa))$/, 'es'],
  [/^(?:bonjour|bonsoir|salut|coucou)$/, 'fr'],
  [/^(?:ciao|buongiorno|buonasera|salve)$/, 'it'],
  [/^(?:hallo|guten (?:morgen|tag|abend)|servus|moin|gr[üu](?:ß|ss) gott)$/, 'de'],
  [/^(?:ol[aá]|bom dia|boa (?:tarde|noite))$/, 'pt'],
  [/^(?:hoi|goedemorgen|goedemiddag|goedenavond)$/, 'nl'],
  [
    /^(?:konn?ichiwa|ohayo(?:u|o)?(?: gozaimasu)?|konbanwa|moshi moshi|こんにちは|おはよう|こんばんは)$/,
    'ja',
  ],
  [/^(?:cze[sś][cć]|dzie[nń] dobry|siema)$/, 'pl'],
  [/^(?:privet|zdravstvuyte|привет|здравствуйте)$/, 'ru'],
  [/^(?:ni ?hao|你好|您好)$/, 'zh'],
  [/^(?:annyeong(?:haseyo)?|안녕|안녕하세요)$/, 'ko'],
  [/^(?:marhaba|salaam|salam|as?salaam[u ]? ?alaikum|مرحبا|السلام عليكم)$/, 'ar'],
  [/^(?:namaste|namaskar|नमस्ते)$/, 'hi'],
  [/^(?:merhaba|selam)$/, 'tr'],
  [/^(?:yia sou|geia sou|γεια σου|γεια)$/, 'el'],
  [/^(?:hej|hejsan|god morgon)$/, 'sv'],
];

// what may come with a greeting: a sweet word or a name
const EXTRA =
  /\s+(?:bella|bello|guapa|guapo|linda|lindo|amigo|amiga|cari[nñ]o|mon ami|ma belle|ch[eé]ri[e]?|schatz|s[üu](?:ß|ss)e|querida|querido|bonita|bonito|tesoro|amore|cara|caro|a todos|chica|chico|[a-z]+)$/;

const HOW_ARE_YOU: Array<[RegExp, string]> = [
  [/^(?:c[oó]mo est[aá]s|qu[eé] tal(?: est[aá]s)?|c[oó]mo te va|c[oó]mo va)$/, 'es'],
  [/^(?:[çc]a va|comment [çc]a va|comment vas[- ]tu|comment allez[- ]vous)$/, 'fr'],
  [/^(?:come stai|come va|tutto bene)$/, 'it'],
  [/^(?:wie geht'?s(?: dir)?|wie geht es dir|alles gut)$/, 'de'],
  [/^(?:tudo bem|como vai|como est[aá]s)$/, 'pt'],
  [/^(?:o?genki(?: desu ka)?)$/, 'ja'],
];

const SPEAK: Array<[RegExp, string]> = [
  [/^(?:hablas|habla usted|sabes hablar) (?:espa[nñ]ol|ingl[eé]s)$/, 'es'],
  [/^(?:parlez[- ]vous|tu parles|parles[- ]tu) (?:fran[cç]ais|anglais)$/, 'fr'],
  [/^(?:parli|parla|sai parlare) (?:italiano|inglese)$/, 'it'],
  [/^(?:sprichst du|sprechen sie|kannst du) (?:deutsch|englisch)(?: sprechen)?$/, 'de'],
  [/^(?:fala|voc[eê] fala|falas) (?:portugu[eê]s|ingl[eê]s)$/, 'pt'],
  [/^(?:spreek je|spreekt u) (?:nederlands|engels)$/, 'nl'],
];

function clean(raw: string): string {
  return raw
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/[¡¿!?.,:;~]+/g, ' ')
    .replace(/[\p{Extended_Pictographic}\uFE0F\u200d]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function matchLang(text: string, table: Array<[RegExp, string]>): string | null {
  for (const [re, lang] of table) if (re.test(text)) return lang;
  return null;
}

type Kind = 'hello' | 'how' | 'speak' | 'name';

const NAME: Array<[RegExp, string]> = [
  [/^(?:c[oó]mo te llamas|cu[aá]l es tu nombre)$/, 'es'],
  [
    /^(?:comment tu t'appelles|comment t'appelles[- ]tu|tu t'appelles comment|comment vous appelez[- ]vous)$/,
    'fr',
  ],
  [/^(?:come ti chiami|qual [eè] il tuo nome)$/, 'it'],
  [/^(?:wie hei(?:ß|ss)t du|wie ist dein name)$/, 'de'],
  [/^(?:como te chamas|como voc[eê] se chama|qual [eé] o seu nome)$/, 'pt'],
];
const MY_NAME: Record<string, string> = {
  es: 'Me llamo',
  fr: "Je m'appelle",
  it: 'Mi chiamo',
  de: 'Ich heiße',
  pt: 'Meu nome é',
};

/** A short greeting or simple question in another language: its language and kind, or null. */
export function foreignGreeting(raw: string): { lang: string; kind: Kind } | null {
  const t = clean(raw);
  if (t === '' || t.split(' ').length > 6) return null;
  // "hola! como estas?" is both: the question is the one to answer
  const parts = raw
    .split(/[!?.,¡¿]+/)
    .map(clean)
    .filter(Boolean);
  let found: { lang: string; kind: Kind } | null = null;
  for (const part of parts.length > 0 ? parts : [t]) {
    const named = matchLang(part, NAME);
    const speak = named ?? matchLang(part, SPEAK);
    const how = matchLang(part, HOW_ARE_YOU);
    const hello = matchLang(part, GREETINGS) ?? matchLang(part.replace(EXTRA, ''), GREETINGS);
    const hit = named
      ? { lang: named, kind: 'name' as const }
      : speak
        ? { lang: speak, kind: 'speak' as const }
        : how
          ? { lang: how, kind: 'how' as const }
          : hello
            ? { lang: hello, kind: 'hello' as const }
            : null;
    if (!hit) return null;
    if (!found || hit.kind !== 'hello') found = hit;
  }
  return found;
}

/** The greeting said back to a short foreign one at the start of a message ("hola! how are you?"). */
export function helloBack(raw: string): string | null {
  const first =
    raw
      .split(/[!?.,¡¿]+/)
      .map(clean)
      .find(Boolean) ?? '';
  const g = foreignGreeting(first);
  return g?.kind === 'hello' ? LANGS[g.lang].hello : null;
}

const CALM: ReadonlySet<Vibe> = new Set<Vibe>(['elegant', 'mysterious']);

/** Lines for a foreign greeting or simple question, greeting back and going on in English. */
export function foreignLines(raw: string, vibe: Vibe, name = ''): string[] | null {
  const g = foreignGreeting(raw);
  if (!g) return null;
  const l = LANGS[g.lang];
  const calm = CALM.has(vibe);
  // the greeting said back as it came when it was a time-of-day one ("buenos días", "guten Morgen")
  const said = clean(raw).split(' ').slice(0, 2).join(' ');
  const hello =
    g.lang !== 'ja' &&
    /^(?:buen|bon|guten|bom|boa|buona|buongiorno|goede|dzie|god)/.test(said) &&
    GREETINGS.some(([re]) => re.test(said))
      ? said.replace(g.lang === 'de' ? /(?:^|\s)\S/g : /^./, (c) => c.toUpperCase())
      : l.hello;
  const sweet = /\b(bell[ao]|guap[ao]|lind[ao]|bonit[ao])\b/.exec(clean(raw))?.[1];
  const back = sweet ? ` ${sweet.charAt(0).toUpperCase()}${sweet.slice(1)} yourself.` : '';
  switch (g.kind) {
    case 'hello':
      return calm
        ? [
            `${hello}.${sweet ? ' Thank you.' : ''} That is nearly all my ${l.name}, I am afraid, so shall we carry on in English?`,
            `${hello}. My ${l.name} ends there, so English from here.`,
          ]
        : [
            `${hello}! 😄${back} That's about all my ${l.name}, so English from here?`,
            `${hello}!${back} Okay, that used up my ${l.name}. English it is, how's your day going?`,
            `${hello} to you too!${back} My ${l.name} stops right there, so English?`,
          ];
    case 'how':
      return [
        `${l.fine}! That's most of my ${l.name} gone already. English from here? How are you?`,
        `${l.fine}! My ${l.name} has run out already, so English. How about you?`,
        `${l.fine}. That is me out of ${l.name}, so English from here. And you?`,
      ];
    case 'name':
      return [
        `${MY_NAME[g.lang]} ${name}! And that's nearly all my ${l.name}, so English from here?`,
        `${MY_NAME[g.lang]} ${name}. That is the whole of my ${l.name}, so English, okay?`,
      ];
    case 'speak':
      return [
        `${l.little}! Very ${l.little.split(' ').pop()!.toLowerCase()}. English is where I'm at my best. Do you speak it a lot?`,
        `${l.little}, honestly, and badly. English is my language. Is ${l.name} yours?`,
        `${l.little}, only enough to say hello. English is all I've really got.`,
      ];
  }
}

// the commonest little words of the languages users try most; English has almost none of them
const FOREIGN_STOPWORDS = new Set(
  (
    'el la los las un una y que de del en por para con es son está estoy muy pero yo tu mi ' +
    'le les des et est je suis nous vous avec pour dans sur pas mais très mon ma ' +
    'il lo gli di che non sono con per una della nel anche molto ho ieri mia mio ' +
    'der die das und ist ich nicht ein eine mit auf für sehr aber mein bin wir ' +
    'o os um uma não com muito mas eu meu minha são estou'
  ).split(' '),
);
const ENGLISH_STOPWORDS = new Set(
  'the and you your is are was what how do my me it to of in that this have not so but just like can we i a'.split(
    ' ',
  ),
);

/** A longer message mostly in another language's little words. */
export function looksForeign(text: string): boolean {
  const words = text
    .toLowerCase()
    .split(/[^\p{L}']+/u)
    .filter(Boolean);
  if (words.length < 5) return false;
  const foreign = words.filter((w) => FOREIGN_STOPWORDS.has(w) && !ENGLISH_STOPWORDS.has(w)).length;
  const english = words.filter((w) => ENGLISH_STOPWORDS.has(w)).length;
  return foreign >= words.length * 0.25 && english <= words.length * 0.1;
}
