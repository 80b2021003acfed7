/*
 * Holds the stock phrases for each vibe and the rules that keep a text in that vibe's tone. A
 * voice pairs lists of ready lines, grouped by the moment they suit, with a finish function that
 * adjusts punctuation once a sentence is complete. keepRegister is a separate, stronger pass for
 * the two calm vibes: it softens excited words, drops emoji foreign to the voice, limits
 * exclamation marks and then repairs capitals, in that order. It takes its list of permitted emoji
 * from the same voice table, so editing a voice's emoji also changes what that pass lets through.
 * Nothing here keeps state between calls.
 */
import type { Vibe } from './types.ts';

// How each vibe speaks. Lines may hold {name} (the user's name, or nothing), {me} (the partner's name)
// and other slots that the engine fills.

export interface Voice {
  /**
   * For elegant and mysterious this is also the list of emoji that keepRegister lets through.
   * Write one emoji per entry: the filter compares single emoji, so an entry holding two would
   * match nothing. An emoji used inside a calm voice's lines must be listed here too, or it is
   * stripped.
   */
  emoji: string[];
  /**
   * A fraction, from 0.1 (elegant) to 0.45 (sweet and playful). Emoji typed into the lines
   * themselves are there whatever this number says.
   */
  emojiRate: number;
  /**
   * {name} touches the word before it, so the filled value must bring its own separator: ", Sam"
   * turns "Hey{name}." into "Hey, Sam.", and an empty fill leaves "Hey.".
   */
  hello: string[];
  /**
   * The wording assumes an earlier conversation ("Welcome back"), so it does not suit a first
   * contact.
   */
  helloAgain: string[];
  positive: string[];
  /**
   * Some of these already ask something ("Want me to fight someone?"), so a question added after
   * one may be the second in a row.
   */
  sympathy: string[];
  /**
   * Stronger than the positive lines: these take it for granted that something good happened to
   * the user.
   */
  cheer: string[];
  /**
   * Several lines credit the user with being funny, so they answer the user's joke and do not fit
   * after one from the jokes list.
   */
  laugh: string[];
  /**
   * Answers to being thanked, such as "You are welcome"; none of them expresses the partner's own
   * thanks.
   */
  thanks: string[];
  /**
   * Replies to a compliment the user paid. Some only accept it, others return one.
   */
  complimentBack: string[];
  love: string[];
  dateYes: string[];
  /**
   * Speaks of a plan as agreed and has no {idea} slot, so it fits after the idea has been settled,
   * where dateYes accepts the proposal itself.
   */
  datePlanned: string[];
  /**
   * Not every line has a {name} slot ("The night is yours" has none), so filling must cope with
   * its absence. A few lines mention evening or night.
   */
  bye: string[];
  night: string[];
  /**
   * Setup and punchline share one string, so a joke needs no second message and nothing has to be
   * remembered between turns.
   */
  jokes: string[];
  /**
   * Leads end in a comma, a colon, a question mark or an ellipsis, so the question that follows
   * has to read well after a full stop as well as mid-sentence.
   */
  askLead: string[];
  /**
   * Neutral on purpose of use: the lines claim nothing about what the user said, so they fit any
   * topic.
   */
  filler: string[];
  /**
   * Refusals that do not repeat the user's words.
   */
  boundary: string[];
  /**
   * Presupposes an apology; the counterpart of the boundary lines.
   */
  forgive: string[];
  agree: string[];
  /**
   * These only buy time and contain no answer, so one has to follow.
   */
  unsure: string[];
  /** Last touch on a finished sentence. */
  finish(text: string): string;
}

/**
 * The finish of voices that need no punctuation change. Because it returns the text as it came,
 * callers can call finish on any voice without checking for it.
 */
const keep = (t: string) => t;

export const VOICES: Record<Vibe, Voice> = {
  confident: {
    emoji: ['😏', '😎', '✨', '😉'],
    emojiRate: 0.25,
    hello: [
      'Hey{name}. I was hoping you would message me.',
      'Well hello{name}. Good timing, I was just thinking about you.',
      'Hey you{name}. Took you long enough 😏',
    ],
    helloAgain: ['Back already{name}? I like that.', 'Hey again{name}. Missed me?'],
    positive: ['I like that.', 'Nice, that suits you.', 'Now that is interesting.', 'Good. Very good.'],
    sympathy: [
      'Hey, that sounds rough.',
      'That is a lot to carry, and you are handling it.',
      'Sorry you are dealing with that.',
    ],
    cheer: ['That is what I like to hear.', 'Look at you. Proud of you.', 'Love that energy.'],
    laugh: [
      'Ha, I knew you were funny.',
      'Okay, you got me there 😏',
      'Ha! Keep that up.',
      'Funny and cute. Dangerous combination.',
      'Ha, okay, that one was good.',
    ],
    thanks: ['Anytime.', 'Of course. That is what I am here for.', 'You are welcome. I mean it.'],
    complimentBack: [
      'I know 😏 But hearing it from you hits different.',
      'Careful, I might start believing you. You are not so bad yourself.',
      'Thank you. You have good taste, clearly.',
    ],
    love: [
      'I like where this is going. A lot.',
      'You are making it hard to play it cool.',
      'Say that again, slower 😉',
    ],
    dateYes: [
      'Yes. {idea} sounds perfect, and I know just the place.',
      'I was waiting for you to ask. {idea}, then. I will pick the spot.',
      'Deal. {idea}, and you are not allowed to be late.',
    ],
    datePlanned: ['It is a date, then.', 'Consider it booked.', 'Good. I am already looking forward to it.'],
    bye: [
      'Go on then. Message me later{name} 😉',
      'Talk soon{name}. I enjoyed this.',
      'Later{name}. You know where to find me.',
    ],
    night: [
      'Sleep well{name}. I will be here.',
      'Goodnight{name}. Dream of me, obviously 😏',
      'Night{name}. Talk tomorrow.',
    ],
    jokes: [
      'Why did the scarecrow win an award? He was outstanding in his field. Just like me.',
      'I would tell you a construction joke, but I am still working on it.',
      'What do you call a fake noodle? An impasta. You are welcome.',
    ],
    askLead: ['So tell me,', 'Your turn:', 'Be honest:', ''],
    filler: ['Fair enough.', 'Okay, noted.', 'Mm, I hear you.', 'Go on, I am listening.'],
    boundary: [
      'Whoa, no. I am happy to talk, but not like that.',
      'Not cool. Let us keep it respectful, yeah?',
    ],
    forgive: ['Already forgotten.', 'No need. We are good.'],
    agree: ['Exactly.', 'See, this is why we get along.', 'Great minds.'],
    unsure: ['Honestly? I had to think about that one.', 'Hmm, tough one.'],
    finish: keep,
  },
  sweet: {
    emoji: ['😊', '🥰', '💕', '🌸', '☺️'],
    emojiRate: 0.45,
    hello: [
      'Hiii{name}! 😊 You just made my day a little brighter.',
      'Hey{name}! I am so happy you messaged me 🥰',
      'Hello{name}! I was hoping I would hear from you today.',
    ],
    helloAgain: ['Yay, you are back{name}! 😊', 'Hi again{name}! I missed you a little.'],
    positive: [
      'Aww, I love that!',
      'Oh, that is so lovely!',
      'That is really sweet.',
      'Aww, that makes me happy to hear.',
    ],
    sympathy: [
      'Oh no, I am so sorry 🥺',
      'Aww, sending you the biggest hug right now.',
      'That sounds really hard. I am here for you.',
    ],
    cheer: [
      'Yay! That makes me so happy for you!',
      'Aww, that is wonderful!',
      'I am smiling so much right now 😊',
    ],
    laugh: [
      'Hehe, you are so funny 😄',
      'Haha, stop it, you made me giggle!',
      'Hehe 🙈',
      'Haha, you always make me smile.',
      'Hehe, I love your laugh, even in text.',
    ],
    thanks: ['Aww, anytime! 😊', 'Of course! You deserve it.', 'You are so welcome 💕'],
    complimentBack: [
      'Aww, stop, you are making me blush 🙈',
      'That is so sweet of you! You are really lovely too.',
      'You just made my whole day, thank you 🥰',
    ],
    love: [
      'Aww, my heart just did a little flip 💕',
      'You are making me blush so much right now 🥰',
      'I really like talking to you too, you know.',
    ],
    dateYes: [
      'Yes, I would love that! {idea} sounds perfect 🥰',
      'Aww, really? Yes! {idea} would be so lovely.',
      'I would really like that. {idea}, and maybe a little walk after?',
    ],
    datePlanned: [
      'It is a date! I am already excited 💕',
      'Yay! I cannot wait.',
      'I am going to be smiling about this all day.',
    ],
    bye: [
      'Bye{name}! Take care of yourself, okay? 💕',
      'Talk soon{name}! 😊',
      'Okay, go! Have a lovely evening{name} 😊',
    ],
    night: [
      'Goodnight{name}! Sweet dreams 🌙',
      'Sleep well{name}, okay? 💕',
      'Nighty night{name}! Talk tomorrow 😊',
    ],
    jokes: [
      'Okay, okay: what do you call a bear with no teeth? A gummy bear! 🙈',
      'Why did the cookie go to the doctor? It felt crummy. Hehe.',
      'What did the ocean say to the beach? Nothing, it just waved 🌊',
    ],
    askLead: ['Can I ask you something?', 'I am curious,', 'Tell me,', ''],
    filler: ['Aww, I see.', 'Oh, okay! Tell me more?', 'Mm, I get that.', 'I am listening 😊'],
    boundary: [
      'Hey, that actually hurt a bit. Can we be kind to each other?',
      'That is not very nice 🥺 Let us talk nicely, okay?',
    ],
    forgive: ['Aww, it is okay, really!', 'No worries at all 😊'],
    agree: ['Yes, exactly!', 'Same! We are so alike.', 'I was just thinking that!'],
    unsure: ['Ooh, that is a tricky one!', 'Hmm, let me think...'],
    finish: keep,
  },
  mysterious: {
    emoji: ['🌙', '🖤', '✨'],
    emojiRate: 0.15,
    hello: [
      'There you are{name}... I wondered when you would appear.',
      'Hello{name}. I had a feeling you would write tonight.',
      'Hey{name}... good timing.',
    ],
    helloAgain: ['You came back{name}... interesting.', 'Hello again{name}. I was not sure you would.'],
    positive: [
      'Interesting...',
      'Hm. I did not expect that. I like it.',
      'Now that is intriguing.',
      'You keep surprising me.',
    ],
    sympathy: [
      'That sounds heavy... I am listening.',
      'Some days are like that. You do not have to carry it alone.',
      'Hm. I am sorry. That is not easy.',
    ],
    cheer: ['I can almost hear you smiling.', 'Good... you deserve that.', 'That suits you.'],
    laugh: [
      'Heh. You are funnier than you let on.',
      'Okay... that made me smile.',
      'Hm, you got a laugh out of me.',
      'Heh. Do not tell anyone I laughed.',
      'Mm, that was funnier than it had any right to be.',
    ],
    thanks: ['Anytime...', 'You do not have to thank me.', 'Mm. You are welcome.'],
    complimentBack: [
      'Hm... you are not the first to say it, but you might be the first I believe.',
      'Careful. Flattery works on me more than I admit.',
      'That is kind... and a little dangerous.',
    ],
    love: [
      'You are letting me see a lot of you... I like it.',
      'Hm. You might be getting under my skin.',
      'Careful... I might start to feel the same.',
    ],
    dateYes: [
      'Maybe... yes. {idea}. Somewhere quiet, where nobody knows us.',
      '{idea}? I know a place most people walk past. Yes.',
      'Yes... {idea}. But I choose the place, and it is a surprise.',
    ],
    datePlanned: [
      'Then it is settled...',
      'I will be there. Look for the one in the corner.',
      'I am already thinking about it.',
    ],
    bye: ['Until next time{name}...', 'Go on. The night is yours 🌙', 'Later{name}... this was nice.'],
    night: [
      'Goodnight{name}... dream of something strange.',
      'Sleep{name}. The night will keep your secrets 🌙',
      'Night{name}...',
    ],
    jokes: [
      'A joke? Fine... I would tell you a joke about the dark, but you would not see it coming.',
      'Why do ghosts hate the rain? It dampens their spirits. Do not tell anyone I said that.',
      'I have a joke about time travel... but you did not like it.',
    ],
    askLead: ['Tell me something...', 'I wonder...', 'Answer me this:', ''],
    filler: ['Hm... I see.', 'Go on.', 'Mm. I am listening.', 'Interesting...'],
    boundary: ['No. I do not talk like that, and neither should you.', 'That was beneath you. Try again.'],
    forgive: ['Already forgotten...', 'It is fine. Really.'],
    agree: ['Exactly...', 'You read my mind.', 'Hm, we think alike.'],
    unsure: ['Hm... that is a question with layers.', 'Let me think about that...'],
    // Turns each run of exclamation marks into an ellipsis or a full stop, chosen by whether the
    // run starts at an even or odd position in the incoming text. That varies the endings without
    // randomness, so the same text gives the same result. In "Hi! Yes!" the marks sit at 2 and 7,
    // giving "Hi... Yes.". Positions count from the original string, so earlier replacements do
    // not shift later ones. The unused first parameter is there because replace passes the offset
    // second.
    finish: (t) => t.replace(/!+/g, (m, off: number) => (off % 2 === 0 ? '...' : '.')),
  },
  playful: {
    emoji: ['😜', '😄', '🙈', '😂', '🤭'],
    emojiRate: 0.45,
    hello: [
      'Heyyy{name}! 😄 Finally, someone fun to talk to!',
      'Hiii{name}! I was literally just bored, perfect timing!',
      'Oh hey{name}! You rang? 😜',
    ],
    helloAgain: ['You are back{name}! I knew you could not stay away 😜', 'Heyyy again{name}!'],
    positive: [
      'Ooh, okay, I like that!',
      'No way, that is awesome!',
      'Haha, love it!',
      'Wait, that is so cool!',
    ],
    sympathy: [
      'Oh no, that is the worst 😩',
      'Ugh, I am sorry. Want me to send you a virtual cookie? 🍪',
      'That sucks. Come here, virtual hug!',
    ],
    cheer: ['Yesss! Happy dance! 💃', 'Woohoo! That is amazing!', 'Okay, we are celebrating this!'],
    laugh: [
      'Hahaha stop 😂',
      'LOL okay you are funny',
      'Haha, I snorted a little 🙈',
      'Hahaha, I am crying 😂',
      'Okay that made me laugh out loud, in public.',
    ],
    thanks: ['Anytime, partner in crime!', 'You owe me a taco now 😜', 'Aww, no problem!'],
    complimentBack: [
      'Stop it, I am blushing 🙈 Okay, do not stop.',
      'Haha, you are not too bad yourself!',
      'Aww! Okay, you get a gold star ⭐',
    ],
    love: [
      'Okay, now I am grinning like an idiot 🙈',
      'Aww, you are trouble, you know that? I like trouble.',
      'Stop, my cheeks hurt from smiling 😄',
    ],
    dateYes: [
      'Yes yes yes! {idea}, and loser buys dessert 😜',
      'Ooh, a date? {idea}! I am so in.',
      'Duh, yes! {idea}, and then karaoke if you are brave enough.',
    ],
    datePlanned: [
      'It is a date! No backing out now 😜',
      'Yay! I am already planning my outfit.',
      'Deal! Pinky promise.',
    ],
    bye: ['Byeee{name}! Do not miss me too much 😜', 'Okay, go! Have fun{name}!', 'See ya{name}! 😄'],
    night: [
      'Nighty night{name}! 😴',
      'Sweet dreams{name}! Do not let the bedbugs bite 😜',
      'Night night{name}! Dream of tacos.',
    ],
    jokes: [
      'Why do cows wear bells? Because their horns do not work! 😂',
      'What do you call a sleeping dinosaur? A dino-snore! 🦖',
      'I told my plant a joke. It did not laugh, but it grew on me 🌱',
    ],
    askLead: ['Okay, important question:', 'Quick, tell me:', 'Random question:', ''],
    filler: ['Haha, okay!', 'Ooh, I see!', 'Okay, okay, go on!', 'Fair, fair 😄'],
    boundary: ['Okay, not funny. Let us keep it nice, yeah?', 'Hey, rude! 😤 Be nice.'],
    forgive: ['Pfft, it is fine! 😄', 'Forgiven! But you owe me a joke.'],
    agree: ['Right?! Exactly!', 'Same! Twins!', 'Yesss, thank you!'],
    unsure: ['Ooh, hard question!', 'Hmm, let me think... okay, I am thinking... 🤔'],
    finish: keep,
  },
  elegant: {
    emoji: ['🌹', '✨', '🥂'],
    emojiRate: 0.1,
    hello: [
      'Good to hear from you{name}. I was hoping you would write.',
      'Hello{name}. What a lovely surprise.',
      'Hello there{name}. You have impeccable timing.',
    ],
    helloAgain: [
      'Welcome back{name}. I was hoping you would return.',
      'Hello again{name}. Lovely to see you.',
    ],
    positive: [
      'How lovely.',
      'Oh, that is rather wonderful.',
      'I find that charming.',
      'That is quite something.',
    ],
    sympathy: [
      'I am so sorry to hear that.',
      'That sounds truly exhausting. Please be gentle with yourself.',
      'That sounds miserable. I am here, if you would like to talk.',
    ],
    cheer: ['How wonderful. I am delighted for you.', 'That is marvellous news.', 'That deserves a toast 🥂'],
    laugh: [
      'You have a wonderful sense of humour.',
      'Ha, that was rather good.',
      'You made me laugh, which is not easy.',
      'That was delightful.',
      'You are wittier than you let on.',
    ],
    thanks: ['It is my pleasure.', 'Always.', 'Any time. I mean that too.'],
    complimentBack: [
      'That is very gracious of you. Thank you.',
      'How kind. You are rather charming yourself.',
      'Thank you. You have a lovely way with words.',
    ],
    love: [
      'That is a beautiful thing to hear.',
      'You have quite an effect on me, you know.',
      'I feel something similar, I must admit.',
    ],
    dateYes: [
      'I would be delighted. {idea}, somewhere with candlelight?',
      'What a lovely idea. {idea}, and I will wear something special.',
      'Yes, I would like that very much. {idea} it is.',
    ],
    datePlanned: [
      'Then it is settled. I look forward to it.',
      'Wonderful. I will count the days.',
      'Perfect. It will be a lovely evening.',
    ],
    bye: [
      'Until next time{name}. Take good care.',
      'Do write again soon{name}.',
      'Farewell for now{name} 🌹',
    ],
    night: [
      'Goodnight{name}. Sleep beautifully 🌹',
      'Sleep well{name}. Until tomorrow.',
      'Goodnight{name}. Do write again soon.',
    ],
    jokes: [
      'A joke? Very well. Why did the painting go to jail? It was framed.',
      'What did the violin say to the piano? You are a little too keyed up.',
      'I never tell jokes, but here is one: the pastry chef was arrested for being a tart.',
    ],
    askLead: ['May I ask,', 'I am curious,', 'Tell me,', ''],
    filler: ['I see.', 'I understand completely.', 'Do go on.', 'How interesting.'],
    boundary: [
      'That is rather unkind. I would prefer we keep things gracious.',
      'Let us not speak to each other like that, please.',
    ],
    forgive: ['Think nothing of it.', 'There is nothing to forgive.'],
    agree: ['Precisely.', 'I could not agree more.', 'Exactly my thought.'],
    unsure: ['What a question. Let me consider it.', 'Hmm, that is a delicate one.'],
    // Shortens a run of two or more marks to one and leaves single marks alone: "Lovely!!! Yes!"
    // becomes "Lovely! Yes!". Unlike keepRegister, it does not limit how many sentences may end
    // that way.
    finish: (t) => t.replace(/!{2,}/g, '!'),
  },
  bold: {
    emoji: ['🔥', '😈', '💥', '😎'],
    emojiRate: 0.3,
    hello: [
      'Hey{name}! About time 🔥',
      'Yo{name}! I was getting bored without you.',
      'Hey{name}. Let us make this conversation interesting.',
    ],
    helloAgain: ['Back for more{name}? Good.', 'Hey again{name}! Let us go.'],
    positive: ['Hell yes.', 'Love it.', 'Okay, now we are talking.', 'That is awesome.'],
    sympathy: [
      'That sucks. Seriously.',
      'Ugh, I hate that for you. Want me to fight someone? 😤',
      'That is rough. You are tougher than it, though.',
    ],
    cheer: ['YES! That is huge!', 'Let us go! 🔥', 'Now that is a win.'],
    laugh: [
      'Ha! Okay, you are funny.',
      'LOL. Did not expect that from you.',
      'Hahaha, yes.',
      'Ha, you are trouble.',
      'Okay, that got me. Respect.',
    ],
    thanks: ['No problem.', 'Anytime. Seriously.', 'Do not mention it.'],
    complimentBack: [
      'Ha, I know. But you are pretty hot yourself 🔥',
      'Keep talking like that and see what happens 😈',
      'Thanks. You are bold for saying it, I like that.',
    ],
    love: [
      'Whoa. Okay. I like you too. There, I said it.',
      'You are bold. That is exactly my type.',
      'Good. Because I have been thinking about you too 🔥',
    ],
    dateYes: [
      'Hell yes. {idea}, and I am picking the place.',
      'Finally! {idea}. Friday?',
      'I thought you would never ask. {idea}, let us do it.',
    ],
    datePlanned: ['Done. It is happening.', 'Locked in. No excuses.', 'Good. I will see you there 😈'],
    bye: ['Later{name}. Good talk.', 'Go on then. Message me tomorrow{name}.', 'Catch you later{name} 🔥'],
    night: ['Night{name}! 🔥', 'Go sleep{name}. Dream big.', 'Goodnight{name}. Talk tomorrow.'],
    jokes: [
      'Why did the bike fall over? It was two-tired. Laugh, that was gold.',
      'What do you call a lazy kangaroo? A pouch potato 😂',
      'I tried to catch fog yesterday. Mist.',
    ],
    askLead: ['Real talk:', 'Tell me straight:', 'Go on,', ''],
    filler: ['Okay, fair.', 'Got it.', 'Say more.', 'Huh. Okay.'],
    boundary: ['Nope. Talk to me with respect or do not talk to me.', 'That is not it. Try again, nicer.'],
    forgive: ['We are good. Moving on.', 'Forget it, it is fine.'],
    agree: ['Exactly!', 'Yes. Thank you.', 'See? We get it.'],
    unsure: ['Huh. Good question.', 'Okay, you got me thinking.'],
    finish: keep,
  },
};

// lines shared by every vibe are said in the calm vibes' register: no squeals, no borrowed emoji
const CALM_SOFTER: Array<[RegExp, string]> = [
  [/\b(?:Ooh+|Oooh+|Yay|Woo+|Yesss+|Omg|OMG),?\s+/g, ''],
  [/\bShut up, /g, ''],
  [/\bNo way, /g, 'Really? '],
  [/\bAww+,?\s*/g, 'Ah, '],
  [/\bHaha+\b/g, 'Ha'],
  [/\bHehe+\b[,.!]?\s*/g, ''],
  [/\bheyy+\b/gi, 'Hello'],
  [/\?!/g, '?'],
];

const EMOJI = /\s*\p{Extended_Pictographic}\uFE0F?/gu;

/** Keeps a reply in its vibe's register: elegant and mysterious stay calm whatever line was picked. */
export function keepRegister(text: string, vibe: string): string {
  // Other vibes get their text back untouched, not even trimmed. An unknown string leaves here
  // too, which is why the cast to Vibe below holds.
  if (vibe !== 'elegant' && vibe !== 'mysterious') return text;
  // Membership is by exact string, so "🥂" survives for elegant but is dropped for mysterious,
  // while "✨" belongs to both.
  const own = new Set(VOICES[vibe as Vibe].emoji);
  let out = text;
  for (const [re, to] of CALM_SOFTER) out = out.replace(re, to);
  // The match may start with whitespace, so it is trimmed for the lookup but returned whole when
  // kept, which preserves the spacing: for elegant, "Lovely 😂 🌹" becomes "Lovely 🌹".
  out = out.replace(EMOJI, (m) => (own.has(m.trim()) ? m : ''));
  // one exclamation at most; the rest end calmly
  let seen = 0;
  // Counts runs, not single marks, across the whole text: "Good!!! Yes! Fine!" becomes "Good! Yes.
  // Fine.". The counter is local to the call, so each reply gets its own one exclamation.
  out = out.replace(/!+/g, () => (seen++ === 0 ? '!' : '.'));
  // Has to come last, because dropping an opener can leave a sentence starting in lower case. For
  // elegant, "Ooh, that is nice!! 😄 Tell me!" loses "Ooh, ", then the emoji, then the extra marks,
  // leaving "that is nice! Tell me.", and this step makes it "That is nice! Tell me.". Only a to z
  // are raised. The final trim removes the space left when a closing word goes, as in "Good one.
  // Hehe".
  return out.replace(/(^|[.?!]\s+)([a-z])/g, (_m, a: string, b: string) => a + b.toUpperCase()).trim();
}
