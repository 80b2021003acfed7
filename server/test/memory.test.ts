/*
 * Checks the memory rules at three levels: reading facts out of a message, answering questions
 * from known facts, and both together through the chat endpoint. Most tests are tables of messages
 * with the facts, answer or count they must give, and many collect their wrong rows so that one
 * run shows them together. Facts that name nobody they belong to come out of the extraction marked
 * as waiting, and a second step places them with the help of earlier turns, newest first. The
 * endpoint tests share one app but sign in a user of their own, and their messages go out strictly
 * in turn, because each count depends on what was stored before it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { extractFactsByRules, placeWaitingFact } from '../src/ai/memory_rules.ts';
import { describeFact, fromStored, slotOf } from '../src/ai/memory_kinds.ts';
import { recallAnswer, recallQuery, recallTopic, rememberedFrom } from '../src/ai/recall.ts';
import { makeRng } from '../src/ai/random.ts';
import type { ChatTurn, MemoryFact } from '../src/ai/types.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, signedInUser, withPartner, type SignedIn } from './chat_support.ts';

// What the partner keeps from the user's messages, how it answers "do you remember…", and what the
// chat endpoint counts as remembered.

type Row = [message: string, facts: MemoryFact[], partnerAsked?: string];

/**
 * Builds a plain fact with no marker such as nameFor, detailFor, aboutWork or forget. A row that
 * expects one of those writes the object out in full, so a bare f(...) in a table also states that
 * the fact is complete and waits for nothing.
 */
const f = (kind: MemoryFact['kind'], value: string): MemoryFact => ({ kind, value });

/** Every row checked, every wrong one listed. */
function check(rows: Row[]): void {
  // flatMap lets a matching row vanish as an empty list and a wrong one add one line, so a change
  // to the rules shows all the rows it upset in a single failure instead of stopping at the first.
  const wrong = rows.flatMap(([message, expected, asked]) => {
    // A row without a third element means that the partner asked nothing, which is passed on as
    // null. With it, the same message can read differently: "warehouse" after a question about
    // work is a finished job, after "Home at last." a waiting one.
    const got = extractFactsByRules(message, asked ?? null);
    // The comparison is on JSON text, so the order of the facts counts, and so does the order of
    // keys within a fact: kind, value, then the marker. A key set to undefined is dropped by
    // JSON.stringify and makes no difference here, unlike in the tests that use deepEqual on the
    // facts themselves.
    return JSON.stringify(got) === JSON.stringify(expected) ? [] : [`${message} → ${JSON.stringify(got)}`];
  });
  // Comparing with an empty list prints the collected lines in the failure, each with the message
  // and what was read from it.
  assert.deepEqual(wrong, []);
}

// These tests call the rules directly, with no database or app, so a failure here lies in reading
// or placing facts and not in storing them.
describe('facts read from a message', () => {
  test('each kind, cut to its phrase', () => {
    check([
      ['hiya, the name is Priya btw', [f('name', 'Priya')]],
      ['im rowan lol', [f('name', 'Rowan')]],
      ["Everyone calls me Bex, it's short for Rebecca", [f('nickname', 'Bex')]],
      ['I just turned thirty-two last week 🎉', [f('age', '32')]],
      ["I'm 41 and still can't cook", [f('age', '41')]],
      ["I'm a secondary school chemistry teacher", [f('job', 'secondary school chemistry teacher')]],
      [
        'I work as a junior doctor at the Royal Infirmary',
        [f('job', 'junior doctor'), f('workplace', 'the Royal Infirmary')],
      ],
      ['i work for a small charity in town', [f('workplace', 'a small charity in town')]],
      ['I work in finance, boring I know', [f('job', 'in finance')]],
      ["I've been retired for two years", []],
      ["I'm retired now", [f('job', 'retired')]],
      ['I study architecture at uni', [f('job', 'architecture student')]],
      ['I moved to Bristol last spring for work', [f('city', 'Bristol')]],
      ['we live in clifton, bristol', [f('area', 'Clifton'), f('city', 'Bristol')]],
      ['I grew up in Aberdeen but I live in Glasgow', [f('hometown', 'Aberdeen'), f('city', 'Glasgow')]],
      ['my little sister Mira just got engaged', [f('family', 'little sister Mira')]],
      ['my dad is called Gareth', [f('family', 'dad Gareth')]],
      ['I have three brothers', [f('family', 'three brothers')]],
      ['Me and my best mate Jonno went fishing', [f('friend', 'best friend Jonno')]],
      ['we adopted a tortoise named Sheldon last year', [f('pet', 'tortoise Sheldon')]],
      ['Pickle is my guinea pig', [f('pet', 'guinea pig Pickle')]],
      ['I have a corn snake called Noodle', [f('pet', 'corn snake Noodle')]],
      ["I'm allergic to cats and penicillin", [f('allergy', 'cats'), f('allergy', 'penicillin')]],
      ["I've got a bad peanut allergy", [f('allergy', 'peanuts')]],
      ["I'm gluten intolerant sadly", [f('allergy', 'gluten')]],
      ["I've been vegetarian since I was 12", [f('diet', 'vegetarian')]],
      ["I don't drink, haven't for years", [f('diet', 'no alcohol')]],
      ['I have type 1 diabetes', [f('health', 'type 1 diabetes')]],
      ["I can't walk far because of my knee", [f('health', "can't walk far")]],
      ['my favourite food is pad thai, no contest', [f('food', 'pad thai')]],
      ['My fav drink is a dirty martini', [f('drink', 'a dirty martini')]],
      ['i support spurs, unfortunately', [f('team', 'Spurs')]],
      ["I'm a lifelong Celtic supporter", [f('team', 'Celtic')]],
      ['I mostly listen to drum and bass', [f('music', 'drum and bass')]],
      ['my favourite band is Fleetwood Mac', [f('music', 'Fleetwood Mac')]],
      ['My favourite movie is Spirited Away', [f('film', 'Spirited Away')]],
      ['my favourite book is The Secret History', [f('book', 'The Secret History')]],
      ['my favourite colour is teal', [f('like', 'colour: teal')]],
      [
        'I love bouldering and baking sourdough',
        [f('interest', 'bouldering'), f('interest', 'baking sourdough')],
      ],
      ["I'm an avid reader", [f('interest', 'reading')]],
      ['I do pottery on Thursdays', [f('interest', 'pottery')]],
      ["I can't stand coriander", [f('dislike', 'coriander')]],
      ["I'm flying to Lisbon next Friday", [f('plan', 'flying to Lisbon next friday')]],
      ['I have a job interview on Monday', [f('plan', 'have a job interview on monday')]],
      ["We're going to Rome for my birthday", [f('plan', 'go to Rome for my birthday')]],
      // facts told in passing in a longer story
      [
        "we moved to Glasgow from Belfast two years ago for my husband's job, he's a chef. I work from home as a translator",
        [
          f('city', 'Glasgow'),
          f('hometown', 'Belfast'),
          f('job', 'translator'),
          f('workplace', 'home'),
          f('family', 'husband is a chef'),
        ],
      ],
      [
        "I've got three kids, two boys and a girl, and a very patient wife, Sarah",
        [f('family', 'three kids'), f('family', 'wife Sarah')],
      ],
      [
        "I'm not a fan of crowds so festivals are a no for me. I mostly listen to indie stuff",
        [f('dislike', 'crowds'), f('music', 'indie')],
      ],
      ['My mum is Italian. My favourite food is still her lasagne though', [f('food', 'lasagne')]],
      // run-on chat, typos
      [
        'my name is sam i live in leeds and i have a dog called rex',
        [f('name', 'Sam'), f('city', 'Leeds'), f('pet', 'dog Rex')],
      ],
      ["i'm a nurse i work nights at st james", [f('job', 'nurse'), f('workplace', 'St James')]],
      ['i have 2 cats and a dog', [f('pet', '2 cats'), f('pet', 'dog')]],
      ['im a vegitarian', [f('diet', 'vegetarian')]],
      ['my sisters called emma shes 30', [f('family', 'sister Emma')]],
      ["I'm a mum of two boys", [f('family', 'two sons')]],
      [
        "I'm a software engineer at Google in London",
        [f('job', 'software engineer'), f('workplace', 'Google'), f('city', 'London')],
      ],
      ["I'm based in Bristol but from Devon", [f('hometown', 'Devon'), f('city', 'Bristol')]],
      // several facts in one breath
      [
        "I'm Lex, 29, graphic designer in Leeds",
        [f('age', '29'), f('job', 'graphic designer'), f('city', 'Leeds'), f('name', 'Lex')],
      ],
      ['heyy im tasha from newcastle :)', [f('city', 'Newcastle'), f('name', 'Tasha')]],
      ["I've got a golden retriever, she's called Honey", [f('pet', 'golden retriever Honey')]],
      ['we have two kids, Ellie and Max', [f('family', 'two kids Ellie and Max')]],
      ['my cat Mr Whiskers is judging me', [f('pet', 'cat Mr Whiskers')]],
      ['my favourite food? probably sushi', [f('food', 'sushi')]],
      ['no I said I live in Bath not Bristol', [f('city', 'Bath')]],
    ]);
  });

  // The third element is what the partner said just before, and it decides the kind of a bare
  // word. "Tom" after a question about the brother's name becomes "brother Tom", taking the
  // relation from the question, and "thirty" after a question about age becomes 30. A vague reply
  // such as "not much" gives nothing even to a matching question, while "in cardiff" is a city
  // even when the partner spoke of something else.
  test('short answers to the partner’s own question', () => {
    check([
      ['Jamie', [f('name', 'Jamie')], "I'm Ava. What's your name?"],
      ['thirty', [f('age', '30')], 'How old are you, if you don’t mind me asking?'],
      ['a paramedic', [f('job', 'paramedic')], 'So what do you do for a living?'],
      ['Norwich', [f('city', 'Norwich')], 'Where are you based?'],
      ['yeah a rescue greyhound called Dot', [f('pet', 'rescue greyhound Dot')], 'Any pets?'],
      ['just a brother, Kai', [f('family', 'brother Kai')], 'Do you have siblings?'],
      ['shellfish', [f('allergy', 'shellfish')], 'Any allergies I should know about before dinner?'],
      ['Leeds United obviously', [f('team', 'Leeds United')], 'Which team do you support?'],
      ['ramen', [f('food', 'ramen')], "What's your favourite food?"],
      ['Tom', [f('family', 'brother Tom')], "And your brother's name?"],
      ['his name is Rolo', [f('pet', 'dog Rolo')], "Aww! What's your dog called?"],
      ['Cardiff, you?', [f('city', 'Cardiff')], 'Where do you live?'],
      ['mostly rock and some jazz', [f('music', 'rock and jazz')], 'What kind of music are you into?'],
      [
        'climbing and board games',
        [f('interest', 'climbing'), f('interest', 'board games')],
        'What do you do for fun?',
      ],
      // a job told as a workplace or a field, a place in lower case
      ['call centre', [f('job', 'in a call centre')], 'So what do you do?'],
      ['hospital kitchen lol', [f('job', 'in a hospital kitchen')], 'What do you do for work?'],
      ['logistics', [f('job', 'in logistics')], 'What do you do for a living?'],
      ['still at uni', [f('job', 'student')], 'What do you do?'],
      ['hull', [f('city', 'Hull')], 'Whereabouts are you based?'],
      ['sheffield tbh', [f('city', 'Sheffield')], 'Where do you live?'],
      ['not much', [], 'So what do you do?'],
      // a place on its own, even unasked
      ['in cardiff', [f('city', 'Cardiff')], 'Long shift then?'],
      ['near Ely', [f('area', 'near Ely')], 'Ha, fair.'],
      ['in bed', [], 'Long shift then?'],
      // with no question of the partner's, it waits for the messages before it
      ['warehouse', [{ kind: 'job', value: 'in a warehouse', aboutWork: true }], 'Home at last.'],
    ]);
  });

  // Guards against two opposite errors: missing a fact because it stands late in the sentence, and
  // making one fact into two. In "a dog, a whippet called Ziggy" the aside describes the same
  // animal, so one pet is expected. Where two places compete for one kind, the rows settle which
  // wins: born in Accra and raised in Leicester gives Leicester as the hometown.
  test('facts in a second clause, a later sentence, or told in passing', () => {
    check([
      [
        "I've got an older sister called Rhiannon and a tortoise named Dennis",
        [f('family', 'older sister Rhiannon'), f('pet', 'tortoise Dennis')],
      ],
      ['we have two goats plus a donkey called Hector', [f('pet', 'two goats'), f('pet', 'donkey Hector')]],
      ['I share the flat with a ferret named Gizmo, which my landlord hates', [f('pet', 'ferret Gizmo')]],
      // the named one says it all: no second, nameless dog
      ['I also have a dog, a whippet called Ziggy, who hates rain', [f('pet', 'whippet Ziggy')]],
      ['ran round the park with my lurcher Bramble this morning', [f('pet', 'lurcher Bramble')]],
      ['spent all day gardening with Mabel, my tabby', [f('pet', 'tabby Mabel')]],
      ['got drinks with my mate Kofi from the office', [f('friend', 'friend Kofi')]],
      ['me and my girlfriend Ines cooked tonight', [f('family', 'girlfriend Ines')]],
      ['my bf Kwame says hi', [f('family', 'boyfriend Kwame')]],
      ['our rabbit is called Juniper', [f('pet', 'rabbit Juniper')]],
      ['we rescued a kitten in May and named her Sprout', [f('pet', 'kitten Sprout')]],
      ['Busy week. I work as a roofer, so the rain was fun', [f('job', 'roofer')]],
      ['I live in Exeter and work as a paramedic', [f('job', 'paramedic'), f('city', 'Exeter')]],
      ["I'm from Galway but I live in Cork now", [f('hometown', 'Galway'), f('city', 'Cork')]],
      ['Born in Accra, raised in Leicester', [f('hometown', 'Leicester')]],
      [
        'I work weekends at the garden centre as a cashier',
        [f('job', 'cashier'), f('workplace', 'the garden centre')],
      ],
      ['currently working as a courier while I save up', [f('job', 'courier')]],
      ["my housemate's rabbit Pippin chewed through my charger", [f('pet', "housemate's rabbit Pippin")]],
      ['I restore boats for a living, mostly old yachts', [f('job', 'boat restorer')]],
      ["I've been learning Welsh on an app", [f('interest', 'learning Welsh')]],
      ['I live with my parents and our two guinea pigs', [f('pet', 'two guinea pigs')]],
      ['Biscuit’s my sausage dog', [f('pet', 'sausage dog Biscuit')]],
      ["I'm Tomas by the way, 33, from Vilnius", [f('age', '33'), f('city', 'Vilnius'), f('name', 'Tomas')]],
      ['I run a little bakery in Stroud', [f('job', 'bakery owner'), f('city', 'Stroud')]],
      ["honestly I'm more of a red wine girl", [f('drink', 'red wine')]],
      ["I'm a cat person, dogs are too needy", [f('like', 'cats')]],
      ["I'm not a dog person", []],
      ["I'm a morning person", []],
      // someone else's animals are theirs
      ['my neighbour has a parrot called Rio', []],
      ["my aunt's spaniel Toby is staying over", []],
      // a town said as an aside is home; a shop, a bed or a trip is not
      ["I'm in Sheffield btw", [f('city', 'Sheffield')]],
      ["anyway I'm in Norwich so", [f('city', 'Norwich')]],
      ["I'm in Tesco lol", []],
      ["I'm in bed already", []],
      ["I'm in Paris for work this week", []],
    ]);
  });

  // A value is later put into sentences and compared with stored ones, so trailing words must not
  // stick to it. "Dev's last night" must end at Dev, "Derby atm" at Derby, and "hr" is written HR.
  // The names Wolves and Olly show both sides of the possessive rule: an s that belongs to the
  // name stays, an apostrophe with s goes.
  test('values cut clean: possessives, fillers, acronyms', () => {
    check([
      ["stayed at my cousin Dev's last night", [f('family', 'cousin Dev')]],
      ["it's my brother Olly's stag do", [f('family', 'brother Olly')]],
      ['I support Wolves even though they lose every week', [f('team', 'Wolves')]],
      ['I support Everton sadly', [f('team', 'Everton')]],
      ['I live in Derby atm', [f('city', 'Derby')]],
      ["I'm a welder fr", [f('job', 'welder')]],
      ["I'm a tattoo artist by the way", [f('job', 'tattoo artist')]],
      ['my favourite film is Jaws, obviously lol', [f('film', 'Jaws')]],
      ['I moved to Norwich like three years ago', [f('city', 'Norwich')]],
      ["I'm not into golf at all", [f('dislike', 'golf')]],
      ['i work in it support at a school', [f('job', 'in IT support'), f('workplace', 'a school')]],
      ['I work in hr, dull I know', [f('job', 'in HR')]],
      ["I've been a dental nurse for nine years", [f('job', 'dental nurse')]],
      ["I've lived in Swansea my whole life", [f('city', 'Swansea')]],
      ["I'm a mum to one little girl", [f('family', 'daughter')]],
    ]);
  });

  test('plans worth asking after, not errands of one evening, worries or negations', () => {
    check([
      ['My Saturday plan is a life drawing class', [f('plan', 'a life drawing class this saturday')]],
      ["I'm going to learn the cello this year", [f('plan', 'learn the cello this year')]],
      ["I'll be starting at the new school in September", [f('plan', 'starting at the new school')]],
      ["I'll ring the restaurant and book us in", []],
      ['I need to wash my hair tonight', []],
      ["I'm going to make pasta", []],
      ['right, I have to go feed the cat', []],
      ["I'm so nervous I'll trip over on stage", []],
      ["I'm seeing the girls tonight", []],
      ["I don't think I like olives", []],
      ["I'm not really into cars", []],
      ["I like to think I'm patient", []],
    ]);
  });

  // Within one message, a pronoun is tied to the animal or relative named before it, so "her name
  // is Fudge" completes the hamster instead of making a second pet. If nobody fits, the fact comes
  // out with nameFor holding the pronoun. Its kind is then provisional: "her name is clementine"
  // is given as a pet, though the placing step may turn such a fact into family. A stranger, like
  // the man on the bus, gives no fact.
  test('a name told later goes to what was named before it', () => {
    check([
      ['we got a hamster last week, her name is Fudge', [f('pet', 'hamster Fudge')]],
      ['I have two goats, their names are Bea and Bo', [f('pet', 'two goats Bea and Bo')]],
      ['my grandad is poorly, he turned 88 last week', [f('family', '88-year-old grandad')]],
      ['sat next to a man on the bus, he was 90', []],
      ["she's 84 and still drives", [{ kind: 'family', value: '84-year-old', nameFor: 'she' }]],
      ['my little brother came round, his name is Arlo btw', [f('family', 'little brother Arlo')]],
      // the name of a man met at a bar is nobody the partner keeps
      ['I met a guy at the bar and his name was Theo', []],
      // with nothing named before it, it waits for the earlier messages
      ['her name is clementine', [{ kind: 'pet', value: 'Clementine', nameFor: 'she' }]],
      ['Pip', [{ kind: 'pet', value: 'Pip', nameFor: 'he' }], "Aww! What's he called?"],
    ]);
  });

  // A detail about a relative is a fact of its own beside the name: "My boyfriend Luis is a
  // firefighter" gives both "boyfriend Luis" and "boyfriend is a firefighter". An age is folded
  // into the relative instead, as in "30-year-old brother Tom". When the message does not say who
  // is meant, the value keeps a prefix such as "job: " or "city: " and detailFor holds the pronoun
  // or name, so that the sentence can be built once the person is known.
  test('what the people in the user’s life do and where they live, and the user’s own home mid-story', () => {
    // Several rows come in pairs that differ in one point. Parents who live in Spain give a fact,
    // parents who are there for two weeks do not, and a sister who is hilarious is a trait,
    // whereas a dad who is funny when drunk is a passing state.
    check([
      [
        'my mum’s a nurse and my dad teaches maths at a secondary school',
        [
          f('family', 'mum is a nurse'),
          f('family', 'dad is a maths teacher'),
          f('family', 'dad works at a secondary school'),
        ],
      ],
      ['my parents still live in Leeds', [f('family', 'parents live in Leeds')]],
      [
        'my sister Hanna thinks I should write a book. She’s a vet',
        [f('family', 'sister Hanna'), f('family', 'sister is a vet')],
      ],
      ['my grandad is a retired miner', [f('family', 'grandad is a retired miner')]],
      [
        'my little brother just started at uni in Durham, he’s studying law',
        [f('family', 'little brother is a law student')],
      ],
      [
        'My boyfriend Luis is a firefighter',
        [f('family', 'boyfriend Luis'), f('family', 'boyfriend is a firefighter')],
      ],
      [
        'my best mate Kezia works at the same firm',
        [f('friend', 'best friend Kezia'), f('friend', 'best friend works at the same firm')],
      ],
      [
        'my flatmate Sunny made a curry, he’s a sous chef at some fancy place in Soho',
        [
          f('friend', 'flatmate Sunny'),
          f('friend', 'flatmate is a sous chef'),
          f('friend', 'flatmate works at a fancy place'),
        ],
      ],
      [
        'my brother Tom is 30 and lives in York',
        [f('family', '30-year-old brother Tom'), f('family', 'brother lives in York')],
      ],
      ['my son Leo is 7 and obsessed with dinosaurs', [f('family', '7-year-old son Leo')]],
      ['my mum moved to Spain when she retired', [f('family', 'mum lives in Spain')]],
      ['hes a lab, called bruno', [f('pet', 'lab Bruno')]],
      ['ella is a teacher', [{ kind: 'family', value: 'job: teacher', detailFor: 'Ella' }]],
      ['work is a nightmare', []],
      [
        'my best friend is called Ama and she’s a lawyer',
        [f('friend', 'best friend Ama'), f('friend', 'best friend is a lawyer')],
      ],
      [
        'my brother Kofi lives in Accra and my parents are in Manchester',
        [
          f('family', 'brother Kofi'),
          f('family', 'parents live in Manchester'),
          f('family', 'brother lives in Accra'),
        ],
      ],
      // a name before the pronoun is who it is; a stay is no home
      [
        'Kofi is a doctor, he works at a big hospital there',
        [
          { kind: 'family', value: 'workplace: a big hospital', detailFor: 'Kofi' },
          { kind: 'family', value: 'job: doctor', detailFor: 'Kofi' },
        ],
      ],
      ['my parents are in Spain for two weeks', []],
      [
        'he lives round the corner in Hove, we’re in Brighton',
        [f('city', 'Brighton'), { kind: 'family', value: 'city: Hove', detailFor: 'he' }],
      ],
      [
        'she lives with my mum in Eastbourne',
        [{ kind: 'family', value: 'city: Eastbourne', detailFor: 'she' }],
      ],
      ['we’re in Paris for the weekend', []],
      // what they are like, not a passing mood
      [
        'i have a younger brother. he is annoying lol',
        [f('family', 'younger brother'), f('family', 'younger brother is annoying')],
      ],
      ['my sister’s hilarious', [f('family', 'sister is hilarious')]],
      ['my dad is so funny when he’s drunk', []],
      ['my brother is funny about food', []],
      // opinions and other people are no details
      ['my mum is amazing', []],
      ['my brother is a legend', []],
      ['my boss is a nightmare', []],
      ['I met a girl at the bar, she’s a nurse', []],
      ['if my dad was a chef I’d eat better', []],
      // their home is not the user’s, and the user’s is heard in the middle of a story
      [
        'they live in Leeds and I live in Sheffield now',
        [f('city', 'Sheffield'), { kind: 'family', value: 'city: Leeds', detailFor: 'they' }],
      ],
      ['Anyway I’m home now in Bristol and the cat knocked a plant over', [f('city', 'Bristol')]],
      [
        'so we got the last train back to Manchester, which is where I live, and crashed',
        [f('city', 'Manchester')],
      ],
      ['here in Cardiff it hasn’t stopped raining all week', [f('city', 'Cardiff')]],
      ['i’m 27 and still living with my parents in Croydon lol', [f('city', 'Croydon'), f('age', '27')]],
      ['got back to my flat in Brighton at 2am', [f('city', 'Brighton')]],
      ['then I got the bus home to Camden, which took forever', [f('city', 'Camden')]],
      ['my sister wants me to move back to Glasgow, that’s where I grew up', [f('hometown', 'Glasgow')]],
      ['my boyfriend and I just moved into a flat in Hackney and the boiler broke', [f('city', 'Hackney')]],
      ['we watched the match, I’ve supported Celtic since I was a kid', [f('team', 'Celtic')]],
      ['honestly being lactose intolerant at a pizza party is a nightmare', [f('allergy', 'lactose')]],
      [
        'since I started my new job as a barista at Grind I’ve had way too much coffee',
        [f('job', 'barista'), f('workplace', 'Grind')],
      ],
      ['i work at some fancy place in town', [f('workplace', 'a fancy place in town')]],
      // the job said stays the job; a family part is none
      [
        'i’m a tattoo artist and i run a tiny studio in leeds with my friend Bo',
        [
          f('job', 'tattoo artist'),
          f('workplace', 'a tiny studio'),
          f('city', 'Leeds'),
          f('friend', 'friend Bo'),
        ],
      ],
      ['my brother just had a baby so I’m an auntie now!', []],
      ['we have three cats, Mochi, Tofu and Miso', [f('pet', 'three cats Mochi, Tofu and Miso')]],
      ['she’s called Pia, sweet little thing', [{ kind: 'pet', value: 'Pia', nameFor: 'she' }]],
      ['ok and guess what, my grandma turned 90 on sunday', [f('family', '90-year-old grandma')]],
      [
        'i work at a bank, as a software developer',
        [f('job', 'software developer'), f('workplace', 'a bank')],
      ],
      // where, after the job was told
      ['at a bank', [f('workplace', 'a bank')], 'What do you do for work?'],
      // asked back, not answered
      ['whos kezia', [], 'Where do you work?'],
    ]);
  });

  // Each row holds a waiting fact, the earlier turns and the finished fact, or null when it must
  // be dropped. Placing searches back through the turns for someone the pronoun or name can mean.
  // For example, Clementine with "she" passes over the partner's "A bunny!", meets the user's "i
  // hav a bunny now" and becomes "bunny Clementine". Dropping is the wanted outcome in doubtful
  // cases, since a name given to the wrong person would later be repeated to the user.
  test('a fact that waits for the messages before it', () => {
    // These two make turns for either side of the conversation. Who spoke matters to the result: a
    // cat the user has can receive a name, one the partner claims to have cannot.
    const user = (text: string): ChatTurn => ({ sender: 'user', text });
    const ai = (text: string): ChatTurn => ({ sender: 'ai', text });
    // The same waiting name is tried against different pasts, which shows that its kind is open
    // until it is placed. After "my sister is visiting" it becomes the family fact "sister Ivy",
    // although it starts out as a pet, and after "my brother is visiting" it is dropped because
    // "she" does not fit.
    const ivy: MemoryFact = { kind: 'pet', value: 'Ivy', nameFor: 'she' };
    // Its value is already complete, and only the question whether it is a job at all is open.
    // Earlier talk of coming back from work, or a question about the user's living, confirms it.
    // Talk of watching something does not, and the fact is dropped.
    const depot: MemoryFact = { kind: 'job', value: 'in a depot', aboutWork: true };
    // earlier turns newest first
    const rows: Array<[MemoryFact, ChatTurn[], MemoryFact | null]> = [
      [
        { kind: 'pet', value: 'Clementine', nameFor: 'she' },
        [ai('A bunny!'), user('omg i hav a bunny now')],
        f('pet', 'bunny Clementine'),
      ],
      [ivy, [user('lol'), ai('Oh nice!'), user('my sister is visiting')], f('family', 'sister Ivy')],
      [
        { kind: 'family', value: '84-year-old', nameFor: 'she' },
        [user('my nan is in hospital again')],
        f('family', '84-year-old nan'),
      ],
      [
        { kind: 'pet', value: 'Salt and Pepper', nameFor: 'they' },
        [user('we have two rats')],
        f('pet', 'two rats Salt and Pepper'),
      ],
      [{ kind: 'pet', value: 'Spike', nameFor: 'it' }, [user('i have a lizard')], f('pet', 'lizard Spike')],
      // a boss or a bike is nothing the partner keeps a name for
      [{ kind: 'pet', value: 'Gary', nameFor: 'he' }, [user('my boss is awful')], null],
      [{ kind: 'pet', value: 'Betty', nameFor: 'she' }, [user("I've got a new bike")], null],
      // the pronoun does not fit a brother; a woman met on the train is someone else
      [ivy, [user('my brother is visiting')], null],
      [ivy, [user('I chatted to a woman on the train'), user('I have a cat')], null],
      // the partner's own animals are not the user's
      [ivy, [ai('I have a cat called Miso'), user('lol'), user('ok')], null],
      [depot, [ai('Home at last!'), user('finally back from wrk')], f('job', 'in a depot')],
      [depot, [ai('So what do you do for a living?')], f('job', 'in a depot')],
      [depot, [ai('What are you watching?'), user('netflix mostly')], null],
      // "he's a chef": the brother of an earlier message, the sister the partner asked about, a name told before
      [
        { kind: 'family', value: 'job: chef', detailFor: 'he' },
        [user('his name is Rafe'), ai('Aww, family time.'), user('my brother is staying with me this week')],
        f('family', 'brother is a chef'),
      ],
      [
        { kind: 'family', value: 'job: vet', detailFor: 'she' },
        [ai('What does your sister do?'), user('my sister is visiting')],
        f('family', 'sister is a vet'),
      ],
      [
        { kind: 'family', value: 'workplace: a pub in town', detailFor: 'someone' },
        [user("he's a chef"), user('my brother is staying with me')],
        f('family', 'brother works at a pub in town'),
      ],
      [
        { kind: 'family', value: 'city: Galway', detailFor: 'Siobhan' },
        [user('lol'), user('my aunt Siobhan organised it all')],
        f('family', 'aunt lives in Galway'),
      ],
      [
        { kind: 'family', value: 'job: teacher', detailFor: 'Ella' },
        [user('the cat i mean lol. my sis is called ella')],
        f('family', 'sister is a teacher'),
      ],
      // a sibling's new baby is a niece or nephew; the user's own part in it names nobody
      [
        { kind: 'pet', value: 'Theo', nameFor: 'he' },
        [user('my brother just had a baby so I’m an auntie now!')],
        f('family', 'nephew Theo'),
      ],
      [{ kind: 'pet', value: 'Pia', nameFor: 'she' }, [user('I held a baby on the bus')], null],
      // the girlfriend's mum is not the girlfriend
      [
        { kind: 'family', value: 'job: retired judge', detailFor: 'she' },
        [user("my girlfriend's mum is visiting this weekend")],
        null,
      ],
      // the sister's cat is hers
      [
        { kind: 'pet', value: 'Luna', nameFor: 'she' },
        [user('my sis has a cat tho')],
        f('pet', "sister's cat Luna"),
      ],
      // a pronoun that fits nobody named, or a stranger, places nothing
      [{ kind: 'family', value: 'job: vet', detailFor: 'she' }, [user('my brother is visiting')], null],
      [
        { kind: 'family', value: 'job: nurse', detailFor: 'she' },
        [user('I chatted to a woman on the train')],
        null,
      ],
    ];
    // Results are compared by position with the third element of the rows. The strict comparison
    // also requires the marker keys to be gone from a placed fact: a leftover nameFor or aboutWork
    // would fail, even with the value undefined, because the expected facts made by f lack the
    // key.
    assert.deepEqual(
      rows.map(([fact, earlier]) => placeWaitingFact(fact, earlier)),
      rows.map(([, , want]) => want),
    );
  });

  test('questions, filler, half sentences and the partner’s words are no facts', () => {
    check([
      ['wat was my job again', []],
      ['whats my sisters name', []],
      ['do u remember my dog Rex?', []],
      ['Am I a teacher?', []],
      ['lol', [], "What's your name?"],
      ['idk', [], 'Where do you live?'],
      ["that's so boring", [], 'What do you do for fun?'],
      ['just got home from wrk', [], 'What do you do for fun?'],
      ['got off a night shift', [], 'What do you do for fun?'],
      ['haha why?', [], 'How old are you?'],
      ['you first', [], 'Which team do you support?'],
      ['nah', [], 'Any pets?'],
      ['thx', [], 'Where do you live, Sam?'],
      ['cheers', [], 'Where are you based?'],
      ["I'm a", []],
      ['my brother is', []],
      ['I work at', []],
      ["I'm not a nurse", []],
      ['I used to live in Derby', []],
      ['I wish I had a dog', []],
      ["if I were a chef I'd cook for you", []],
      ["I'm such a dork", []],
      ["I'm a night owl", []],
      ["I'm in bed", []],
      ["I'm going to bed soon", []],
      ['My job is so stressful', []],
      ['im allergic to basically everything lol', []],
      ['my dog died last year', []],
      ['London', [], "What's your name?"],
      ["I'm a terrible cook", []],
      ["I'm an early riser", []],
      ['I like the sound of that', []],
      ["I'm from the future lol", []],
      ["I'm thirty something", []],
      ['I teach myself', []],
      ['I own a lot of plants', []],
      ['I have a cat allergy', [f('allergy', 'cats')]],
      ["I'm 20 minutes late sorry", []],
      // her age, not the user's
      ['my sister is 25 years old', [f('family', '25-year-old sister')]],
      // where he lives, and no name "Lives"
      ['my brother lives in Leeds', [f('family', 'brother lives in Leeds')]],
      ['I love you', []],
      ['I love that', []],
      ["I'll text you later", []],
      // the partner's own words sent back
      [
        'I live in Amsterdam and I have a cat called Pepper',
        [],
        'I live in Amsterdam and I have a cat called Pepper.',
      ],
      ['**bold** <b>hi</b> https://example.com', []],
    ]);
  });

  // A retraction is itself a fact, with forget set and the value that is to go. In the row with
  // two jobs the retraction stands before the new one, so the list can be worked through in order:
  // barista is taken away, then florist is added.
  test('taking a fact back', () => {
    check([
      ["I'm not vegan any more", [{ kind: 'diet', value: 'vegan', forget: true }]],
      ["I don't work at the bakery anymore", [{ kind: 'workplace', value: 'the bakery', forget: true }]],
      [
        "I'm no longer a barista, I'm a florist now",
        [{ kind: 'job', value: 'barista', forget: true }, f('job', 'florist')],
      ],
    ]);
  });

  // A slot says which facts stand for the same thing, and so which of them can replace each other.
  // "brother Tom" and "brother Tim" share one, which is what the endpoint test relies on when a
  // corrected name takes the place of the first.
  test('slots: one per kind, one per relation or species, one per value', () => {
    // Only equality of slots is compared, so how slotOf writes a slot can change without touching
    // this test.
    const same = (a: MemoryFact, b: MemoryFact) => slotOf(a) === slotOf(b);
    assert.ok(same(f('family', 'brother Tom'), f('family', 'brother Tim')));
    assert.ok(!same(f('family', 'brother Tom'), f('family', 'sister Ana')));
    // The age is no part of the slot. If it were, a gran who turns 92 would be kept twice, once
    // for each age.
    assert.ok(same(f('family', '91-year-old gran'), f('family', '92-year-old gran')));
    assert.ok(same(f('pet', 'hamster Nibbles'), f('pet', 'hamster Fluff')));
    // Plain friends are told apart by name because a person has many, so Jo and Sam must both
    // survive. The next check shows the exception: a best friend is a single place, and a new name
    // takes it over.
    assert.ok(!same(f('friend', 'friend Jo'), f('friend', 'friend Sam')));
    assert.ok(same(f('friend', 'best friend Jo'), f('friend', 'best friend Sam')));
    assert.ok(same(f('city', 'Leeds'), f('city', 'Cardiff')));
    // Allergies are kept by value, so naming eggs does not push out nuts, whereas in the check
    // before it a second city shares the place of the first.
    assert.ok(!same(f('allergy', 'nuts'), f('allergy', 'eggs')));
  });

  test('lines for a list of what the partner knows, and rows stored in the older form', () => {
    // Only the text of each description is taken. The five facts cover different ways of
    // labelling: a relation as the label, the kind as the label, and a "like" whose own prefix,
    // "colour: teal", turns into "favourite colour: teal".
    const lines = [
      f('family', 'brother Tom'),
      f('pet', 'hamster Nibbles'),
      f('allergy', 'lactose'),
      f('team', 'Arsenal'),
      f('like', 'colour: teal'),
    ].map((x) => describeFact(x).text);
    assert.deepEqual(lines, [
      'brother: Tom',
      'pet: hamster Nibbles',
      'allergy: lactose',
      'team: Arsenal',
      'favourite colour: teal',
    ]);
    // Older rows carry articles and wording that today's values lack. Reading them strips "a
    // nurse" to "nurse", shortens "a dog called Biscuit" to "dog Biscuit" and moves "sushi
    // (favourite food)" from the kind "like" to "food". An unknown kind gives null, so a caller
    // has to expect rows that yield no fact.
    assert.deepEqual(
      [
        fromStored('job', 'a nurse'),
        fromStored('pet', 'a dog called Biscuit'),
        fromStored('family', 'an only child'),
        fromStored('like', 'sushi (favourite food)'),
        fromStored('bogus', 'x'),
      ],
      [f('job', 'nurse'), f('pet', 'dog Biscuit'), f('family', 'only child'), f('food', 'sushi'), null],
    );
  });
});

// Recall is tested on facts built by hand, apart from the extraction, so a wrong answer here
// cannot come from a misread message.
describe('recall', () => {
  // One set of facts serves most tests below. Its entries depend on each other's wording, so take
  // care when adding to it: there is a hamster but no dog, and a brother and sister but no cousin,
  // because later checks ask for the dog and the cousin to see how the unknown is answered.
  const KNOWN = rememberedFrom([
    f('name', 'Sam'),
    f('job', 'primary school music teacher'),
    f('workplace', 'Riverside Primary'),
    f('city', 'Cardiff'),
    f('family', 'brother Tom'),
    f('family', 'sister Ana'),
    f('friend', 'flatmate Priya'),
    f('pet', 'hamster Nibbles'),
    f('allergy', 'lactose'),
    f('team', 'Arsenal'),
    f('food', 'pad thai'),
    f('interest', 'bouldering'),
    f('plan', 'visit my mum on Sunday'),
    f('like', 'colour: teal'),
    f('dislike', 'olives'),
  ]);
  // The generator is made anew with the same seed for each call, so the wording picked does not
  // depend on how many answers were asked for before. The last parameter carries answers already
  // given, which lets a test see that a repeated question is met with other words.
  const answer = (q: string, k = KNOWN, recent: string[] = []) => recallAnswer(q, k, makeRng(3), recent);

  test('every kind, asked in many ways', () => {
    const cases: Array<[string, RegExp]> = [
      ['whats my name', /\bSam\b/],
      ['who am i?', /\bSam\b/],
      ['remind me where I work?', /Riverside Primary/],
      ['wat do i do for a living again', /you're a primary school music teacher/i],
      ['do u remember my job', /music teacher/],
      ['where do i live?', /Cardiff/],
      ['whats my bros name', /Tom/],
      ['remember my sister?', /Ana/],
      ["what's my brother called again?", /Tom/],
      ['and the hamster?', /Nibbles/],
      ['what pets do I have?', /Nibbles/],
      ['do u remember my team', /Arsenal/],
      ['who do I support?', /Arsenal/],
      ['what am i allergic to?', /lactose/],
      ['remember my favourite food?', /pad thai/],
      ['what are my hobbies', /bouldering/],
      ['what am I doing on sunday?', /visit(?:ing)? your mum/],
      ["who's ana?", /sister/],
      ["what's my favourite colour?", /teal/],
      ['can i eat cheese?', /lactose/],
      ['do you remember me?', /Sam/],
      ['do u remember the hamster', /Nibbles/],
      ['wat was my hamsters name', /Nibbles/],
      ['where am i based', /Cardiff/],
      ['anything i can’t eat?', /lactose/],
      ['what am i not allowed to eat', /lactose/],
      ['whats my usual takeaway', /pad thai/],
      ['remember anything about me?', /Sam/],
      ['whats my flatmates name again', /Priya/],
      ['what do I actually do for work?', /music teacher/],
      ['so what do i really do for a living', /music teacher/],
      ["what's the thing I won't eat?", /olives/],
      ['which food do i refuse to eat', /olives/],
      ["what won't i touch?", /olives/],
    ];
    for (const [q, expected] of cases) {
      // Recognising a question and answering it are separate calls, so both are checked. An answer
      // that exists would be of no use if the message were not taken for a recall question in the
      // first place.
      assert.ok(recallQuery(q, KNOWN), `a recall question: ${q}`);
      // An absent answer becomes an empty string, which fails the pattern with the question as its
      // message instead of failing on a null argument.
      assert.match(answer(q) ?? '', expected, q);
    }
  });

  test('what someone of theirs does, where they live, and who "she" is in a follow-up', () => {
    const k = rememberedFrom([
      f('family', 'brother Rafe'),
      f('family', 'brother is a chef'),
      f('family', 'brother works at a pub in town'),
      f('family', 'mum is a nurse'),
      f('family', 'parents live in Leeds'),
      f('family', '90-year-old grandma'),
      f('friend', 'best friend Kezia'),
      f('pet', 'beagle Waffles'),
      f('pet', 'cat Pickle'),
    ]);
    const user = (text: string): ChatTurn => ({ sender: 'user', text });
    const ai = (text: string): ChatTurn => ({ sender: 'ai', text });
    // the conversation before the question, newest first
    const rows: Array<[string, ChatTurn[], RegExp | null]> = [
      ['what does my brother do?', [], /^Your brother Rafe is a chef\./],
      ['where does my bro work again', [], /Your brother Rafe works at a pub in town/],
      ['where do my parents live?', [], /Your parents live in Leeds/],
      ["where's my parents live", [], /Your parents live in Leeds/],
      ["what's my mum's job", [], /Your mum is a nurse/],
      ['how old is my gran', [], /Your grandma is 90/],
      [
        'what did I say about my brother?',
        [],
        /Your brother's Rafe\. He's a chef and works at a pub in town\./,
      ],
      ['and my parents?', [], /^Your parents live in Leeds\.$/],
      ['what does my best friend do?', [], /haven't told me what your best friend does yet/],
      ["what's my mum called?", [], /haven't told me her name yet! What's her name\?/],
      ['what did i say about my mum', [], /^Your mum is a nurse\.$/],
      ['and arlo?', [], null],
      ["who's kezia", [], /Kezia/],
      ['what does kezia do for work', [], /haven't told me what your best friend does/],
      // who "she" is: the user's own named just before, in the partner's words or the user's
      ["and what's her name?", [ai('You have a cat called Pickle. How is Pickle?')], /Pickle/],
      ['what does he do?', [ai('Aww.'), user('my brother is visiting')], /chef/],
      [
        'where does she live?',
        [ai("You haven't told me how old your grandma is.")],
        /haven't told me where your grandma lives/,
      ],
      ['what breed is he', [user("what's my dog called"), ai('Waffles!')], /beagle/],
      // who they do something with: the one their own words named with it
      [
        'who do i run the stall with?',
        [ai('Nice!'), user('i run a little stall at the market with my best mate Kezia')],
        /Kezia/,
      ],
      ['who did i go climbing with', [user('went climbing with my brother on sunday')], /Rafe/],
      ['who do i live with?', [user('went climbing with my brother on sunday')], null],
      // the partner's own sister, or a stranger: not the user's to recall
      ["what's her name?", [ai('My sister is a nurse too.')], null],
      ["what's her name?", [ai('Oh nice!'), user('I met a girl at the bar')], null],
    ];
    const wrong = rows.flatMap(([q, before, expected]) => {
      // The question itself goes in front of the earlier turns, since the list is newest first and
      // includes the message being answered. With "what does he do?" the list is then that
      // question, the partner's "Aww." and "my brother is visiting", and the search for "he" has
      // to pass the first two to reach the brother.
      const asked = { ...k, lately: [user(q), ...before] };
      // Answers are sought only for what recallQuery accepts, and a refusal counts as null. A row
      // that expects null therefore passes in two ways: the message is not seen as recall, or it
      // is and no answer is found.
      const got = recallQuery(q, asked) ? answer(q, asked) : null;
      // The null case needs a branch of its own. Where silence is wanted, any answer is wrong, and
      // where a pattern is given, a missing answer is wrong as well.
      const ok = expected === null ? got === null : got !== null && expected.test(got);
      return ok ? [] : [`${q} → ${got}`];
    });
    assert.deepEqual(wrong, []);
  });

  // Stored values are pieces of text set into sentence patterns, so the checks look for the marks
  // of a bad join and not for particular facts.
  test('answers are second person sentences without raw text', () => {
    for (const q of [
      'whats my bros name',
      'remind me where I work?',
      'what am i allergic to?',
      'and the hamster?',
    ]) {
      const a = answer(q) ?? '';
      assert.doesNotMatch(a, /\bmy\b|\bI'm\b|\bme\b|called called|\s{2}|undefined|null/, `${q} → ${a}`);
      // The whole answer has to fit on one line as well, because the dot in the pattern does not
      // match a line break.
      assert.match(a, /^[A-Z].*[.!?]$/, `${q} → ${a}`);
    }
  });

  // A broad question should give a selection and not recite the list. The name is required, and
  // the job or the city must be there too, since these say most about a person.
  test('what do you remember about me names a few things', () => {
    const a = answer('what do you remember about me?') ?? '';
    assert.match(a, /Sam/);
    assert.match(a, /teacher|Cardiff/);
    // Looks for eight marker words, each from a different fact in KNOWN. Facts outside this list,
    // such as the olives or the colour, are not counted if the answer mentions them.
    const named = ['Sam', 'teacher', 'Cardiff', 'Nibbles', 'Tom', 'Arsenal', 'bouldering', 'pad thai'].filter(
      (w) => a.includes(w),
    );
    assert.ok(named.length >= 3 && named.length <= 6, a);
    // With nothing remembered the exact sentence is fixed, so a change of that wording has to be
    // made here too.
    assert.equal(
      answer('what do you know about me', rememberedFrom([])),
      'Not much yet! Tell me something about you?',
    );
  });

  test('an animal at home that is someone else’s is said as theirs', () => {
    // Both values hold a word that a simple pattern would get wrong. "flatmate's dog" must be said
    // as "Your flatmate's dog" and not as the user's own, and "near Ely" already brings its
    // preposition, so the answer must read "live near Ely" without an added "in".
    const home = rememberedFrom([f('pet', "flatmate's dog Rolo"), f('area', 'near Ely')]);
    assert.match(
      answer('whats the dogs name, bet you forgot', home) ?? '',
      /^Your flatmate's dog is called Rolo/,
    );
    assert.match(answer('what do you know about me?', home) ?? '', /You live near Ely/);
  });

  // Asks the same unanswerable question twice. The partner admits the gap the first time and asks
  // back, and the second time it must still end in a question but not repeat itself.
  test('the unknown is said once, then asked for differently', () => {
    const none = rememberedFrom([f('name', 'Sam')]);
    const first = answer('where do i work?', none) ?? '';
    assert.match(first, /haven't told me/);
    assert.match(first, /\?$/);
    // Handing over the first answer as a recent one is what makes the second differ. The seed is
    // the same for both calls, so without it the same wording would be expected again.
    const second = answer('where do i work?', none, [first]) ?? '';
    assert.notEqual(second, first);
    assert.match(second, /\?$/);
    // The nearest known fact is offered when the one asked for is missing: no dog was told, but
    // there is a pet, so the reply names the hamster. The cousin in the next check has only the
    // admission to show.
    assert.match(answer("what's my dog called?", KNOWN) ?? '', /haven't told me about a dog.*Nibbles/);
    assert.match(answer('whats my cousins name', KNOWN) ?? '', /haven't told me about your cousin/);
  });

  // recallTopic gets just the message, so it has to work out the kind from the words alone. "and
  // the whippet?" must count as a pet though no whippet is known, and a favourite colour falls
  // under "like" because that is the kind it is stored as.
  test('found without the memories at hand, as a first reading of the message asks', () => {
    const cases: Array<[string, string]> = [
      ['and the whippet?', 'pet'],
      ['what about my sister?', 'family'],
      ['and my team?', 'team'],
      ['wat was my job again', 'job'],
      ['remind me where I work?', 'workplace'],
      ['do u remember my team', 'team'],
      ["what's my fav colour", 'like'],
    ];
    for (const [q, topic] of cases) assert.equal(recallTopic(q), topic, q);
  });

  // The facts in KNOWN include a job and a team, so these questions do touch remembered things and
  // must be refused for what they ask. "is my job boring?" wants an opinion, and "what's your
  // name?" is about the partner. The result has to be exactly null, since the strict comparison
  // does not accept undefined.
  test('questions about the partner or opinions are not recall', () => {
    for (const q of [
      "what's your name?",
      'do you have a brother?',
      'what do you think of my job?',
      'should I quit my job?',
      'how do I look?',
      'and you?',
      'is my job boring?',
      'would my dog like you?',
      "how's my cat gonna cope",
      'what am I doing wrong?',
      'what do I do if he says no?',
      'my team lost again',
      'what was I saying?',
      "what's my favourite thing about you?",
    ])
      assert.equal(recallQuery(q, KNOWN), null, q);
  });
});

// The whole path is exercised here: a message is posted, facts are extracted and placed, rows in
// the memories table are added or replaced, and questions are answered from them. The app and its
// database live for the whole group, so tests must not rely on an empty table, only on rows of
// their own user.
describe('memories through the chat endpoint', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  // Returning the promise makes the runner wait until the app, the mailer and the database are
  // closed and the test database is dropped.
  after(() => t.close());

  // Sends one chat message as the given user and returns the decoded reply. The extra fields are
  // spread last, so a step can add to the request or override a default, as the "idk" step does to
  // say which question of the partner's it replies to.
  async function send(
    u: SignedIn,
    conversationId: number,
    message: string,
    extra: Record<string, unknown> = {},
  ) {
    const r = await t.post(
      '/api/chat_ai.php',
      {
        conversation_id: conversationId,
        message,
        user_id: u.userId,
        device_timestamp: deviceTimestamp(t.clock.now(), 0),
        ...extra,
      },
      u.headers,
    );
    // Failing here, with the reply in the message, keeps a refused request from showing up later
    // as a puzzling wrong count of memories.
    assert.equal(r.json.success, true, JSON.stringify(r.json));
    return r.json as { memories_extracted: number; response: string };
  }

  // Reads back what is kept for the user, across partners, as "kind: value" lines. Sorting by kind
  // and then value makes the result independent of the order in which facts were told, so the
  // expected lists below have to be written in that order too.
  async function stored(u: SignedIn) {
    const rows = await t.db
      .selectFrom('memories')
      .select(['kind', 'value'])
      .where('user_id', '=', u.userId)
      .orderBy('kind')
      .orderBy('value')
      .execute();
    return rows.map((r) => `${r.kind}: ${r.value}`);
  }

  // The count tells how many facts a message changed, not how many it contains. Repeating "my name
  // is Sam" gives 0, while moving from Leeds to Cardiff gives 1, and so does the brother's
  // corrected name. A retraction counts 0 although it removes a row.
  test('only new or changed facts count; re-statements, junk and questions count none', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const steps: Array<[string, number, Record<string, unknown>?]> = [
      ['hey! my name is Sam and I teach music at a primary school', 3],
      ['my brother Tom and my sister Ana are visiting', 2],
      ['I have a hamster called Nibbles 🐹', 1],
      ['lol', 0],
      ['idk', 0, { reply_to_text: 'Where do you live?', reply_to_sender: 'ai' }],
      ['wat was my job again', 0],
      ['my name is Sam', 0],
      ['I live in Leeds', 1],
      ['actually I moved to Cardiff in March', 1],
      ['my brother is called Tim actually', 1],
      ['my brother Tim', 0],
      ["I'm lactose intolerant", 1],
      ["I'm vegan", 1],
      ["I'm not vegan any more", 0],
    ];
    // The messages are awaited one by one, because a step means something only after the ones
    // before it: "my brother Tim" is worth 0 just because Tim was stored a step earlier.
    for (const [message, count, extra] of steps) {
      const r = await send(u, conversationId, message, extra);
      assert.equal(r.memories_extracted, count, `${message} → ${r.memories_extracted}`);
    }
    assert.deepEqual(await stored(u), [
      'allergy: lactose',
      'city: Cardiff',
      'family: brother Tim',
      'family: sister Ana',
      'job: music teacher',
      'name: Sam',
      'pet: hamster Nibbles',
      'workplace: a primary school',
    ]);
    // Only the corrected name may come back, and asking for it must not be read as telling
    // something new.
    const recall = await send(u, conversationId, 'whats my bros name');
    assert.match(recall.response, /Tim/);
    assert.equal(recall.memories_extracted, 0);
  });

  // Facts are told with chatter around them, and the questions avoid the words they were told in,
  // so extraction, storage and recall all have to hold for a row to pass. The telling messages
  // have no counts checked, and a fact lost on the way shows up as a failed question instead.
  test('facts told in passing are recalled turns later, asked in other words', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const told = [
      'hiya! im Marta, just got in from work',
      "I'm a dental hygienist, it's less gross than it sounds",
      'we live in Headingley, Leeds, near the cricket ground',
      'my older brother Piotr is visiting this weekend',
      'I have a rescue whippet called Fig 🐶',
      "honestly I'm allergic to nuts so baking is a minefield",
      'I support Leeds United, we suffer together',
      'my favourite food has to be pierogi',
      'I do pottery on Tuesdays',
      "my best friend Ola says I'm too picky",
      'haha ok',
    ];
    for (const message of told) await send(u, conversationId, message);
    const asked: Array<[string, RegExp]> = [
      ['so whats my name', /Marta/],
      ['wat do i do for work again', /dental hygienist/],
      ['remind me where I live?', /Leeds|Headingley/],
      ['whats my bros name', /Piotr/],
      ['and the whippet?', /Fig/],
      ['what am i allergic to', /nuts/],
      ['do u remember my team', /Leeds United/],
      ["what's my favourite food?", /pierogi/],
      ['what do I do for fun?', /pottery/],
      ["who's my best friend?", /Ola/],
    ];
    // Wrong answers are collected to be shown together, but a question that is counted as a new
    // memory stops the test at once, since it could change the answers to the questions after it.
    const missed: string[] = [];
    for (const [question, expected] of asked) {
      const r = await send(u, conversationId, question);
      if (!expected.test(r.response)) missed.push(`${question} → ${r.response}`);
      assert.equal(r.memories_extracted, 0, question);
    }
    assert.deepEqual(missed, []);
  });

  test('a town told as an aside, a job and a dislike, asked back in other words', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    for (const message of [
      "I'm a locksmith, mostly lockouts",
      'anyway I’m in Derby so',
      "I can't stand celery",
    ])
      await send(u, conversationId, message);
    // Checking the stored row before asking separates the two possible causes of a later miss: had
    // the town not been read at all, the test would fail here and not at the question about home.
    assert.ok((await stored(u)).includes('city: Derby'), (await stored(u)).join('; '));
    const asked: Array<[string, RegExp]> = [
      ['what do I actually do for work?', /locksmith/],
      ['remind me where I live?', /Derby/],
      ["what's the one thing I won't eat?", /celery/],
    ];
    const missed: string[] = [];
    for (const [question, expected] of asked) {
      const r = await send(u, conversationId, question);
      if (!expected.test(r.response)) missed.push(`${question} → ${r.response}`);
    }
    assert.deepEqual(missed, []);
  });

  // The expected fact has no aboutWork key. A question about work settles the kind at once, so
  // nothing is left waiting, whereas the same word after an unrelated remark comes out marked. The
  // strict comparison would fail on such a leftover marker.
  test('a job in a word answers the partner asking about work, whatever else the partner said', () => {
    // through the rules, not a chat: a random partner may ask about work or about fun before it
    for (const asked of ['What do you do for work?', 'Long day! What do you do?', 'So what do you do, Sam?'])
      assert.deepEqual(
        extractFactsByRules('warehouse', asked),
        [{ kind: 'job', value: 'in a warehouse' }],
        asked,
      );
  });

  // Tests the placing of waiting facts with real stored turns. Whoever was mentioned last takes
  // the pronoun: after the lady at the bus stop, "her name's Pam" is about her and must not rename
  // the kitten. A relative mentioned without any detail counts 0, but the mention is still needed,
  // because "shes called Noor" finds the sister through it.
  test('what a message tells with the one before it: a pet and its name, a relative in a later message', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const steps: Array<[string, number]> = [
      ['omg i hav a kitten now', 1],
      ['her names mochi', 1],
      ['I chatted to a lady at the bus stop', 0],
      // the lady's name, not the kitten's
      ["her name's Pam", 0],
      ['I have a dog too', 1],
      ['took my greyhound Rocket out earlier', 1],
      ['I have a dog', 0],
      ['my sister popped round', 0],
      ['shes called Noor', 1],
      ['my nan is in hospital again', 0],
      ["she's 84, tough as old boots", 1],
    ];
    for (const [message, count] of steps) {
      const r = await send(u, conversationId, message);
      assert.equal(r.memories_extracted, count, `${message} → ${r.memories_extracted}`);
    }
    assert.deepEqual(await stored(u), [
      'family: 84-year-old nan',
      'family: sister Noor',
      'pet: greyhound Rocket',
      'pet: kitten Mochi',
    ]);
    // The questions name the species more loosely than the rows do: "cats" has to find a kitten
    // and "dogs" a greyhound.
    for (const [question, expected] of [
      ['wat was my cats name', /Mochi/],
      ['whats my dogs name again', /Rocket/],
      ['and my sister?', /Noor/],
      ['u remember how old my nan is?', /\bnan is 84\b/],
    ] as const) {
      const r = await send(u, conversationId, question);
      assert.match(r.response, expected, question);
      assert.equal(r.memories_extracted, 0, question);
    }
  });

  // A person's details gather over several messages, each leaning on the one before. "works at a
  // pub in town" has no subject at all and must still go to the brother, who was the one being
  // talked about.
  test('what someone of theirs does and where they live, told across messages, asked back by pronoun', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const steps: Array<[string, number]> = [
      ['my brother is staying with me this week', 0],
      ['his name is Rafe', 1],
      ["he's a chef", 1],
      ['works at a pub in town', 1],
      ['my parents live in Leeds and I live in Sheffield', 2],
      ["my mum's a nurse", 1],
      ["she's a midwife now actually", 1],
      ["she's a midwife", 0],
    ];
    for (const [message, count] of steps) {
      const r = await send(u, conversationId, message);
      assert.equal(r.memories_extracted, count, `${message} → ${r.memories_extracted}`);
    }
    // Name, job and workplace of the brother are separate rows, so a new job replaces just the old
    // job. That is what happens to the mum: seven changes were counted and six rows are left, with
    // midwife in the place of nurse.
    assert.deepEqual(await stored(u), [
      'city: Sheffield',
      'family: brother Rafe',
      'family: brother is a chef',
      'family: brother works at a pub in town',
      'family: mum is a midwife',
      'family: parents live in Leeds',
    ]);
    const missed: string[] = [];
    // The order of these questions matters. "whats his name again" names nobody and is understood
    // through the question about the brother just before it, so moving it would change who "his"
    // means.
    for (const [question, expected] of [
      ['what does my brother do?', /\bchef\b/],
      ['whats his name again', /\bRafe\b/],
      ['where do my parents live', /\bLeeds\b/],
      ['and my mum?', /\bmidwife\b/],
      ['what did i say about my bro', /Rafe.*chef.*pub in town/],
      ['where do i live', /\bSheffield\b/],
    ] as const) {
      const r = await send(u, conversationId, question);
      if (!expected.test(r.response)) missed.push(`${question} → ${r.response}`);
      assert.equal(r.memories_extracted, 0, question);
    }
    assert.deepEqual(missed, []);
  });

  // The age and the name arrive in separate messages, each counts as a change, and both must end
  // up in the row of the same dog. Overwriting the value with the newest detail would lose the age
  // when the name comes.
  test('an animal’s age and name told apart are kept together', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    for (const [message, count] of [
      ['I have a dog', 1],
      ["he's 4", 1],
      ['his name is Bruno', 1],
      ['my gran is 91', 1],
    ] as const) {
      const r = await send(u, conversationId, message);
      assert.equal(r.memories_extracted, count, message);
    }
    // Three messages about the dog give one row, with the age in front of the species and the name
    // after it. Both questions below are answered from that single value.
    assert.deepEqual(await stored(u), ['family: 91-year-old gran', 'pet: 4-year-old dog Bruno']);
    for (const [question, expected] of [
      ['how old is my dog', /\b4\b/],
      ['whats my dogs name', /\bBruno\b/],
    ] as const)
      assert.match((await send(u, conversationId, question)).response, expected, question);
  });

  test('a row stored in the older form is replaced, not doubled', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // Memories are kept for a user and a partner together, so rows written by hand need the
    // partner's id, which is looked up through the conversation. Rows under another partner would
    // not stand for what this conversation remembers.
    const partner = await t.db
      .selectFrom('conversations')
      .select('partner_id as id')
      .where('id', '=', conversationId)
      .executeTakeFirstOrThrow();
    const now = t.clock.now().toISOString();
    // The rows go straight into the table, because messages sent through the endpoint are stored
    // in today's form. Their fact_key holds the whole older text, such as "pet:a dog called
    // biscuit", so telling the same fact again has to be recognised by its meaning and not by that
    // text.
    await t.db
      .insertInto('memories')
      .values([
        {
          user_id: u.userId,
          partner_id: partner.id,
          kind: 'pet',
          value: 'a dog called Biscuit',
          fact_key: 'pet:a dog called biscuit',
          created_at: now,
          updated_at: now,
        },
        {
          user_id: u.userId,
          partner_id: partner.id,
          kind: 'job',
          value: 'a nurse',
          fact_key: 'job:a nurse',
          created_at: now,
          updated_at: now,
        },
        {
          user_id: u.userId,
          partner_id: partner.id,
          kind: 'like',
          value: 'sushi (favourite food)',
          fact_key: 'like:sushi (favourite food)',
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    // Saying what an older row already holds counts 0, even though the value is now written "dog
    // Biscuit". Counting it would report a new memory for something long known.
    assert.equal((await send(u, conversationId, 'I have a dog called Biscuit')).memories_extracted, 0);
    assert.equal((await send(u, conversationId, 'my dog is called Rolo actually')).memories_extracted, 1);
    assert.equal((await send(u, conversationId, "I'm a midwife now")).memories_extracted, 1);
    // The older row has the kind "like" and the new fact the kind "food". Reading the older text
    // as a favourite food is what makes them equal, and so this counts 0 and the next message,
    // with ramen, replaces it.
    assert.equal((await send(u, conversationId, 'my favourite food is sushi')).memories_extracted, 0);
    assert.equal((await send(u, conversationId, 'my favourite food is ramen now')).memories_extracted, 1);
    // Three rows went in, three changes were counted and three rows remain, so each change took
    // the place of an older row. A leftover "like" row, or a second pet, would show here as an
    // extra line.
    assert.deepEqual(await stored(u), ['food: ramen', 'job: midwife', 'pet: dog Rolo']);
  });
});
