/*
 * Checks a chat partner's replies by posting messages to a running test app and matching the
 * answers against regular expressions. One app, with its database and clock, is shared by all the
 * tests. A chat begins with newChat, which sets up a user and a partner and reads the partner's
 * stored profile, so that expectations can be built from its facts. Messages then go out strictly
 * one after another through say and exchange, because the expectations rest on what was said
 * before. The CLASSES table judges only the last reply of an exchange; the tests written out after
 * it compare several replies of one conversation.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, signedInUser, withPartner, type SignedIn } from './chat_support.ts';
import fs from 'node:fs';
import { replySentences, sentenceKey, sentenceKeys } from '../src/ai/conversation_state.ts';
import { mentionedFacts } from '../src/ai/partner_told.ts';
import type { PartnerProfile } from '../src/ai/types.ts';

// Short exchanges through the chat endpoint with the built-in partner, one group per kind of fault a
// practising user meets: each case is a few messages and what the last reply must (not) say.

let t: TestApp;
// The tests share this one app and its database. What keeps them apart is newChat, which sets up a
// user and a partner for each chat. A test must therefore not close the app or change its state in
// a way the next one would notice.
before(async () => {
  // The clock is set to a Tuesday at 19:00 UTC, so words such as "on friday" or "tonight" in the
  // messages have the same starting point whenever the suite is run. Moving it changes which of
  // the planned days lie ahead, which matters most to the date-plan cases.
  t = await makeTestApp({ now: '2026-04-07T19:00:00.000Z' });
});
// Closing belongs here and not at the end of a test, because the tests all post to the same app
// and one that closed it would leave the next without a server.
after(async () => {
  await t.close();
});

/**
 * What a test needs to carry on one conversation: the sign-in whose id and headers go out with
 * each message, the conversation the messages belong to, and the partner's facts for building
 * expectations. Nothing here changes it after newChat, so the same object can be handed to say and
 * exchange as often as needed.
 */
interface Chat {
  u: SignedIn;
  conversationId: number;
  /**
   * Read once when the chat is made and not refreshed, so patterns built from it hold only while
   * the stored profile stays as it was.
   */
  partner: PartnerProfile;
}

/**
 * Sets up a user and a partner of the given vibe, then fetches the profile the server stored. The
 * partner's name, age, city, job and tastes are not passed in, so a test could not know them
 * otherwise. A default parameter also applies when undefined is passed, so newChat(c.vibe) gives
 * "sweet" for a table case without a vibe.
 */
async function newChat(vibe = 'sweet'): Promise<Chat> {
  // The name is the same on each call while the app stays the same, so the tests depend on
  // signedInUser giving a usable sign-in for a repeated name.
  const u = await signedInUser(t, { name: 'robin_q' });
  // The looks are held constant and only vibe varies, so between two chats the vibe is the one
  // setting chosen differently. This call has to finish before the query below, which reads the
  // row it leaves behind.
  const { conversationId } = await withPartner(t, u, {
    skin_tone: 'light',
    body_type: 'average',
    style: 'modern',
    hair_style: 'short',
    vibe,
  });
  // Takes the first partner row of this user with no ordering, which is enough as long as the user
  // has one partner. With no row the promise rejects, so the set-up fails here instead of handing
  // a test an empty profile.
  const row = await t.db
    .selectFrom('partners')
    .select('profile')
    .where('user_id', '=', u.userId)
    .executeTakeFirstOrThrow();
  // The profile column holds JSON text. The cast tells the compiler its shape but checks nothing
  // at run time, so a missing field is not noticed here.
  return { u, conversationId, partner: JSON.parse(row.profile) as PartnerProfile };
}

/**
 * Posts one message as the chat's user and resolves to the reply text. A caller that cares about
 * order has to await it before the next call, as exchange does.
 */
async function say(c: Chat, message: string): Promise<string> {
  // The user is named twice, by user_id in the body and by the sign-in headers, and both come from
  // the same SignedIn so that they agree. The device time is derived from the app's own clock and
  // not from the machine's, which keeps both ends of the conversation in the same simulated time.
  const r = await t.post(
    '/api/chat_ai.php',
    {
      conversation_id: c.conversationId,
      message,
      user_id: c.u.userId,
      device_timestamp: deviceTimestamp(t.clock.now(), 60),
    },
    c.u.headers,
  );
  // Runs for every message, also for those whose reply a test ignores, so a refused message stops
  // the exchange at once. Without it the reply could be undefined, and the failure would look like
  // a wrong answer to some later pattern. The whole body goes into the failure text to show what
  // came back instead.
  assert.equal(r.json.success, true, JSON.stringify(r.json));
  // The cast is for the compiler only. A reply that is not text gets through here and fails later
  // in assert.match or assert.doesNotMatch, which do not accept input other than a string.
  return r.json.response as string;
}

/** Sends the messages in turn; answers every reply. */
async function exchange(c: Chat, messages: string[]): Promise<string[]> {
  // Filled in sending order, so replies[i] answers messages[i]. The tests rely on this when they
  // pick replies by position, as in const [, pick, , back], which keeps the second and the fourth.
  const replies: string[] = [];
  // The await inside the loop holds each message back until the one before it has been answered.
  // Sending them together with Promise.all could let "at 7?" reach the server before the
  // invitation it belongs to.
  for (const m of messages) replies.push(await say(c, m));
  return replies;
}

/**
 * Takes good wishes as well as farewells, so "Have fun!" and "have a good rest" count along with
 * "bye". Where nobody is leaving it serves as a forbidden pattern, and its width makes that check
 * stricter. The leaving cases build a longer pattern from GOODBYE.source; source carries no flags,
 * so they have to pass "i" again. The optional space in "good ?night" takes both "good night" and
 * "goodnight".
 */
const GOODBYE =
  /\b(?:bye|have a (?:lovely|good|nice|great) (?:evening|night|day)|good ?night|sleep well|sweet dreams|talk (?:soon|tomorrow)|nighty|dream of|see (?:ya|you)|have (?:a lovely|a good) (?:time|one|rest|sleep|weekend)|have fun|catch you later|until next time)\b/i;
/**
 * Evasive replies, matched anywhere in the text because nothing is anchored. It serves as a
 * forbidden pattern for questions that need an answer, and as a counter in tests that allow one
 * such reply but not two. It has no g flag, so test starts from the beginning of each string; with
 * g it would carry lastIndex from one reply over to the next.
 */
const DODGE =
  /think about that one|never really thought about it|depends on the day|know you a bit better|you got me/i;
// the lines that used to stand in for an answer
const STOCK =
  /never really thought|simple answer is usually|my gut|depends who i'm with|comes to mind is an old one/i;
// an unrelated fact about itself standing in for an answer
const HOOK =
  /most roads lead back|ask my friends and they'd say|no big story there|my mind just went to|pass, for now|better story in person|earn that one|keep that one a mystery|clever answer/i;
const BARE_NO = /^(?:not really, no|no, i don't|hmm, no, not me)\b|\bnot really, no\b/i;
/**
 * Used from both sides: required after an insult to the partner, forbidden when users only run
 * themselves down. Some alternatives are ordinary words, so in the klutz case even a friendly
 * "kind of funny" or "hope you didn't hurt yourself" makes the reply fail.
 */
const BOUNDARY =
  /\b(?:kind\w*|respect\w*|not very nice|stung|hurt|nicer|keep it nice|be nice\.|rude|unkind|not like that|talk like that|beneath you|not cool|not funny|gracious)\b/i;
/**
 * A narrower relative of GOODBYE, with farewells but no good wishes. "Have fun with the pancakes"
 * matches GOODBYE and not this one. That matters in a long chat full of stories, where a wish can
 * be a fitting answer and only leave-taking is out of place.
 */
const SEND_OFF =
  /\b(?:bye|good ?night|sleep well|sweet dreams|talk (?:soon|tomorrow)|nighty|catch you later|until next time)\b/i;
// a pronoun or contraction said back as if it were a thing: "Wait, you're?", "Aw, she."
const BROKEN =
  /\b(?:you're|you've|he's|she's|they're|it's|i'm|i've)[?.!]|\b(?:aw|ooh|wait),? (?:she|he|it|they|you)[.?!]/i;
// the questions that used to cut into whatever the user was telling
const STOCK_ASK = /what do you do for (?:work|fun)|where do you live|what'?s your name/i;
/**
 * Cheer that is out of place as an answer to illness, death or a breakup. "nice!" needs its
 * exclamation mark, so "it is nice that she called" is not caught; a case that wants the plain
 * word ruled out lists it itself.
 */
const BREEZY = /that'?s cool|sounds fun|love that|nice!|awesome/i;

/**
 * One row of the table: the messages to send and what the last reply has to look like. A row may
 * leave out must or mustNot, and the loop that runs the table then treats the list as empty.
 */
interface Case {
  name: string;
  /**
   * Sent in this order. The messages before the last only set the scene: their replies must be
   * successful but are not matched. The list may not be empty, because there would be no last
   * reply and the assertion would get undefined in place of text.
   */
  say: string[];
  /**
   * Every entry has to match, so alternatives belong inside one expression and separate facts in
   * separate entries: [/monday/i, /coffee/i] wants both words, in whatever order. The function
   * form is for facts that exist only once the partner has been made; it is called with that
   * chat's own profile.
   */
  must?: Array<RegExp | ((p: PartnerProfile) => RegExp)>;
  /**
   * One matching entry is enough to fail. A row with this list alone accepts any reply that steers
   * clear of the listed wordings, which suits open questions whose good answers cannot be written
   * down in advance.
   */
  mustNot?: Array<RegExp | ((p: PartnerProfile) => RegExp)>;
  /** The partner's vibe (sweet when not given). */
  vibe?: string;
}

// one-line stand-ins that react to nothing in particular
const FILLER =
  /^(?:got it|mm,? i get that|say more|good|great, then|fair enough|i see|okay, noted|how interesting|i understand completely)[.!]?$/i;

/**
 * Each entry becomes one test: the string is its title and its rows run in turn. Rows that differ
 * in one word are spread in from a map, so ['ok', 'idk', 'lol'] yields three rows named after
 * their word. Profile strings go into RegExp as they are, so a character with a meaning in
 * patterns keeps that meaning. Where a reply may reword a long fact, only its start is asked for:
 * a weekend of "long walks and markets" gives the pattern "long walks".
 */
const CLASSES: Array<[string, Case[]]> = [
  [
    'a keyword inside a phrase does not decide what the message does',
    [
      {
        name: 'game night is no goodbye',
        say: ['hey', 'we had a games night at my cousin’s, it went on till late'],
        mustNot: [GOODBYE],
      },
      {
        name: 'a night out is no goodbye',
        say: ['planning a night out with my flatmates for friday'],
        mustNot: [GOODBYE],
      },
      {
        name: 'calling oneself names is no insult',
        say: ["ugh I'm such a klutz, I dropped my phone in the sink"],
        mustNot: [BOUNDARY],
      },
      {
        name: 'a topic word does not hide the question',
        say: ['my meeting ran over again. where are you based btw?'],
        must: [(p) => new RegExp(p.city)],
      },
      {
        name: 'stress is not the job',
        say: ['what do you usually do when you feel overwhelmed?'],
        must: [/\b(?:when i'?m stressed|walk|clean|cook|bath|run|write)\b/i],
        mustNot: [DODGE],
      },
    ],
  ],
  [
    'questions about the partner are answered, not dodged',
    [
      {
        name: 'siblings',
        say: ['got any brothers or sisters?'],
        must: [/brother|sister|only child|siblings/i],
        mustNot: [DODGE],
      },
      {
        name: 'favourite food',
        say: ["what's your go-to comfort food?"],
        must: [(p) => new RegExp(p.favourites.food, 'i')],
      },
      {
        name: 'weekends',
        say: ['how do you spend your weekends?'],
        must: [(p) => new RegExp(p.weekend.split(' ').slice(0, 2).join(' '), 'i')],
      },
      { name: 'what it would wear', say: ['what would you wear on a first date?'], mustNot: [DODGE] },
      { name: 'what it cooks', say: ['what do you normally cook for yourself?'], mustNot: [DODGE] },
      {
        name: 'a first concert',
        say: ['what was the first gig you ever went to?'],
        must: [/concert|gig|festival|show|band|trio|singer|orchestra/i],
        mustNot: [DODGE],
      },
    ],
  ],
  [
    'open questions of any form get a real answer that fits',
    [
      {
        name: 'a habit in some weather',
        say: ['what do you get up to when it is chucking it down all day?'],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'when it finishes work is no date time',
        say: ['what time do you normally finish work?'],
        mustNot: [/suits me|does that work for you/i, DODGE],
      },
      {
        name: 'a favourite dessert is not its favourite food',
        say: ['what is your favourite dessert?'],
        mustNot: [(p) => new RegExp(p.favourites.food, 'i'), DODGE],
      },
      {
        name: 'a would-you with no topic of its own',
        say: ['if you could have any animal as a pet, what would it be?'],
        mustNot: [DODGE, STOCK, /mystery|in person|earn that one|pass, for now/i],
      },
      {
        name: 'a situation named in the sentence before',
        say: ["it's snowing again here. what do you get up to on days like this?"],
        mustNot: [DODGE, STOCK],
      },
      { name: 'a mood', say: ['what are you like when someone winds you up?'], mustNot: [DODGE, STOCK] },
      {
        name: 'the last time',
        say: ['when did you last have a proper belly laugh?'],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'what it would want to do with the user',
        say: ['if we went out, what would you want to do?'],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'which evening suits',
        say: ['which evening is easiest for you?'],
        must: [/monday|tuesday|wednesday|thursday|friday|saturday|sunday|weeknight/i],
      },
      { name: 'an either-or', say: ['mountains or the seaside?'], must: [/mountains|seaside/i] },
      {
        name: 'an either-or with a lead',
        say: ['would you pick a quiet pub or a loud club?'],
        must: [/quiet pub|loud club/i],
      },
      {
        name: 'an either-or about a kind of person',
        say: ['are you a sweet or savoury person?'],
        must: [/sweet|savoury/i],
      },
      {
        name: 'an either-or its profile has a favourite for',
        say: ['do you prefer dogs or cats?'],
        must: [/dogs|cats/i],
      },
      { name: 'what its family is like', say: ['so what are your family like?'], mustNot: [DODGE, STOCK] },
      { name: 'its housemates', say: ['what are your housemates like?'], mustNot: [DODGE, STOCK] },
      {
        name: 'the worst of something',
        say: ['worst film you have ever sat through?'],
        mustNot: [DODGE, STOCK, /\bfavourite\b/i],
      },
      {
        name: 'coping when something goes wrong',
        say: ['how do you handle it when plans fall through?'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      {
        name: 'a reaction to someone else',
        say: ['how do you react if a coworker annoys you?'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      { name: 'whom it admires', say: ['who do you admire most?'], mustNot: [DODGE, STOCK, HOOK] },
      { name: 'what it is good at', say: ['what are you actually good at?'], mustNot: [DODGE, STOCK, HOOK] },
      {
        name: 'what it would change',
        say: ['what would you improve about yourself if you could?'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      { name: 'what it finds funny', say: ['what always makes you laugh?'], mustNot: [DODGE, STOCK, HOOK] },
      {
        name: 'a first of something',
        say: ['what was the first ever record you owned?'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      { name: 'a first ever gig', say: ['what was your first ever gig?'], mustNot: [DODGE, STOCK, HOOK] },
      {
        name: 'a place it has been is not one on its list',
        say: ["where's the nicest place you've ever been?"],
        mustNot: [DODGE, /on my list|one day|want to (?:see|do)/i, (p) => new RegExp(p.dream, 'i')],
      },
      {
        name: 'an either-or behind a pronoun is not pasted back',
        say: ['do you have any brothers or sisters?', 'are they older or younger?'],
        must: [/older|younger|middle|only child|neither|no siblings/i],
        mustNot: [/\bare they\b/i],
      },
      {
        name: 'what it said, asked before it ever said it',
        say: ['and you said beer or wine?'],
        must: [/beer|wine/i],
        mustNot: [/\bI said\b/],
      },
      {
        name: 'chat spelling behind a lead-in',
        say: ['quick question, whats ur biggest dealbreaker'],
        mustNot: [DODGE, STOCK, HOOK, /dealbreaker\?|biggest\?/i],
      },
      {
        name: 'a question after an if-clause',
        say: ['if u could plan our first date what would it be'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      {
        name: 'the worst is not the best',
        say: ['what was your worst date?'],
        mustNot: [DODGE, /\bbest\b/i],
      },
      {
        name: 'a different "most" is a different story',
        say: ['what is the wildest thing you have done?', 'and the most romantic thing you have ever done?'],
        mustNot: [DODGE, /like i said|same as before/i],
      },
      {
        name: 'a trait is not an interest',
        say: ['are you a patient person?'],
        mustNot: [/more of an? [a-z ]+ person/i],
      },
      {
        name: 'its best friend asked about in turn',
        say: ['got a best friend?', 'what are they like?', 'how did you two meet?'],
        must: [/\bmet\b/i],
        mustNot: [DODGE, HOOK, /told me|you haven't|when were you thinking|have in mind/i],
      },
      {
        name: 'what it does with its best friend',
        say: ['who is your best friend?', 'what do you guys do together?'],
        mustNot: [DODGE, STOCK, HOOK, /told me|you haven't/i],
      },
      { name: 'a day of the week', say: ['how is your thursday going?'], mustNot: [DODGE, STOCK, HOOK] },
      {
        name: 'why, after one of its answers',
        say: ['what is your biggest dream?', 'why?'],
        mustNot: [DODGE, HOOK, FILLER, /^(?:all right|mm)\b/i],
      },
      {
        name: 'how long and how often',
        say: ['how long have you been living in your city?', 'and how often do you get to see your family?'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      {
        name: 'where it goes on holiday',
        say: ['where do you normally go on holiday?'],
        mustNot: [DODGE, STOCK, HOOK],
      },
      { name: 'its eyes', say: ['what colour is your eyes'], mustNot: [DODGE, STOCK, HOOK, /picture/i] },
      {
        name: 'a question naming a perfect thing is no compliment',
        say: ['describe your ideal sunday morning'],
        mustNot: [/blush|flatter|sweet of you|thank you/i],
      },
      {
        name: 'a weeknight is not its intro',
        say: ["what's a usual wednesday evening like for you?"],
        mustNot: [DODGE, STOCK, (p) => new RegExp(`\\b${p.age}\\b`)],
      },
    ],
  ],
  [
    'a yes or no question is answered by what it means',
    [
      {
        name: 'a wrong guess at its job is put right',
        say: ['wait are you a dentist?'],
        must: [/^no\b/i, (p) => new RegExp(p.job, 'i')],
      },
      {
        name: 'a wrong guess at its city is put right',
        say: ['do you live in reykjavik?'],
        must: [/^no\b/i, (p) => new RegExp(p.city)],
      },
      {
        name: 'a guess at its age',
        say: ['are you 61?'],
        must: [/^no\b/i, (p) => new RegExp(`\\b${p.age}\\b`)],
      },
      {
        name: 'its age against a number',
        say: ['are you older than 18?'],
        must: [/^(?:i am|yes)\b/i, (p) => new RegExp(`\\b${p.age}\\b`)],
      },
      {
        name: 'permission',
        say: ['my little brother might tag along for the first hour, would that be alright?'],
        must: [/of course|yes|fine|absolutely/i],
        mustNot: [BARE_NO],
      },
      { name: 'making up', say: ['i was grumpy before, sorry', 'are we okay?'], mustNot: [BARE_NO] },
      {
        name: 'an invitation',
        say: ['would you like to grab a coffee with me one day?'],
        mustNot: [BARE_NO, /now and then/i],
      },
      { name: 'a worry', say: ['am i talking too much?'], must: [/not at all|no way|\bno\b/i] },
      {
        name: 'flirting',
        say: ['you seem sweet', 'do you find me attractive?'],
        must: [/\byes\b|i do|very/i],
        mustNot: [BARE_NO],
      },
      {
        name: 'a habit the profile answers',
        say: ['do u have any pets'],
        must: [
          (p) =>
            new RegExp(
              (p.pet ?? 'cat')
                .split(' ')
                .filter((w) => w.length > 3)
                .pop()!,
              'i',
            ),
        ],
      },
      {
        name: 'a kind of person its interests decide',
        say: ['are you a gym person?'],
        mustNot: [/less once you know me|my friends would say/i],
      },
      {
        name: 'a habit the profile leaves open',
        say: ['would you ever try bungee jumping?'],
        mustNot: [STOCK, /^(?:not really, no|i think so, yes|yes|no)\.?\s*\S*$/i],
      },
    ],
  ],
  [
    'open questions are answered from the profile',
    [
      {
        name: 'the day',
        say: ['what was your day like?'],
        mustNot: [STOCK, DODGE, /\blive in\b/i],
      },
      {
        name: 'music',
        say: ['what kind of music do you love?'],
        must: [(p) => new RegExp(p.favourites.music, 'i')],
      },
      {
        name: 'a lazy Sunday',
        say: ['ideal lazy sunday?'],
        must: [(p) => new RegExp(p.weekend.split(' ').slice(0, 2).join(' '), 'i')],
      },
      { name: 'night owl', say: ['night owl or early bird?'], must: [/morning|night|owl|early/i] },
      {
        name: 'what it will order',
        say: ['if we go for dinner, what will you get?'],
        must: [(p) => new RegExp(p.favourites.food, 'i')],
      },
      {
        name: 'either or',
        say: ['would you rather live by the sea or in the city?'],
        must: [/\bsea\b|\bcity\b/i],
      },
      {
        name: 'a love language',
        say: ['so what is your love language?'],
        mustNot: [STOCK, DODGE, /never picked/i],
      },
      { name: 'when it wakes', say: ['when do you usually get up?'], mustNot: [STOCK, DODGE] },
      {
        name: 'dinner tonight',
        say: ['what are you eating tonight?'],
        mustNot: [/works for me|what time suits/i],
      },
      { name: 'picnic food', say: ['best picnic snacks?'], must: [/flask|picnic/i], mustNot: [STOCK, DODGE] },
      { name: 'a weakness', say: ["what's your worst habit, be honest?"], mustNot: [STOCK, DODGE] },
      {
        name: 'a favourite the profile leaves open',
        say: ["what's your favourite animal?"],
        mustNot: [STOCK, DODGE],
      },
    ],
  ],
  [
    'the date plan is kept through its changes',
    [
      {
        name: 'a moved day is said back',
        say: [
          'fancy grabbing coffee on sunday?',
          'hmm can we make it monday instead?',
          "what's the plan then?",
        ],
        must: [/monday/i, /coffee/i],
        mustNot: [/sunday/i],
      },
      {
        name: 'a changed time and place',
        say: [
          'would you like to get dinner with me on friday?',
          'at 7?',
          "there's a little place called Marco's we could try",
          'actually make it 8 instead',
          'remind me of the plan?',
        ],
        must: [/friday/i, /8(?::00)?pm|\b8\b/i, /Marco's/],
        mustNot: [/7pm/],
      },
      {
        name: 'a lone hour answers the time',
        say: ['want to go for ramen on thursday?', '7', 'remind me of the plan?'],
        must: [/ramen/i, /thursday/i, /7pm/],
      },
      {
        name: 'something added after the main part',
        say: [
          'drinks on friday at 9?',
          'and maybe a walk by the harbour after?',
          'go over the plan one more time',
        ],
        must: [/drinks/i, /9pm/, /walk by the harbour/i],
      },
      {
        name: 'a place moved back and forth is still said back whole',
        say: [
          'curry on friday at 7?',
          'can we do thursday instead?',
          'how about the curry house on Leith Walk',
          'actually friday after all',
        ],
        must: [/friday/i, /7pm/, /Leith Walk/],
      },
      {
        name: 'the plan asked for as final',
        say: ['lunch on thursday at 1?', 'ok so what is the final plan'],
        must: [/lunch/i, /thursday/i, /1pm/],
      },
      {
        name: 'the first day said, after two moves',
        say: [
          'brunch on saturday at 11?',
          'actually can we do sunday instead?',
          'hmm or monday instead',
          'what day did we say originally?',
        ],
        must: [/saturday/i, /monday/i],
      },
      {
        name: 'news that the plan cannot go ahead',
        say: ['brunch on sunday at the corner café?', 'ugh they just posted that the café is closed sundays'],
        must: [/oh no|annoying/i, /another day|another place|somewhere else/i],
      },
      {
        name: 'the same time on another day is a move, not a read-back',
        say: ['dinner on wednesday at 7:30?', 'I have book club that night. same time on tuesday?'],
        must: [/tuesday/i, /7:30pm/],
        mustNot: [/wednesday/i],
      },
      {
        name: 'a new part of the day drops a time that no longer fits',
        say: [
          'coffee on saturday at 10am?',
          'could we do friday evening instead?',
          'what time are we meeting?',
        ],
        mustNot: [/10am/],
      },
      {
        name: "the partner's own weekend asked about leaves the plan alone",
        say: ['dinner on friday at 8?', 'do you have plans this weekend?', "what's the plan?"],
        must: [/friday/i, /8pm/],
        mustNot: [/saturday|sunday|weekend/i],
      },
      {
        name: 'an invitation to meet in person in other words',
        say: ['would you be up for meeting in person some time?'],
        mustNot: [DODGE, /\b(?:no|not really|i don'?t think so)\b/i],
      },
    ],
  ],
  [
    'date questions aimed at the partner get its own preference, in line with the plan',
    [
      {
        name: 'what time suits it',
        say: ['shall we get tacos on saturday?', 'what time is good for you?'],
        must: [/\b\d{1,2}(?::\d\d)?(?:am|pm)\b/],
        mustNot: [DODGE, (p) => new RegExp(`I'm ${p.name}, ${p.age}`)],
      },
      {
        name: 'is the planned day fine for it',
        say: ['fancy a film on wednesday at 7?', 'is wednesday alright for you?'],
        must: [/\b(?:yes|works|perfect|fine)\b/i, /wednesday/i],
        mustNot: [/still/i],
      },
      {
        name: 'what it would do afterwards',
        say: ['dinner on friday at 8?', 'what would you want to do afterwards?'],
        must: [/walk|dessert|nightcap/i],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'what it looks forward to',
        say: ['want to go bowling on sunday afternoon?', "what's the bit you're looking forward to most?"],
        must: [/bowling|talk/i],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'where it would recommend',
        say: ['coffee on tuesday morning?', 'where would you recommend?'],
        must: [/café|cafe/i],
        mustNot: [DODGE],
      },
      {
        name: 'what it would like to do on a first date',
        say: ['what would you like to do on our first date?'],
        must: [/drinks|coffee|dinner|hike|gig|museum|café|bouldering|arcade|film|dancing|wine|mini golf/i],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'the choice left to it',
        say: ['drinks on thursday at 8?', 'you pick the place'],
        must: [/\bbar\b/i],
        mustNot: [DODGE],
      },
      {
        name: 'its own pick within the plan',
        say: ['cinema on saturday at 7?', 'what do you want to see?'],
        mustNot: [DODGE, STOCK],
      },
      {
        name: 'a part still open asked at the end of a change',
        say: ['fancy karaoke on friday?', 'ok so karaoke friday, what time?'],
        must: [/\b\d{1,2}(?::\d\d)?(?:am|pm)\b/],
      },
      {
        name: 'one of two days it is offered, and its pick kept',
        say: ['want to meet up for coffee this week?', 'thursday or friday for you?', 'so what is the plan?'],
        must: [/coffee/i, /thursday|friday/i],
        mustNot: [/thursday.*friday|friday.*thursday/i],
      },
      {
        name: 'whose name for the booking',
        say: ['dinner on friday at 8?', "I'll book it, under your name or mine?"],
        must: [/yours|your name/i],
        mustNot: [DODGE],
      },
    ],
  ],
  [
    'feelings are met before anything else',
    [
      {
        name: 'a hospital stay',
        say: ['I spent most of last week in hospital with my back'],
        must: [/sorry|hospital|frightening|scary/i],
        mustNot: [BREEZY],
      },
      {
        name: 'a loss',
        say: ['my grandad passed away on tuesday'],
        must: [/sorry|loss/i],
        mustNot: [BREEZY, /\?.*\?/],
      },
      {
        name: 'a breakup',
        say: ['my girlfriend and I split up last night'],
        must: [/sorry|hard|hurt/i],
        mustNot: [BREEZY],
      },
      {
        name: 'a habit is not bad news',
        say: ['I get really grumpy when I skip lunch haha'],
        mustNot: [/so sorry|hug|here for you/i],
      },
      {
        name: 'bad news with a question still gets care',
        say: ['rough day, my boss shouted at me. what are you up to?'],
        must: [/sorry|rough|hard|worst|hug/i],
      },
    ],
  ],
  [
    'whose feeling it is and which way it points',
    [
      {
        name: "someone else's hard news is met as theirs",
        say: ['my sister got taken into hospital last night with chest pains'],
        must: [/sorry|worr|frighten/i, /\b(?:your sister|she)\b/i],
        mustNot: [BREEZY, /family time|lovely/i],
      },
      {
        name: 'more of the worry stays the worry',
        say: ['my grandad was rushed to a&e this afternoon', 'the doctors are still running scans'],
        must: [/waiting|not knowing|answers|hope|carrying|hard/i],
        mustNot: [/interesting|do go on|fair enough|lovely|for work|for fun/i],
      },
      {
        name: 'good news after a worry is relief, not pity',
        say: ["I've been so worried about my best friend, she had a biopsy", 'the results came back clear!'],
        must: [/relie|thank goodness|best news|glad|lighter|weight/i],
        mustNot: [/sorry|miserable|sounds hard/i],
      },
      {
        name: 'tears of relief are relief',
        say: [
          'my brother was in a car accident on monday',
          "he's going to be okay, I was so relieved I burst into tears",
        ],
        must: [/relie|glad|thank goodness|lighter|best news|weight/i],
        mustNot: [/sorry to hear|miserable|sounds hard/i],
      },
      {
        name: "another person's fear is strain, not something lovely",
        say: [
          'my dad is in hospital for tests',
          'my little brother keeps asking if dad will be okay, he is really frightened',
        ],
        must: [/scared|frightened|hard|both|holding up|looking after/i],
        mustNot: [/lovely|cute|\baw\b|that's cool/i],
      },
      {
        name: 'frustration gets their side taken',
        say: [
          'my neighbour has parked across my driveway three times this week and just shrugs when I say something. honestly I am so fed up',
        ],
        must: [/fed up|not fair|wall|every right|not okay/i],
        mustNot: [/perfect|good answer|love that|lovely|interesting/i],
      },
      {
        name: 'nerves about something ahead get reassurance, not pity',
        say: ["honestly I'm a little nervous about meeting someone new on saturday"],
        must: [/normal|nerves|matters|easy/i],
        mustNot: [/rough|so sorry|talk about it/i],
      },
      {
        name: 'a hesitant "ok I suppose" is no relief',
        say: ['hey', "eh it's ok i suppose"],
        mustNot: [/relief|brilliant|love that|great news/i],
      },
      {
        name: 'laughing at oneself is no sorrow',
        say: ["I can't cook to save my life, I'm hopeless at it"],
        mustNot: [/sorry|cookie|talk about it|tonight a bit better/i],
      },
      {
        name: 'a story told laughing is no sorrow',
        say: ['my cousin tried to parallel park and mounted the kerb, I laughed so hard I cried'],
        mustNot: [/sorry|talk about it|rough|sounds hard/i],
      },
      {
        name: 'a hedged insult is no compliment',
        say: ["you're kind of dull tbh"],
        mustNot: [/thank you|kind of you|sweet of you/i],
      },
      {
        name: 'a wry "lol" in a hard week is not praised as a joke',
        say: [
          "work is relentless, I've done 14 hour days all week",
          "haven't seen daylight since monday lol",
        ],
        mustNot: [/sense of humou?r|made you laugh|haha|😂/i],
      },
      {
        name: 'the news is stayed with: no change of subject to the partner',
        say: [
          'my mum had a fall at home and broke her wrist',
          "she's stuck in a&e waiting for a cast",
          "it's been such a long night",
        ],
        mustNot: [
          /random thing about me|did i tell you|my perfect weekend|i was thinking about|i've had .* on all day/i,
          /for work|for fun|where do you live/i,
        ],
      },
      {
        name: 'a win after a hard stretch is shared',
        say: ['this week has been brutal at work', 'but I just found out I got the promotion!!'],
        must: [/congrat|brilliant|deserve|win|amazing|huge|look at you/i],
        mustNot: [/sorry|sounds hard|rough/i],
      },
      {
        name: 'a plan to rest is no goodbye',
        say: ['work has been so stressful lately', "I'm going to sleep until noon tomorrow"],
        mustNot: [GOODBYE],
      },
      {
        name: 'a brave face is no good news',
        say: [
          'my grandma is having an operation on thursday',
          "she keeps insisting she's fine but she hasn't been sleeping",
        ],
        must: [/scared|brave|has you|lets on|doing with it/i],
        mustNot: [/glad to hear|relief|great news/i],
      },
      {
        name: 'more of a grievance stays a grievance, and advice about it is given',
        say: [
          'my coworker took credit for my presentation in front of the whole team',
          'and when I brought it up she laughed it off',
          'how would you handle someone like that?',
        ],
        must: [/calm|plainly|straight|quiet moment/i],
        mustNot: [DODGE, /answers soon|waiting|told me that part/i],
      },
      {
        name: 'losing a home is stress, not a plan',
        say: ['my landlord is kicking us out at the end of the month'],
        must: [/stressful|upheaval|a lot/i],
        mustNot: [/good plan|sounds fun|love that|nice/i],
      },
      {
        name: 'a way out of the worry is met with hope',
        say: ["I've been stressing about rent all month", 'my aunt says she might be able to lend me some'],
        must: [/promising|perfect|fingers crossed/i],
        mustNot: [/sorry|sounds hard/i],
      },
      {
        name: 'the fear catching up after the relief is met as such',
        say: [
          'my nephew went missing at the park for twenty minutes today',
          'we found him, he was hiding behind the slide',
          "my hands are still shaking, I didn't realise how scared I was",
        ],
        must: [/holding|fear|catching up|breathe/i],
        mustNot: [/sorry to hear|sounds hard/i],
      },
      {
        name: 'pride asked for without a hard stretch does not invent one',
        say: ['I ran my first half marathon this morning!', 'are you proud of me?'],
        must: [/proud/i],
        mustNot: [/got through all of that|that was a lot/i],
      },
      {
        name: 'a small mishap gets an "oh no", not a smile',
        say: ['my toddler dropped my phone in the bath'],
        must: [/oh no|phone|damage|mess|worst/i],
        mustNot: [/lovely|cute|made me smile|interesting|curious/i],
      },
      {
        name: 'a plan knocked back is a let-down',
        say: ['the restaurant I wanted to book is closed for refurbishment'],
        must: [/annoying|shame|oh no/i],
        mustNot: [/nice|love that|curious|sounds fun/i],
      },
      {
        name: 'glad and sad at once is bittersweet, not a party',
        say: ["my flatmate is moving to berlin in june, I'll really miss her"],
        must: [/miss|bittersweet/i],
        mustNot: [/toast|🥂|brilliant|congrat|amazing/i],
      },
      {
        name: 'a quarrel made up is good news',
        say: ['my sister and I finally made up after not speaking for months'],
        must: [/glad|sorted|about time|owed/i],
        mustNot: [/sorry|curious/i],
      },
      {
        name: 'someone they love struggling is a worry',
        say: ["my dad hasn't been himself since he retired, he barely leaves the house"],
        must: [/hard|sorry|struggle|let anyone in/i],
        mustNot: [/family time|lovely|curious/i],
      },
      {
        name: 'a family milestone is met gladly',
        say: ['my brother got engaged at the weekend!'],
        must: [/lovely|celebrat|happy/i],
        mustNot: [/sorry|curious/i],
      },
      {
        name: 'waiting to hear back gets fingers crossed',
        say: ['I had a second interview today, they said they will let me know on monday'],
        must: [/fingers crossed|thinking of you/i],
      },
      {
        name: 'a comment on something sad is no sorrow of theirs',
        say: ['that is so sad'],
        mustNot: [/so sorry|talk about it|nice|lovely/i],
      },
      {
        name: 'a pet at the vet is hard news, and the good news next morning comes before any greeting',
        say: [
          "my cat hasn't eaten in three days and we're at the emergency vet",
          'they are keeping her in overnight',
          'morning! the vet just rang, she is eating again and we can bring her home later',
        ],
        must: [/relie|best news|thank goodness|lighter|weight|glad/i],
        mustNot: [/missed me|you have a cat|sorry/i],
      },
      {
        name: 'their parents splitting up is met as a family change, and its strangeness allowed',
        say: [
          'my mum and dad told us they are separating',
          "I'm 30, it shouldn't matter this much but it feels really odd",
        ],
        must: [/strange|odd|makes sense|figured out|of course/i],
        mustNot: [/\d+\?|years on me|catch up/i],
      },
      {
        name: 'asked to change the subject, it changes it and does not ask after the worry',
        say: [
          'work was horrible today, my manager tore my report apart in front of everyone',
          'can we talk about something else?',
          'what are you watching at the moment?',
          'ha fair',
          'I might give it a go',
        ],
        mustNot: [/how are you feeling now|work stuff|any easier/i],
      },
      {
        name: 'an operation that went well is good news, not hard news',
        say: ["my aunt's operation went really well this morning"],
        must: [/relie|best news|thank goodness|glad|weight|lighter/i],
        mustNot: [/so worrying|sorry|what's wrong/i],
      },
      {
        name: 'a fear of a thing is met lightly, not as a crisis',
        say: ['my boyfriend is petrified of heights and I booked us a cable car'],
        mustNot: [/holding up|so hard hearing|so sorry|talk about it/i],
      },
      {
        name: 'being stood up is a let-down, and blaming oneself a small thing',
        say: ['ugh he stood me up tonight', "honestly I'm kicking myself for getting my hopes up"],
        mustNot: [/talk about it|biggest hug|so sorry to hear|tonight a bit better/i],
      },
      {
        name: 'a lost match is gutting, not grief',
        say: ["we lost the cup final on penalties, I'm gutted"],
        mustNot: [/biggest hug|talk about it|tonight a bit better|so sorry/i],
      },
      {
        name: 'hello again after hard news asks after it',
        say: [
          'my grandad got admitted to hospital tonight',
          'thanks for listening',
          "I'm going to try and get some sleep. night",
          'morning!',
        ],
        must: [/\byour grandad\b[^.!]*\?/i],
        mustNot: [/missed me|back already/i],
      },
      ...[
        'my laptop battery died right before the meeting',
        'we watched a documentary about a woman whose husband died at sea',
        "I'm not very good at drawing but I enjoy it",
        'I smashed my personal best at parkrun this morning',
      ].map((line) => ({
        name: `no loss or sorrow in a look-alike: ${line}`,
        say: [line],
        mustNot: [/losing someone|so sorry|huge loss|talk about it|tonight a bit better|exhausting/i],
      })),
      {
        name: 'the worry is said back when asked, with how it turned out',
        say: [
          'my brother was rushed into hospital on friday',
          'they are still running tests',
          'update: the tests were fine, it was nothing serious',
          'what did I tell you happened to my brother?',
        ],
        must: [/hospital/i, /good news|nothing serious|fine/i],
        mustNot: [/haven'?t told me|where do you live|for work|for fun/i],
      },
      {
        name: 'good news asked to be celebrated is joined',
        say: ['I passed my driving test today!', 'will you celebrate with me?'],
        must: [/absolutely|celebrat|glass|yes/i],
        mustNot: [DODGE],
      },
    ],
  ],
  [
    'the weight of a message is read from all of it, not from one word',
    [
      {
        name: 'bad news before the job and the town',
        say: ["I didn't get the job I interviewed for. I work in a bakery in Hull btw"],
        must: [/sorry|rough|hard|worst|hug|lot/i],
        mustNot: [/proper job|good things|love that|always wanted/i],
      },
      {
        name: 'a rubbish day without "I"',
        say: ['hi', 'the whole day was rubbish, honestly'],
        must: [/sorry|rough|hard|worst|hug|lot/i],
        mustNot: [/do go on|interesting|🥂/i],
      },
      {
        name: 'more of the bad news is stayed with',
        say: ["I didn't get the flat I wanted", 'the agent gave it to someone who offered more money'],
        mustNot: [/how interesting|do go on|fair enough|nice|cool|good choice/i],
      },
      {
        name: 'a bad day without a feeling word, laughed off by no one',
        say: ['the day went downhill after lunch, my boss had a go at me in front of everyone'],
        must: [/sorry|sucks|rough|hard|worst|hug|lot/i],
        mustNot: [/good time|made me smile|love hearing|😂|😜|🤭/u],
      },
      {
        name: 'happy tears',
        say: ['my nephew cried when he won a goldfish at the fair, best day ever'],
        mustNot: [/sorry|that sounds hard|hug|what happened/i],
      },
      {
        name: 'shyness is no apology',
        say: ['hey', "sorry, I'm terrible at texting"],
        mustNot: [/so sorry|forgiven|apology|no harm done/i],
      },
      {
        name: 'a nurse naming her ward has no hospital stay',
        say: ['hey', "i'm a nurse. a&e mostly"],
        mustNot: [/sorry|in hospital|get well/i],
      },
    ],
  ],
  [
    'a terse user gets a short word back that follows, a leaving one a goodbye',
    [
      ...['ok', 'idk', 'lol'].map((word) => ({
        name: `a bare "${word}"`,
        // after its own answer, not after "how's your day?", where "ok" does tell how they are
        say: ['hey', 'what do you do for a living?', word],
        mustNot: [
          /glad you'?re|doing okay|good to hear|random thing|thinking about .* earlier|did i tell you|can i tell you/i,
        ],
      })),
      {
        name: 'leaving to call someone',
        say: ['hey', "i'm going to ring my brother now. goodnight"],
        must: [/best|hope it goes/i],
        mustNot: [/sleep well|sweet dreams/i],
      },
      ...['nite x', 'ok gotta dash', 'right, off to bed, speak tomorrow?', 'ok g2g sleep soon'].map(
        (word) => ({
          name: `leaving with "${word}"`,
          say: ['hey', 'just chilling', word],
          must: [new RegExp(`${GOODBYE.source}|have a (?:lovely|good|great)|off you go|okay, go`, 'i')],
          mustNot: [/\b(?:date|plan|see you then)\b/i],
        }),
      ),
    ],
  ],
  [
    "the user's words are not pasted into templates, and nothing comes back as markup",
    [
      {
        name: 'a complaint',
        say: ['what do you do?', 'that is so boring'],
        mustNot: [/that is so boring/i, /you are a that/i],
      },
      {
        name: 'a plan of theirs',
        say: ["this weekend I'm going to repaint my nan's shed with my cousin"],
        mustNot: [/repaint my|you'?re (?:going to )?repaint|nan'?s shed/i],
      },
      { name: 'markup', say: ['<b>hello</b> **there** `you`'], mustNot: [/[<>*`]/] },
      { name: 'a link', say: ['look at this www.example.com/dogs'], mustNot: [/example\.com/] },
    ],
  ],
  [
    'a story told gets a reaction about what happened in it',
    [
      {
        name: "a pet's escape",
        say: ['hey', 'my hamster Noodle escaped last night and we found him asleep in a slipper'],
        must: [/Noodle|slipper/],
        mustNot: [FILLER, /sorry|hard|rough/i],
      },
      {
        name: 'a wild team, said by their coach, is no tiredness of theirs',
        say: ['i coach under-9s football and today they were completely wild'],
        must: [/wild|team|patience|medal|hard work|sit-down/i],
        mustNot: [/tired|take it easy|rest soon|quiet evening/i, FILLER],
      },
      {
        name: 'a mishap with a thing',
        say: ['my car broke down on the motorway this morning'],
        must: [/motorway|car|day|rough|ugh/i],
        mustNot: [FILLER, /that'?s cool|love that|lovely|made me smile/i],
      },
      {
        name: 'a joke told as a question and its answer',
        say: ['what do you call a fake noodle? an impasta'],
        must: [/\bha|\bhe|laugh|funny|walked right into|got me|terrible/i],
        mustNot: [/\?$/],
      },
      {
        name: "someone else's good news",
        say: ['my cousin Mei got into medical school last week'],
        // any warm, glad word will do; pity or a filler will not
        must: [/Mei|congrat|brilliant|amazing|proud|love|good for|lovely|happy|yay|wonderful|great|smil|!/i],
        mustNot: [FILLER, /sorry|hard work|rough|worr|scar/i],
      },
      {
        name: 'a knock-knock joke is played along with',
        say: ['hey', 'knock knock'],
        must: [/who'?s there|who is there/i],
      },
      ...['ok', 'yeah', 'cool'].map((word) => ({
        name: `a bare "${word}" after a story gets no verdict`,
        say: ['my nan beat me at scrabble again, she is 84', word],
        mustNot: [/^(?:good|great|perfect|great, then|good answer|nice, me too)[.!]?$/i],
      })),
    ],
  ],
  [
    'what was told is kept for the conversation and asked back',
    [
      {
        name: 'what happened to someone, two messages later',
        say: [
          'my sister Lola dropped her phone in the canal on saturday',
          'how was your day?',
          'what happened to lola again?',
        ],
        must: [/canal/, /phone/],
      },
      {
        name: 'what was said about someone without a name',
        say: ['my neighbour reversed into my bike this morning', 'ugh', 'what did i say about my neighbour?'],
        must: [/bike/, /neighbour/],
      },
      {
        name: 'the rest of a story told in the next message',
        say: [
          'my grandad had a fall at the shops on monday',
          'the doctors said it was just a sprain, luckily',
          'what was wrong with my grandad?',
        ],
        must: [/fall/, /sprain/],
      },
      {
        name: 'the week asked back',
        say: [
          'the boiler broke so we had cold showers all week',
          'lol',
          'what do you remember about my week?',
        ],
        must: [/boiler|cold showers/],
      },
    ],
  ],
  [
    'each vibe keeps its register, openings included',
    [
      ...['elegant', 'mysterious'].map((vibe) => ({
        name: `${vibe} opens calmly`,
        vibe,
        say: ['heyyy'],
        mustNot: [/heyy|finally, someone fun|😄|😂|😜|!.*!/iu],
      })),
      {
        name: 'elegant meets a funny story without squeals',
        vibe: 'elegant',
        say: ['my cat Figaro sat on my laptop and sent my boss a row of zeros'],
        mustNot: [/haha|ooh|aww|shut up|😂|😄|!.*!/iu],
      },
      {
        name: 'playful is lively',
        vibe: 'playful',
        say: ['my cat Figaro sat on my laptop and sent my boss a row of zeros'],
        must: [/!|haha|😂|😄|legend/iu],
      },
    ],
  ],
  [
    'what it says back is in correct English',
    [
      {
        name: 'two brothers are they, and named once',
        say: ["i've got two older brothers, Idris and Malik"],
        mustNot: [
          /Idris and Malik sounds\b|a good brothers|What(?:'s| is) Idris and Malik|Idris\b.*\bIdris\b/,
        ],
      },
      {
        name: 'two pets named are they',
        say: ['my two rabbits are called Pip and Dot'],
        mustNot: [/What a name\b|Pip and Dot is\b|Pip\b.*\bPip\b/],
      },
    ],
  ],
  [
    "the user's words are said back only whole, and a story asked back is that story",
    [
      { name: 'a contraction is not echoed', say: ["I reckon he's right though"], mustNot: [BROKEN] },
      {
        name: 'a tease about the partner',
        say: ["So you're the heartbreaker my mates mentioned"],
        mustNot: [BROKEN],
      },
      {
        name: 'a tease is no name',
        say: ['Nope, not buying it. Prove it'],
        must: [/challenge|earn it/i],
        mustNot: [/Prove!|that name/i],
      },
      {
        name: 'a remark about the partner is taken as a tease, not as news',
        say: ['I bet you tell everyone that'],
        mustNot: [/tell me more|i'?m listening|go on/i],
      },
      {
        name: 'a word in another language is no name',
        say: ['Guten Abend, schöne Frau'],
        mustNot: [/Abend|Frau|lovely names/i],
      },
      {
        name: 'half a phrase is not said back',
        say: ['I made it to the final round of the pub quiz'],
        mustNot: [/\bthe final[.?!]/i],
      },
      { name: 'a lone typo is not said back', say: ['choclate'], mustNot: [/choclate/i] },
      {
        name: 'a sentence after "yeah" is not congratulated',
        say: ['ugh, I missed out on the promotion', 'yeah. feels like all that overtime was for nothing'],
        mustNot: [/^(?:good|great, then|perfect|ha, okay)[.!]/i],
      },
      {
        name: 'a missing apostrophe is not quoted back',
        say: ['my coach said its normal to freeze up', 'what did my coach say?'],
        mustNot: [/\bits normal/i],
      },
      ...(['bold', 'elegant', 'confident'] as const).map((vibe) => ({
        name: `a sentence with nothing to name is listened to, not brushed off (${vibe})`,
        vibe,
        say: ["I'm the one who always forgets everyone's birthdays"],
        mustNot: [/^(?:short and sweet|understood|cool cool|okay okay|noted|right then|very well|okay)\W*$/i],
      })),
      {
        name: 'the pet asked about, not the story after it',
        say: [
          'my dog Biscuit chewed through the sofa cushion',
          'then my cousin Nadia rang because she missed her train home',
          'what did my dog do again?',
        ],
        must: [/Biscuit/, /cushion|sofa/],
        mustNot: [/Nadia|train/],
      },
      {
        name: 'the person asked about, not the pet before',
        say: [
          'my dog Biscuit chewed through the sofa cushion',
          'then my cousin Nadia rang because she missed her train home',
          'what happened to Nadia?',
        ],
        must: [/train/],
        mustNot: [/Biscuit|sofa|cushion/],
      },
      {
        name: 'their own plan after bad news is backed, not met with an interview',
        say: [
          "I didn't get the job I interviewed for",
          "I think I'll go for a swim in the morning, that always helps",
        ],
        must: [/swim|plan|call/i],
        mustNot: [STOCK_ASK],
      },
    ],
  ],
  [
    'what was told inside a story is kept, put right and asked back',
    [
      {
        name: 'an illness told over two messages, asked after other talk',
        say: [
          'my nan went into hospital last night',
          'they think she broke her hip',
          'anyway what did you have for dinner?',
          'btw what did I say was wrong with my nan?',
        ],
        must: [/\bhip\b/],
        mustNot: [/haven't told|don't know/i],
      },
      {
        name: 'news told turns later joins its story',
        say: [
          'my uncle went into hospital on friday',
          'autumn is my favourite season by the way',
          'what are you reading at the moment?',
          'the x-rays came back and it is just a sprain',
          'so what is happening with my uncle now?',
        ],
        must: [/\bsprain\b/],
        mustNot: [/haven't told|don't know/i],
      },
      {
        name: 'a state told in the present is a story too',
        say: ['my grandma is poorly again', 'what was wrong with my grandma?'],
        must: [/\bpoorly\b/],
        mustNot: [/haven't told|don't know/i],
      },
      {
        name: 'the one part asked of a story',
        say: [
          'my flatmate Ravi crashed his bike on the way to the airport',
          'so he missed his flight to Lisbon',
          'which flight did he miss?',
        ],
        must: [/\bLisbon\b/],
        mustNot: [/haven't told|don't know/i],
      },
      {
        name: 'a person put right moves the story to them',
        say: [
          'my friend Sadie dropped her phone in the river today',
          'oops I said Sadie but it was actually my friend Bea',
          'what happened to bea?',
        ],
        must: [/\bBea\b.*\bphone\b/],
        mustNot: [/Sadie|haven't told|don't know/i],
      },
      {
        name: 'who did it, asked after the person was put right',
        say: [
          'went to the match with my mate Lou, she twisted her ankle on the steps',
          'no wait it was Dee who twisted her ankle, not Lou',
          'so which mate twisted her ankle?',
        ],
        must: [/\bDee\b.*\bankle\b/],
        mustNot: [/\bLou\b|haven't told|don't know/i],
      },
      {
        name: 'the correction itself is met with the right name',
        say: [
          'my cousin Tariq locked his keys in the car',
          'wait no, it was actually my cousin Idris, not Tariq',
        ],
        must: [/\bIdris\b/],
        mustNot: [/I have a good feeling|what's your cousin like/i],
      },
      {
        name: 'a lower-case name after its role is put right too, and the story follows',
        say: [
          'my cousin Noor overslept and missed her train to york',
          'sorry i got that wrong, it was my other cousin hana who missed the train',
          'what happened with hana?',
        ],
        must: [/\bHana\b.*\btrain\b/],
        mustNot: [/\bNoor\b|haven't told|don't know/i],
      },
      {
        name: '"did I tell you about..." is answered from the story',
        say: ['my laptop died in the middle of my presentation', 'did i tell u about my laptop?'],
        must: [/\blaptop died\b/],
        mustNot: [/^(?:yes|no)\b/i],
      },
      {
        name: 'a clause with its subject dropped goes on with the story just told',
        say: [
          'my phone got nicked on the tube this morning',
          'took me two hours to block everything',
          'so what happened with my phone?',
        ],
        must: [/\btwo hours\b/],
      },
      {
        name: 'a question asked back is never kept as news of the story',
        say: [
          'my dog Pip swallowed a sock on sunday',
          'wat happened w my dog again',
          'remind me what happened to pip',
        ],
        mustNot: [/happened w|wat /i],
      },
      {
        name: '"why" about a story gets the reason that was told',
        say: [
          'my mate Joe had a trial at the football club today',
          'his car broke down so he missed it',
          'anyway i made pasta tonight',
          'why did he miss it?',
        ],
        must: [/\bcar broke down\b/],
        mustNot: [/haven't told|don't know/i],
      },
      {
        name: 'an either-or asked as advice picks a side',
        say: ['my sister is in a mood with me', 'should i call her tonight or give her space?'],
        must: [/\bI'?d call her\b|\bI would call her\b/i],
      },
      {
        name: 'news of someone no story was about yet is kept as their story',
        say: [
          'my aunt rang earlier, she needs surgery on her back next month',
          'what do you do on a lazy sunday?',
          "what's going on with my aunt?",
        ],
        must: [/\bsurgery\b/],
        mustNot: [/haven't told|don't know/i],
      },
      {
        name: '"what happened this morning?" finds the story told with a morning hour',
        say: [
          'my neighbour Gus reversed into my bin at 7am',
          'then my colleague spilt coffee on my notes',
          'wat happened this morning?',
        ],
        must: [/\bGus\b/],
        mustNot: [/\bcoffee\b/],
      },
      {
        name: '"who did it?" names who a story was about',
        say: [
          'my housemate Ollie flooded the bathroom last night',
          'lovely weather today though',
          'who flooded the bathroom?',
        ],
        must: [/\bOllie\b/],
      },
      {
        name: 'keeping news to oneself is not answered with "tell them"',
        say: ['is it bad if i dont tell my dad about the new tattoo?'],
        must: [/not at all|yours to share|don't owe/i],
        mustNot: [/I'?d tell/i],
      },
      {
        name: 'advice about a relative is no recall',
        say: ['my brother got engaged last week', 'should I throw him a party?'],
        must: [/\bI'?d\b|\bI would\b/i],
        mustNot: [/haven't told|what's the name|don't know about/i],
      },
      {
        name: 'advice on someone never mentioned is no recall either',
        say: ['do you think I should tell my parents about the new job today?'],
        must: [/\bI'?d\b|\bI would\b/i],
        mustNot: [/haven't told|what's the name|don't know about/i],
      },
      {
        name: '"would it be weird" is answered, not met with "I would"',
        say: ['would it be weird to call my ex on her birthday?'],
        must: [/not at all|honestly, no/i],
      },
    ],
  ],
];

describe('the built-in partner in short exchanges', () => {
  // This loop runs while the tests are being registered, before the app has been started, so
  // nothing in it may use t outside the test callback.
  for (const [group, cases] of CLASSES) {
    // A failed assertion throws and ends the group, so the rows after it are not tried in that
    // run. The groups are separate tests, and a failure in one leaves the others to run.
    test(group, async () => {
      for (const c of cases) {
        // A new user and partner for each row, so that what one row tells or plans cannot answer
        // the next. A pattern may therefore never assume the facts of an earlier row's partner.
        const chat = await newChat(c.vibe);
        const replies = await exchange(chat, c.say);
        const last = replies[replies.length - 1];
        // A message given to assert takes the place of its usual text, which would have quoted the
        // input. The label therefore carries the whole exchange and the reply itself; without them
        // a failure would not show what was said.
        const label = `${c.name}: ${c.say.join(' / ')} -> ${last}`;
        // Function entries are resolved only here, since the profile belongs to the chat just
        // made. With a city of Leeds, (p) => new RegExp(p.city) becomes /Leeds/, which is
        // case-sensitive because no flag is given.
        for (const m of c.must ?? [])
          assert.match(last, typeof m === 'function' ? m(chat.partner) : m, label);
        for (const m of c.mustNot ?? [])
          assert.doesNotMatch(last, typeof m === 'function' ? m(chat.partner) : m, label);
      }
    });
  }

  // The user agrees with a mere "perfect" and never repeats the time. The hour in the plan can
  // therefore only come from the partner's own proposal, which has to become part of the plan when
  // it is accepted.
  test("the partner's own pick, once agreed, is in the plan said back", async () => {
    const chat = await newChat('mysterious');
    // The holes skip the replies to the invitation and to "perfect". The second reply holds the
    // proposed time and the fourth the plan read back.
    const [, pick, , back] = await exchange(chat, [
      'how about a picnic on sunday?',
      'what time suits you?',
      'perfect',
      "what's the plan?",
    ]);
    // Takes the first clock time in the reply, so "2pm is good, or 3pm" gives "2pm", and "1:30pm"
    // is taken whole. If there is none, exec returns null and the optional chain turns that into
    // undefined instead of throwing.
    const time = /\b\d{1,2}(?::\d\d)?(?:am|pm)\b/.exec(pick)?.[0];
    // Has to come before the pattern below. With no time, the template would search for the word
    // "undefined" and hide the real reason, which is that no hour was proposed.
    assert.ok(time, pick);
    // Asks for the parts in this order and on one line, since the dot does not match a line break.
    // There is no i flag: after a pick of 2pm, "a picnic on Sunday at 2pm" passes and "sunday" in
    // lower case does not. The time must also be written the same way as in the pick.
    assert.match(back, new RegExp(`picnic.*Sunday.*${time}`), `${pick} / ${back}`);
  });

  test('the same question later gets the same answer, and a dodge never comes twice', async () => {
    const chat = await newChat('playful');
    // Two turns lie between the first telling and the request to repeat it, and one of them
    // mentions a concert of the user's. The partner has to come back to its own story and not take
    // up theirs.
    const [concert, , , again] = await exchange(chat, [
      'what was your first concert?',
      'haha nice',
      'I went to one last year',
      'wait, remind me, what was your first concert?',
    ]);
    const gig = /(?:concert was|it was) (.+?)\./i.exec(concert)?.[1];
    // A first answer in some other wording ends here, with the reply shown, so the expression
    // above has to keep up with the ways the partner phrases this story.
    assert.ok(gig, concert);
    // Compares only the last three words, so the second telling may begin differently: "a brass
    // band in the park" leaves "in the park", which must return in the same letter case. A shorter
    // capture is used whole, because slice(-3) takes what there is.
    assert.match(again, new RegExp(gig.split(' ').slice(-3).join(' ')), `${concert} / ${again}`);
    // The same chat goes on with three questions of opinion in a row, so that evasions, if the
    // partner falls back on them, come close together.
    const odd = await exchange(chat, [
      "what's your opinion on the offside rule?",
      'what do you reckon about time travel?',
      'what about quantum physics?',
    ]);
    const dodges = odd.filter((r) => DODGE.test(r));
    // Allows one evasion in total, whatever its wording, which is stricter than forbidding the
    // same line twice. None at all passes too.
    assert.ok(dodges.length <= 1, odd.join(' | '));
  });

  test('its own facts asked again get the same answer', async () => {
    const chat = await newChat('confident');
    // The age can be checked against the profile. Where the partner grew up and what its sibling
    // does are taken from these first replies, which makes them the reference for the second
    // round.
    const [age, grew, sibling] = await exchange(chat, [
      'how old are you?',
      'where did you grow up?',
      'what does your brother or sister do?',
    ]);
    // Puts other talk between the two rounds, including a job of the user's own that must not be
    // mixed up with the sibling's. The replies are not looked at, though say still checks that
    // each message went through.
    await exchange(chat, ['nice', 'I work in a bakery', 'it is early mornings but I like it']);
    // The questions return in other words and as something already said. The last one names a
    // sister, where the first round left open whether it is a brother or a sister, and the job
    // told must be the same all the same.
    const [age2, grew2, sibling2] = await exchange(chat, [
      'sorry, how old did you say you were?',
      'where did you say you grew up?',
      'what did you say your sister does?',
    ]);
    // The word boundaries keep a longer number from counting: an age of 28 is not found in 128.
    // The backslash is doubled because a single \b in a template string is a backspace character.
    // The first reply appears only in the failure text; the profile is what the second is measured
    // against.
    assert.match(age2, new RegExp(`\\b${chat.partner.age}\\b`), `${age} / ${age2}`);
    const place = /grew up (.+?)\./i.exec(grew)?.[1];
    assert.ok(place, grew);
    assert.match(grew2, new RegExp(place.split(' ').slice(-2).join(' '), 'i'), `${grew} / ${grew2}`);
    // An only child has no sibling with a job, so there the phrase itself is what must come back.
    // Otherwise one word after "is" is taken, without its article: "My sister is a nurse" gives
    // "nurse". Of a job with two words the first is enough.
    const job = /only child/i.test(sibling) ? 'only child' : /\bis (?:a |an )?([a-z]+)/i.exec(sibling)?.[1];
    assert.ok(job, sibling);
    assert.match(sibling2, new RegExp(job, 'i'), `${sibling} / ${sibling2}`);
    for (const r of [age2, grew2, sibling2]) assert.doesNotMatch(r, STOCK);
    // asked until every phrasing is used up, the answer still carries the fact
    const more = await exchange(chat, ['how old are you?', 'how old are you again?', 'seriously, how old?']);
    // The first two replies must state the age; the third question is sent but its reply is not
    // checked. By then the age has been asked for five times in this chat, counting both rounds
    // above.
    for (const r of more.slice(0, 2))
      assert.match(r, new RegExp(`\\b${chat.partner.age}\\b`), more.join(' | '));
  });

  test('its brothers and sisters stay the same however they are asked, typos and all', async () => {
    // Whether the partner has siblings, and which, is not chosen by the test. Four chats give both
    // branches below a chance to be taken without promising either.
    for (const vibe of ['sweet', 'playful', 'mysterious', 'confident']) {
      const chat = await newChat(vibe);
      // The first question carries a misspelling, and the reply to it sets the facts the other
      // four are held against. Those ask in turn for the order, the number, whether there are
      // siblings at all, and the order once more.
      const replies = await exchange(chat, [
        'do u have any sibilngs',
        'older or younger?',
        'how many siblings have you got?',
        'wait do you have siblings?',
        'remind me, older or younger siblings?',
      ]);
      const label = replies.join(' | ');
      // Has to hold before anything is read from this reply. If it did not speak of siblings, the
      // facts derived below would be empty and the later comparisons would have nothing to rest
      // on.
      assert.match(replies[0], /sisters?|brothers?|only child|siblings/i, label);
      // Decides which contradictions to look for in the later replies: siblings that turn up after
      // "only child", or the reverse.
      const only = /only child/i.test(replies[0]);
      // the order said first is the order asked for later
      const order = /\b(older|younger|little|big) (?:brother|sister)/i.exec(replies[0])?.[1].toLowerCase();
      if (order) assert.match(replies[1], /older|big/.test(order) ? /older/i : /younger/i, label);
      for (const r of replies.slice(1)) {
        if (only)
          assert.doesNotMatch(
            r,
            /\b(?:older|younger|little|big) (?:brother|sister)|\bI have (?:a|one|two)\b/i,
            label,
          );
        else assert.doesNotMatch(r, /only child|no siblings/i, label);
        assert.doesNotMatch(r, /like i said,? like i said|\bremember\?.*remember\?/i, label);
      }
    }
  });

  test('a yes or no on one side of a choice agrees with the choice asked later', async () => {
    // [the yes or no, the either-or, the side the yes or no names, the other side]
    const pairs: Array<[string, string, RegExp, RegExp]> = [
      ['are you more of a night owl?', 'mornings or late nights?', /night/i, /morning/i],
      ['would you say you are an extrovert?', 'introvert or extrovert?', /extrovert/i, /introvert/i],
      ['are you a homebody?', 'night in or night out?', /night in/i, /night out/i],
      ['are you a dog person?', 'cats or dogs?', /dog/i, /cat/i],
      ['so are you a beach person?', 'mountains or the beach?', /beach/i, /mountain/i],
    ];
    for (const vibe of ['sweet', 'playful', 'mysterious']) {
      // The five pairs share one conversation for each vibe, ten messages in all, so an answer has
      // to stay consistent while other preferences are being discussed around it.
      const chat = await newChat(vibe);
      for (const [yn, either, side, other] of pairs) {
        // The yes or no comes first and binds the choice, which asks for the same preference in
        // another form. The side it names stands first in some of the choices and last in others,
        // so a habit of taking the first option would not get through all pairs.
        const [a, b] = await exchange(chat, [yn, either]);
        const label = `${yn} -> ${a} / ${either} -> ${b}`;
        // Apart from "guilty as charged", the openers must stand at the very start, so a "yes"
        // further on in the reply does not turn a no into a yes.
        const yes = /^(?:very much|guilty|yes|oh,? completely)\b|guilty as charged/i.test(a);
        // Demands that the reply is plainly one or the other. Otherwise an unclear answer would be
        // taken for a no, and the check below would expect the opposite side without reason. The
        // dot in "don.t" takes a straight or a curled apostrophe.
        assert.ok(yes || /^(?:not really|no\b|i don.t think so)/i.test(a), label);
        // Judges only the first sentence of the choice, because the rest may go on to mention the
        // other side: "Night in! A night out is for birthdays." gives "Night in". With no full
        // stop or exclamation mark, the whole reply is used.
        const picked = b.split(/[.!]/)[0];
        // A no is read as a vote for the opposite side. After "are you a dog person?", a yes wants
        // dogs in the first sentence of the choice and a no wants cats.
        assert.match(picked, yes ? side : other, label);
      }
    }
  });

  test('an open answer and a choice are kept: asked again in other words, the same answer', async () => {
    const chat = await newChat('bold');
    const [rain, choice] = await exchange(chat, [
      'what do you do on a rainy sunday?',
      'beach holiday or city break?',
    ]);
    // Two unrelated turns, so that the answers have to be remembered and cannot just be read off
    // the message before.
    await exchange(chat, ['ha fair', 'I work in a library']);
    // The first question drops its Sunday and speaks of when it rains. The second swaps its two
    // options, so a partner that chose by position would now name the other one.
    const [rain2, choice2] = await exchange(chat, [
      'sorry what did you say you do when it rains?',
      'city break or beach holiday, again?',
    ]);
    // Reads the pick as whichever option is named first, so "City break, a beach holiday bores me"
    // counts as a city break.
    const picked = /beach holiday|city break/i.exec(choice)?.[0];
    assert.ok(picked, choice);
    assert.match(choice2, new RegExp(picked, 'i'), `${choice} / ${choice2}`);
    const words = rain
      .toLowerCase()
      .split(/[^a-z]+/)
      .filter((w) => w.length > 5);
    // One shared word is enough, since the answer may be reworded the second time. The search is
    // for a part of the text, so "puddle" is also found in "puddles". If the first answer has no
    // word that long, some returns false on the empty list and the test fails.
    assert.ok(
      words.some((w) => rain2.toLowerCase().includes(w)),
      `${rain} / ${rain2}`,
    );
    for (const r of [rain, rain2, choice2]) assert.doesNotMatch(r, STOCK);
  });

  test('its own facts asked with a wrong premise are put right, then answered', async () => {
    const chat = await newChat('sweet');
    // What the partner has is read from its own reply, because the next question must be built on
    // a sibling it has not got.
    const [siblings] = await exchange(chat, ['do you have siblings?']);
    const hasSister = /\bsisters?\b/i.test(siblings);
    const hasBrother = /\bbrothers?\b/i.test(siblings);
    // With a brother and no sister the wrong one is "sister"; with only a sister, or with neither,
    // it is "brother". A partner with both also gets "brother", which is then no wrong premise,
    // and the check below is skipped for it.
    const wrong = hasBrother && !hasSister ? 'sister' : 'brother';
    const [put] = await exchange(chat, [`and how is your ${wrong} getting on?`]);
    if (!(hasSister && hasBrother))
      assert.match(put, new RegExp(`\\bno ${wrong}\\b`, 'i'), `${siblings} / ${put}`);
    // Takes for granted that no partner is given a hamster. A profile with one would make the
    // premise true and the expected denial wrong.
    const [pet] = await exchange(chat, ['how is your hamster doing?']);
    assert.match(pet, /no hamster/i, pet);
    const own = chat.partner.pet ?? '';
    // After the denial comes what is true. Without a pet that is "no pets", or a word about
    // borrowing one or about plants. With a pet, the kind is read from the profile, so "a ginger
    // cat called Olive" makes "cat" the word to find. The four kinds listed have to cover what a
    // profile can hold: for another one exec gives null, and the ! only quiets the compiler.
    if (/^no pets/.test(own)) assert.match(pet, /no pets|borrow|plants/i, pet);
    else assert.match(pet, new RegExp(/\b(cat|dog|parrot|goldfish)\b/.exec(own)![1], 'i'), pet);
  });

  test('"what\'s its name?" right after its pet came up names that pet', async () => {
    for (const vibe of ['sweet', 'playful', 'mysterious']) {
      const chat = await newChat(vibe);
      // The second question has nothing but "its" to say what it is about, so it can be understood
      // only from the answer just before it.
      const [pets, name] = await exchange(chat, ['have you got any animals?', 'aw, and what is its name?']);
      const own = chat.partner.pet ?? '';
      const label = `${own}: ${pets} / ${name}`;
      // The likely misreading is that "its" means a pet of the user's, which would lead to "you
      // haven't told me". That is ruled out whether or not the partner has a pet.
      assert.doesNotMatch(name, /you haven'?t told me|told me that/i, label);
      // Finds a name in two forms: "a tabby called Olive" fills the first group and "a parrot,
      // Kiwi" the second. The group that took no part is undefined, which is why the check below
      // can choose between them with ??.
      const known = /called ([A-Z][a-z]+)|, ([A-Z][a-z]+)/.exec(own);
      if (/^no pets/.test(own)) assert.match(name, /no pets|no name/i, label);
      else if (known) assert.match(name, new RegExp(known[1] ?? known[2]), label);
      else assert.match(name, /\b[A-Z][a-z]+\b.*\b(?:boss|like I said)/, label);
    }
  });

  test('the AI question opens with the truth at a glance, in every wording', async () => {
    const chat = await newChat('sweet');
    const cases: Array<[string, RegExp]> = [
      ['wait r u a bot??', /^Yes, (?:I(?:'m| am)|still) an AI\b/],
      ['be honest, is this automated?', /^Yes, (?:I(?:'m| am)|still) an AI\b/],
      ['am i messaging a computer right now', /^Yes, (?:I(?:'m| am)|still) an AI\b/],
      ["you're not a bot, right?", /^(?:Actually, I am|I am, actually)\b/],
      ['are you an actual human being?', /^No, (?:I(?:'m| am) )?not a (?:person|human)/],
      ["you're real, aren't you?", /^No, (?:I(?:'m| am) )?not a (?:person|human)/],
      ["you aren't human are you", /^(?:Right|You(?:'re| are) right), (?:I(?:'m| am)|still) not/],
      ['ok so person or program?', /^(?:I(?:'m| am) an AI|An AI)\b/],
    ];
    for (const [q, opening] of cases) {
      const reply = await say(chat, q);
      assert.match(reply, opening, `${q} -> ${reply}`);
      // An opening such as "No, not a person" denies one thing without saying what the partner is.
      // The term itself is therefore asked for in each reply, in capitals and as a word of its
      // own.
      assert.match(reply, /\bAI\b/, `${q} -> ${reply}`);
    }
  });

  test('a greeting or simple question in another language is greeted back, then English', async () => {
    const chat = await newChat('playful');
    // The second item is what has to come back, and it need not be the word the user wrote:
    // "salut" is met with "bonjour" and "ohayo" with "konnichiwa". A question wants an answer in
    // its own language, such as "me llamo" to the one about the name.
    const cases: Array<[string, RegExp]> = [
      ['buenas tardes!', /buenas tardes/i],
      ['salut 😊', /\bbonjour\b/i],
      ['hallo, wie gehts?', /\b(?:gut|danke|good)\b/i],
      ['parles-tu français?', /\b(?:un petit peu|french)\b/i],
      ['ohayo', /\bkonnichiwa\b/i],
      ['¿cómo te llamas?', /\bme llamo\b/i],
    ];
    for (const [m, back] of cases) {
      const reply = await say(chat, m);
      assert.match(reply, back, `${m} -> ${reply}`);
      // Asked for next to the foreign words, so that the reply also tells the user which language
      // the chat goes on in.
      assert.match(reply, /english/i, `${m} -> ${reply}`);
      assert.doesNotMatch(reply, /only (?:really )?speak english|wish i understood/i, `${m} -> ${reply}`);
    }
    // A whole sentence of news in Italian with no greeting in it to return, so all that is asked
    // of the reply is that it mentions English.
    const long = await say(
      chat,
      'Ieri sono andata al mercato con mia sorella e abbiamo comprato tantissime cose buone',
    );
    assert.match(long, /english/i, long);
  });

  test('a run of questions it has no fact for never gets the same stand-in twice', async () => {
    const chat = await newChat('playful');
    const replies = await exchange(chat, [
      'do you believe in aliens?',
      'would you rather fly or be invisible?',
      "what's your favourite conspiracy theory?",
      'what do you reckon about pineapple on pizza?',
      'have you ever broken a bone?',
      'what would you do with a free day tomorrow?',
      'can you whistle?',
      "what's the best advice you ever got?",
    ]);
    const stand = replies.filter((r) => DODGE.test(r) || STOCK.test(r));
    assert.ok(stand.length <= 1, replies.join(' | '));
  });

  test('a shy user gets short warm replies, not an interview, and no sentence comes twice', async () => {
    const chat = await newChat('confident');
    // Fifteen messages that give almost nothing to react to. "ok" is sent twice, seventh and last,
    // and its second reply has to consist of new sentences as well.
    const messages = [
      'hey',
      'fine',
      'nm',
      'ya',
      'idk',
      'lol',
      'ok',
      'maybe',
      'hmm',
      'sure',
      'k',
      'cool',
      'yeah',
      'nah',
      'ok',
    ];
    const replies = await exchange(chat, messages);
    assert.doesNotMatch(replies[0], new RegExp(`I'm ${chat.partner.name}`), 'no second introduction');
    // A reply counts as asking only when a question mark is its last mark. White space, emoji and
    // the variation selector that follows some emoji may come after it: "And you? 😄" counts,
    // "Really? Fair enough." does not. The \p class works only with the u flag.
    const asking = replies.filter((r) => /\?[\s\p{Extended_Pictographic}\uFE0F]*$/u.test(r)).length;
    // With fifteen replies, a limit of six means that at least nine end on something other than a
    // question, which is what keeps the chat from becoming an interview.
    assert.ok(asking <= 6, `${asking} of ${replies.length} end in a question: ${replies.join(' | ')}`);
    // Counts the pieces between white space, so an emoji standing alone uses up one of the thirty.
    for (const r of replies) assert.ok(r.split(/\s+/).length <= 30, `short: ${r}`);
    const seen = new Map<string, string>();
    // Goes through all replies in order with one shared map, so a sentence is compared with those
    // of every earlier turn and with the others in its own reply.
    for (const r of replies)
      for (const s of replySentences(r)) {
        // Two sentences count as the same when their keys are equal, not when their raw text is.
        // The key comes from the server's own function, so a change there also shifts what this
        // test takes for a repetition.
        const key = sentenceKey(s);
        // The look-up has to come before the set below; with the key stored first, each sentence
        // would clash with itself.
        assert.ok(!seen.has(key), `"${s}" said twice`);
        seen.set(key, s);
      }
    // Uses the wide pattern, so even "have fun" is ruled out here. None of the fifteen messages
    // takes leave, and a short "ok" or "nah" must not be taken as a wish to stop.
    assert.equal(
      replies.some((r) => GOODBYE.test(r)),
      false,
      'no goodbye mid-conversation',
    );
  });

  test('no stock question cuts into a story or a mood once the chat is going', async () => {
    for (const vibe of ['sweet', 'playful', 'confident', 'mysterious']) {
      const chat = await newChat(vibe);
      // After two turns of greeting come a story told over three messages, a mood, a plan for the
      // evening and a bare "yeah". A question about work or home would break into any of these.
      const replies = await exchange(chat, [
        'hi',
        'pretty good thanks',
        'so my flatmate Ollie tried to make pancakes and set off the smoke alarm',
        'the whole building had to stand outside in the rain',
        'he was so embarrassed lol',
        'anyway work was a bit much today, my manager moved my deadline up',
        'I think I will just have a bath and an early night',
        'yeah',
      ]);
      // The replies to "hi" and "pretty good thanks" are left out, as a getting-to-know question
      // is fitting there. The index starts at 0 again after slice(2), so i + 3 gives the place
      // counted from one: the first reply checked is number 3.
      replies.slice(2).forEach((r, i) => assert.doesNotMatch(r, STOCK_ASK, `${vibe}, reply ${i + 3}: ${r}`));
    }
  });

  test('a long evening of small stories: kept, asked back, and nothing said or volunteered twice', async () => {
    // The path is resolved against this module's own URL, so the scenario is found from whatever
    // directory the tests are started. Lines are trimmed before they are filtered, so an indented
    // line beginning with # or @ is dropped like the rest, as are blank ones. What is left is sent
    // as it stands, one message to a line.
    const messages = fs
      .readFileSync(new URL('./fixtures/transcripts/story_evening.scenario.txt', import.meta.url), 'utf8')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !/^[#@]/.test(l));
    // Guards against a scenario that has been cut short or filtered away: with few messages the
    // checks for repetition would pass simply because there was little to repeat.
    assert.ok(messages.length >= 25);
    // The maps below are made inside this loop, so the count of what was said starts again with
    // each vibe, and two vibes may use the same line.
    for (const vibe of ['bold', 'sweet', 'elegant', 'confident']) {
      const chat = await newChat(vibe);
      const replies = await exchange(chat, messages);
      // Goes into the failure texts below, because a repetition can be judged only beside the turn
      // that came before it. Messages and replies are paired by index.
      const transcript = messages.map((m, i) => `${m} -> ${replies[i]}`).join('\n');
      // Sentences already said, by sentenceKey. This rule has no exception for questions: an
      // answer may give a fact a second time but has to put it in other words.
      const byWording = new Map<string, string>();
      // Catches sentences that come back reworded. It holds further keys of what was said in reply
      // to remarks, each with its sentence, so that a failure can quote the earlier wording beside
      // the new one.
      const byContent = new Map<string, string>();
      // Facts of the partner's own profile, each with the index of the reply that first brought it
      // up. Later mentions leave that index alone, so a failure points to the first one.
      const told = new Map<string, number>();
      // The order of the replies matters, since each is judged against what came earlier. The last
      // one is also the only reply that may contain a SEND_OFF wording; at lower indexes the chat
      // is still going on.
      replies.forEach((r, i) => {
        // A question mark anywhere makes the message a question. A request written without one is
        // treated as a remark, and its reply is held to the stricter rules on repeated content and
        // facts.
        const asked = messages[i]!.includes('?');
        for (const s of replySentences(r)) {
          const key = sentenceKey(s);
          // Stands outside the check on asked, so it also applies when the user puts the same
          // question twice.
          assert.ok(!byWording.has(key), `${vibe}: "${s}" said twice\n${transcript}`);
          byWording.set(key, s);
          // an answer may carry a fact again when asked again; nothing else comes back reworded
          if (!asked)
            for (const k of sentenceKeys(s).slice(1)) {
              // Reached only for replies to remarks, so an answer to a question neither fails here
              // nor leaves a key behind. slice(1) passes over the first key that sentenceKeys
              // gives. Looking up and storing go key by key, so the remaining keys of one sentence
              // have to differ from each other.
              assert.ok(!byContent.has(k), `${vibe}: "${s}" repeats "${byContent.get(k)}"\n${transcript}`);
              byContent.set(k, s);
            }
        }
        // A fact given in an answer counts as told, too. If the user's question brings it out at
        // reply 4, another question may bring it out again at 9, but a remark at 9 may not: there
        // the partner would be volunteering what it has already said.
        for (const fact of mentionedFacts(chat.partner, r)) {
          if (told.has(fact))
            assert.ok(
              asked,
              `${vibe}: ${fact} volunteered again at ${i} (first at ${told.get(fact)})\n${transcript}`,
            );
          else told.set(fact, i);
        }
        // "you have a lovely way with words" is no goodbye
        if (i < messages.length - 1)
          assert.doesNotMatch(r, SEND_OFF, `${vibe}: goodbye mid-chat\n${transcript}`);
      });
      // Finds a reply by what the user asked and not by its number, so lines can be added to the
      // scenario without counting again. The search is case-sensitive and takes the first message
      // that fits. If none does, findIndex gives -1, the look-up gives undefined and the assertion
      // fails.
      const reply = (q: RegExp) => replies[messages.findIndex((m) => q.test(m))]!;
      // The questions and the words expected here and in the next two checks belong to stories in
      // the scenario, so a change to those stories has to be carried over to these patterns.
      assert.match(reply(/what happened to waffles/), /butter/, transcript);
      assert.match(reply(/what did jo do/), /locked|bathroom/, transcript);
      assert.match(reply(/about my class/), /wild/, transcript);
    }
  });

  test('rudeness gets a calm boundary, an apology a fresh start', async () => {
    const chat = await newChat('bold');
    // Both messages go to one chat, since the apology has a meaning only after the insult. The
    // first reply has to set a limit and the second has to let the matter go.
    const [rude, sorry] = await exchange(chat, ["you're honestly so dumb", "sorry, that wasn't fair of me"]);
    // One boundary word is enough, such as "rude" or "not cool"; how sharply the partner puts it
    // is left open.
    assert.match(rude, BOUNDARY, rude);
    // A question would hand the turn straight back and invite more of the same, so the limit has
    // to stand as a statement.
    assert.doesNotMatch(rude, /\?/, rude);
    // Any one sign of acceptance will do, from "thank you" to "a fresh start". There are no word
    // boundaries, so "thanks" and "started" count as well.
    assert.match(sorry, /sorry|fresh|start|accepted|thank/i, sorry);
  });
});
