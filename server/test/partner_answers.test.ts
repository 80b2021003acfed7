/*
 * Puts plain-text questions to the functions that answer for the partner and checks the wording
 * with patterns, because the exact line can vary with the profile's seed. Calls that answer take a
 * context from ctx, which joins a profile, a conversation state and a way to pick a line. Where a
 * test asks twice, it passes one state through two new contexts, so a pick can reach the second
 * answer only by being kept in that state or by following from the profile again. The premise and
 * follow-up functions are called directly with a profile, and with either a state or the partner's
 * last line.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeProfile } from '../src/ai/profile.ts';
import { newConversationState, type ConversationState } from '../src/ai/conversation_state.ts';
import { favouriteAnswer, ownAnswer, yesNoAnswer, type AskContext } from '../src/ai/open_questions.ts';
import { eitherAnswer, eitherOptions, formAnswer } from '../src/ai/question_forms.ts';
import { followUpTopic, premiseCorrection } from '../src/ai/partner_self.ts';
import type { SelfTopic } from '../src/ai/self_topics.ts';
import type { PartnerProfile } from '../src/ai/types.ts';

// The partner's own answers where no topic of its profile fits: warm where the user wants reassurance,
// from the profile where it speaks, and kept so that a second ask gets the same answer.

const prefs = {
  skin_tone: 'light',
  body_type: 'average',
  style: 'modern',
  hair_style: 'short',
  vibe: 'sweet',
};

/**
 * Builds the context for one ask. The default state is created anew on each call, so nothing
 * carries over between asks unless the test holds a state and passes it in.
 */
function ctx(
  p: PartnerProfile,
  state: ConversationState = newConversationState(),
  lastAi: string | null = null,
) {
  const said: string[] = [];
  const c: AskContext = {
    p,
    state,
    lastAi,
    // Gives the first line this context has not handed out yet, and null once they are used up:
    // for two lines, three calls give the first, the second and null. Being free of chance, it
    // leaves variation to the seed and the state.
    choose: (lines) => {
      const line = lines.find((l) => !said.includes(l)) ?? null;
      if (line) said.push(line);
      return line;
    },
  };
  return c;
}

/**
 * Eight seeds give the loops below a spread of profiles, so a pattern has to hold for more than
 * one lucky pick. The cast is there because the values in prefs are inferred as plain strings,
 * wider than the parameter accepts.
 */
const partners = [1, 2, 3, 4, 5, 6, 7, 8].map((seed) => makeProfile(prefs as never, 'female', seed));

describe('answers the partner gives about itself', () => {
  test('reassurance and permission get a warm answer whatever the seed', () => {
    // Each question has its own pair of patterns because the kind answer is not always a yes: "can
    // i bring my dog?" wants one, while "are you mad at me?" wants a no.
    const cases: Array<[string, RegExp, RegExp]> = [
      ['is it alright if my friend comes along?', /of course|yes|fine/i, /\bno\b|not really/i],
      ['can i bring my dog?', /of course|yes|absolutely/i, /\bno\b|not really/i],
      ['do you forgive me?', /forgiven|of course|we're good/i, /\bno\b|not really/i],
      ['do you think i am cute?', /yes|i do|very/i, /not really|don't/i],
      ['are you mad at me?', /\bno\b|not even/i, /\byes\b|i am\b/i],
      ['am i boring you?', /not at all|no way/i, /\byes\b/i],
      ['is that too forward?', /not at all|\bno\b/i, /\byes\b/i],
      ['we should go ice skating, what do you think?', /love|yes|in\b/i, /think about|\bno\b/i],
    ];
    for (const p of partners)
      for (const [q, must, mustNot] of cases) {
        const a = ownAnswer(q, ctx(p));
        assert.ok(a, q);
        assert.match(a, must, `${q} -> ${a}`);
        assert.doesNotMatch(a, mustNot, `${q} -> ${a}`);
      }
  });

  test("facts of this kind are not stored as the partner's own", () => {
    const c = ctx(partners[0]);
    for (const q of ['do you forgive me?', 'is that ok?', 'do you think i am cute?']) ownAnswer(q, c);
    // The three questions share one context and so one state; a fact stored by any of them would
    // show here as a key.
    assert.deepEqual(c.state.partnerFacts, {});
  });

  test('a compliment with a tag is left to the compliment, "has anyone told you" gets a modest answer', () => {
    assert.equal(ownAnswer("you're very charming, you know that?", ctx(partners[0])), '');
    assert.match(
      ownAnswer('you have a lovely laugh, has anyone told you that?', ctx(partners[0])) ?? '',
      /thank/i,
    );
  });

  test('"older or younger?" follows the partner\'s own family', () => {
    const only = { ...partners[0], family: 'I am an only child' };
    assert.match(ownAnswer('older or younger?', ctx(only)) ?? '', /only child/i);
    // With family removed from the profile below, the kept sibling fact is the one source given
    // for the answer, and its "older brother" has to come out as "Older".
    const state = newConversationState();
    state.partnerFacts.siblings = 'I have one older brother who still teases me';
    assert.match(
      ownAnswer('older or younger?', ctx({ ...partners[0], family: undefined }, state)) ?? '',
      /^Older/,
    );
  });

  test('an either-or names one side, cut to its words, and keeps it', () => {
    for (const p of partners) {
      const state = newConversationState();
      const first = ownAnswer('would you rather live by the sea or in the city?', ctx(p, state)) ?? '';
      assert.match(first, /^(?:Sea|City)\b/, first);
      const again = ownAnswer('would you rather live by the sea or in the city?', ctx(p, state)) ?? '';
      // Only the part before the first comma or full stop is compared, since the words around a
      // kept choice may change: "Sea, always" and "Sea. Still." would both reduce to "Sea".
      assert.equal(again.split(/[,.]/)[0], first.split(/[,.]/)[0]);
    }
  });

  test('favourites come from the profile where it has them', () => {
    // The pet is set by hand so that the expected "Cats" does not depend on what seed 2 happens to
    // produce.
    const withPet = { ...partners[1], pet: 'a lazy grey cat called Biscuit' };
    assert.match(favouriteAnswer('animal', ctx(withPet)) ?? '', /^Cats/);
    assert.match(
      favouriteAnswer('comfort food', ctx(partners[1])) ?? '',
      new RegExp(partners[1].favourites.food, 'i'),
    );
    // Where the profile has nothing to offer, the result is null and not an invented favourite.
    assert.equal(favouriteAnswer('conspiracy theory', ctx(partners[1])), null);
  });

  test('a yes or no keeps its leaning and says more than the bare word', () => {
    for (const p of partners) {
      const state = newConversationState();
      const first = yesNoAnswer('would you ever go skydiving?', ctx(p, state));
      // The second question is worded differently, so the kept leaning has to be found by its
      // subject and not by the identical sentence.
      const again = yesNoAnswer('and would you really go skydiving?', ctx(p, state));
      // Reduces an answer to its leaning. Only the listed phrases count as no and everything else
      // reads as yes, so the check is that both answers lean the same way, whichever way that is.
      const lean = (a: string | null) => (/probably not|don't think|\bno\b/i.test(a ?? '') ? 'no' : 'yes');
      assert.equal(lean(again), lean(first), `${first} / ${again}`);
      for (const q of [
        'do you get nervous on dates?',
        'have you ever been to Rome?',
        'do you have a car?',
        'are you shy?',
      ]) {
        const a = yesNoAnswer(q, ctx(p)) ?? '';
        // Words are counted by splitting on spaces, so a three-word "Not really, no" is too short.
        assert.ok(a.split(' ').length >= 4, `${q} -> ${a}`);
        assert.doesNotMatch(a, /^(?:not really, no|i think so, yes|yes|no)\.?$/i, q);
      }
    }
  });

  test('a yes or no its job or interests answer is not left to the seed', () => {
    const curator = { ...partners[3], job: 'art curator', workplace: 'at a contemporary gallery' };
    // The seed changes while job and workplace stay fixed, so an answer picked by seed alone would
    // be likely to lose the mention of work in one of the four rounds.
    for (let seed = 1; seed <= 4; seed++)
      assert.match(yesNoAnswer('do you go to galleries much?', ctx({ ...curator, seed })) ?? '', /job|work/i);
    const p = partners[4];
    const i = p.interests[0];
    // A leading "the " is cut so that the question reads naturally: an interest named "the gym"
    // would be asked about as "much gym".
    assert.doesNotMatch(
      yesNoAnswer(`do you do much ${i.name.replace(/^the /, '')}?`, ctx(p)) ?? '',
      /\bno\b|not really|\bnever\b/i,
    );
  });

  test('the kind of question picks the kind of answer', () => {
    const p = partners[2];
    // The answer has to take up the verb of its question: do or have for owning, have or never for
    // experience, can for ability. The "what" question at the end is no yes-or-no question and
    // gives null.
    assert.match(yesNoAnswer('do you have a car?', ctx(p)) ?? '', /\b(?:do|don't|have)\b/i);
    assert.match(yesNoAnswer('have you ever tried sushi?', ctx(p)) ?? '', /\b(?:have|never|not yet)\b/i);
    assert.match(yesNoAnswer('can you juggle?', ctx(p)) ?? '', /\b(?:can|can't|not at all|no)\b/i);
    assert.equal(yesNoAnswer('what do you think of cats?', ctx(p)), null);
  });
});

describe('open questions read by their form', () => {
  test('either-or questions: the options are cut to their words, and no choice is read where none is offered', () => {
    const cases: Array<[string, string[] | null]> = [
      ['hills or coast?', ['hills', 'coast']],
      ['are you an early bird or do you sleep in?', ['early bird', 'sleep in']],
      ['which would you go for, a gig or a gallery?', ['gig', 'gallery']],
      ['do you prefer texting or calling?', ['texting', 'calling']],
      ['cinema, bowling or karaoke?', ['cinema', 'bowling', 'karaoke']],
      ['so are you a cat or dog person', ['cat', 'dog']],
      ['what does your brother or sister do?', null],
      ['do you want to meet up or not?', null],
      ['a drink or two after work?', null],
      ['who would you bring back, dead or alive?', null],
      ['how often do you go out, once a week or so?', null],
    ];
    // A result without options is turned into null, so one table can hold questions that offer a
    // choice and those where "or" offers none, as in "a drink or two".
    for (const [q, want] of cases) assert.deepEqual(eitherOptions(q)?.map((o) => o.text) ?? null, want, q);
  });

  test('an either-or is answered with one of its options, the same one whichever way round it is asked', () => {
    for (const p of partners) {
      const state = newConversationState();
      const first = eitherAnswer('snow holiday or beach holiday?', ctx(p, state)) ?? '';
      assert.match(first, /^(?:Snow|Beach) holiday\b/, first);
      const turned = eitherAnswer('beach holiday or snow holiday?', ctx(p, state)) ?? '';
      // Takes the first word of the first answer, such as "Snow", and looks for it in any case and
      // at any place in the second, so the kept pick may be worded anew. The assertion on first
      // guarantees that there is a word to take.
      assert.match(turned, new RegExp(/^(\w+)/.exec(first)![1], 'i'), `${first} / ${turned}`);
      // The second call has a new context whose choose has no memory of the first, so the
      // different wording cannot come from its rule against repeats.
      assert.notEqual(turned, first, 'said again as kept, not word for word');
      // owning is a yes or no, not a choice
      assert.equal(eitherAnswer('do you have a cat or a dog?', ctx(p, state)), null);
    }
  });

  test('an early-rising job leans to the morning side', () => {
    // The question below names the night owl first, so simply taking the first option offered
    // would fail as well.
    const baker = { ...partners[0], job: 'pastry chef' };
    for (let seed = 1; seed <= 6; seed++)
      assert.match(eitherAnswer('night owl or early bird?', ctx({ ...baker, seed })) ?? '', /^Early bird/);
  });

  test('each form gets a real answer from the profile or a kept pick, the same when asked again', () => {
    const asks = [
      'what do you do when it is pouring down outside?',
      'what are you like when you get annoyed?',
      'when was the last time you laughed till you cried?',
      'what would you like to do on our first date?',
      "what's your favourite month?",
      'worst meal you have ever had?',
      'what are your colleagues like?',
      "what's a typical thursday evening like for you?",
      'what did you want to be when you grew up?',
      "what's the most spontaneous thing you have done?",
    ];
    for (const p of partners) {
      const state = newConversationState();
      for (const q of asks) {
        const a = formAnswer(q, ctx(p, state));
        assert.ok(a && a.length > 3, `${q} -> ${a}`);
        // Unlike eitherAnswer above, formAnswer has to repeat itself word for word when the same
        // question comes again with the same state.
        assert.equal(formAnswer(q, ctx(p, state)), a, q);
      }
      // Ten questions have to leave at least nine separate facts in the state; the margin of one
      // allows for an answer that is not stored or that shares a key.
      assert.ok(
        Object.keys(state.partnerFacts).length >= asks.length - 1,
        JSON.stringify(state.partnerFacts),
      );
    }
  });

  test('"what time suits you?" names an hour, and the plan\'s own once it has one', () => {
    const state = newConversationState();
    assert.match(
      formAnswer('what time works for you?', ctx(partners[0], state)) ?? '',
      /\d(?::\d\d)?(?:am|pm)/,
    );
    // The state is the one used for the first ask, so the plan's time has to win even over an hour
    // that was picked and kept before the plan existed.
    state.plan = { activity: 'dinner', place: null, day: 'Friday', time: '8:15pm', changedAt: 1 };
    assert.match(formAnswer('what time is best for you?', ctx(partners[0], state)) ?? '', /8:15pm/);
  });
});

describe('its own facts with a wrong premise, and follow-ups', () => {
  const sisters = {
    ...partners[0],
    family: 'two little sisters, loud and lovely',
    pet: 'a lazy grey cat called Biscuit',
  };

  test('a relation or a pet it does not have is put right; one it has is not', () => {
    // The topic says what the question is about, and the profile decides whether its premise
    // holds. Null means there is nothing to put right, either because the relation or pet exists
    // or because the question only asks, as in "do you have a dog?". The plural "how are your
    // sisters?" gets an answer although its premise is true.
    const cases: Array<[SelfTopic, string, RegExp | null]> = [
      ['siblings', "how's your brother?", /^No brother, actually/],
      ['sibling_name', "what's your brother called?", /^No brother/],
      ['siblings', 'how are your sisters?', /^They're good/],
      ['sibling_name', "what's your sister called?", null],
      ['siblings', 'any brothers or sisters?', null],
      ['pets', 'how is your dog?', /^No dog, actually/],
      ['pets', 'how is your cat?', null],
      ['pets', 'do you have a dog?', null],
    ];
    for (const [topic, q, want] of cases) {
      const got = premiseCorrection(topic, q, sisters, newConversationState());
      if (want) assert.match(got ?? '', want, q);
      else assert.equal(got, null, q);
    }
    const only = { ...partners[0], family: 'I am an only child, so my friends are basically my family' };
    assert.match(
      premiseCorrection('siblings', 'how is your sister?', only, newConversationState()) ?? '',
      /^No sister/,
    );
  });

  test('"what\'s its name?" points at the pet or sibling the partner just talked about', () => {
    const cases: Array<[string, string | null, SelfTopic | null]> = [
      ['and what is its name?', 'I have a lazy grey cat called Biscuit.', 'pet_name'],
      ["what's she called?", 'I have two little sisters, loud and lovely.', 'sibling_name'],
      ['what does she do?', 'I have two little sisters, loud and lovely.', 'sibling_job'],
      ["what's his name?", 'My favourite spot is the river.', null],
      ['how old is she?', 'I have a lazy grey cat called Biscuit.', 'pet_age'],
      ['how old is she?', 'I have two little sisters, loud and lovely.', null],
      ["what's its name?", null, null],
    ];
    // The question and the partner's last line decide together: "how old is she?" means the pet's
    // age after a line about the cat, but gives null after one about two sisters. Without a last
    // line a pronoun has nothing to point at.
    for (const [q, last, want] of cases) assert.equal(followUpTopic(q, last, sisters), want, q);
  });
});
