import nlp from 'compromise';
import { toSecondPerson } from './memory_rules.ts';
import { hashString, chance, pick, type Rng } from './random.ts';
import { VOICES, type Voice } from './voices.ts';
import { latelyOf, recallAnswer, rememberedFrom, type Remembered } from './recall.ts';
import { peopleReaction, reactedAsPeople } from './people.ts';
import { habitAnswer } from './habits.ts';
import { favouriteAnswer, openAnswer, ownAnswer, yesNoAnswer, type AskContext } from './open_questions.ts';
import { eitherAnswer, formAnswer, leanAnswer, orderAnswer, profileHook } from './question_forms.ts';
import { lifeAnswer } from './life_questions.ts';
import { selfCheck } from './self_checks.ts';
import { foreignLines, helloBack } from './foreign.ts';
import { honestParts, careMode } from './safety.ts';
import { actsOf, hasAct, type Act, type Reading } from './reading.ts';
import { selfAnswers, cap, listText, article, premiseCorrection, followUpTopic } from './partner_self.ts';
import type { SelfTopic } from './self_topics.ts';
import {
  applyPlanChange,
  planContext,
  planMissing,
  planPart,
  planText,
  PLAN_QUESTION,
  shiftedTime,
  type PlanChange,
  type PlanField,
} from './plan.ts';
import {
  dateAnswer,
  dateIdea,
  firstPlanAnswer,
  partName,
  previousPlanAnswer,
  offerDeclined,
  offerTaken,
  partnerTime,
  planTrouble,
} from './date_talk.ts';
import {
  adviceFor,
  checkIn,
  concernBack,
  farewellFor,
  holdsTheNews,
  isModest,
  meetFeeling,
  newTopic,
  noteConcern,
  pronounIn,
  relationIn,
  sharedJoy,
  turnsThePage,
  weightiest,
  type Feeling,
} from './feelings.ts';
import {
  adviceLines,
  asksEverything,
  fixLines,
  fixStoryPerson,
  keepLaterNews,
  keepRestAbout,
  storyAnswerFor,
  storyGist,
} from './story_memory.ts';
import { feelingReaction, factReaction, oddReaction, TOPIC_REACTIONS, type Reaction } from './reactions.ts';
import {
  noteTopic,
  replySentences,
  saidIn,
  sentenceKey,
  sentenceKeys,
  type ConversationState,
} from './conversation_state.ts';
import {
  askedStory,
  keepStory,
  readStory,
  registerOf,
  storyFollowOn,
  storyBack,
  storyCallback,
  storyReaction,
  type Register,
  type StoryNote,
} from './stories.ts';
import { mentionedFacts } from './partner_told.ts';
import { echoNames, echoNoun, ownPlan } from './echo.ts';
import type { ChatTurn, MemoryFact, PartnerProfile, ReplyRequest } from './types.ts';

// Writes the built-in partner's reply from a message read once (reading.ts): feelings are met first,
// every question is answered, what was told gets a reaction about that very thing, and a question back
// comes only when it helps. Every line is checked against the sentences said in this conversation.

export interface Known extends Remembered {
  dislikes: string[];
}

export function known(memories: MemoryFact[], accountName: string | null | undefined): Known {
  const remembered = rememberedFrom(memories, accountName);
  return {
    ...remembered,
    facts: remembered.facts ?? memories,
    dislikes: memories.filter((m) => m.kind === 'dislike').map((m) => m.value),
  };
}

type Role = 'care' | 'answer' | 'react' | 'social' | 'share';

interface Piece {
  text: string;
  role: Role;
}

// a recall answer that owns up to not knowing
const UNTOLD = /\b(?:haven't told me|don't know|never said|not much yet)\b/i;

export interface Composed {
  pieces: string[];
  question: string | null;
  /** The topic of the question asked, kept so the next message can be read as its answer. */
  questionTopic: string | null;
  /** No emoji added: the moment is serious or calm. */
  plain: boolean;
}

const MIRROR: Partial<Record<SelfTopic, { known: keyof Known; ask: string }>> = {
  name: { known: 'name', ask: "And what's yours?" },
  age: { known: 'age', ask: 'What about you?' },
  job: { known: 'job', ask: 'What about you, what do you do?' },
  city: { known: 'city', ask: 'Where are you?' },
  fun: { known: 'interests', ask: 'What about you, what do you do for fun?' },
  weekend: { known: 'plans', ask: 'What about you, any plans?' },
  day: { known: 'name', ask: 'How about you?' },
  food: { known: 'likes', ask: "What's yours?" },
  music: { known: 'likes', ask: 'What are you listening to these days?' },
  siblings: { known: 'family', ask: 'Do you have any?' },
  pets: { known: 'pets', ask: 'Do you have any pets?' },
};

const FACT_TOPIC: Partial<Record<MemoryFact['kind'], SelfTopic>> = {
  name: 'name',
  age: 'age',
  job: 'job',
  city: 'city',
  interest: 'fun',
  plan: 'weekend',
  pet: 'pets',
  family: 'siblings',
};

/** The partner's own yes/no question, and what a bare yes to it agrees to. */
function isYesNo(question: string): boolean {
  return /^(?:(?:so|and|but|okay|ok|tell me|be honest|quick|honestly)[,:]?\s+)*(?:do|does|did|are|is|was|were|have|has|had|would|will|can|could|should|shall|want|fancy|ready)\b/i.test(
    question.trim(),
  );
}

function lastQuestionOf(text: string | null): string | null {
  if (!text) return null;
  return (
    text
      .split(/(?<=[.!?])\s+/)
      .filter((x) => x.includes('?'))
      .pop() ?? null
  );
}

export class Composer {
  private readonly p: PartnerProfile;
  private readonly v: Voice;
  private readonly k: Known;
  private readonly said: Set<string>;
  private readonly pieces: Piece[] = [];
  private question: string | null = null;
  private questionTopic: string | null = null;
  private plain = false;
  private readonly care: boolean;
  private readonly userTurns: number;
  private readonly lastAi: string | null;
  /** The story this message tells, if any (kept in the state once the reply is made). */
  private story: StoryNote | null;
  private readonly register: Register;
  /** Sentences answered from a kept story, whose other readings are not answered again. */
  private readonly storyAnswered = new Set<number>();
  private storyFixed = false;
  /** The partner's open question this message may answer. */
  private readonly openQuestion: { text: string; topic: string | null; yesNo: boolean } | null;

  constructor(
    private readonly req: ReplyRequest,
    private readonly reading: Reading,
    private readonly state: ConversationState,
    private readonly rng: Rng,
  ) {
    this.p = req.partner;
    this.v = VOICES[req.partner.vibe] ?? VOICES.sweet;
    this.k = { ...known(req.memories, req.accountName), lately: latelyOf(req.message, req.history) };
    this.said = new Set(state.said);
    for (const t of req.history.slice(-40))
      if (t.sender === 'ai')
        for (const s of replySentences(t.text)) {
          for (const key of sentenceKeys(s)) this.said.add(key);
          // "Where do you live, Tom?" was the question "Where do you live?"
          const named = /^(.*?),? [A-Z][a-z]+([?.!])$/.exec(s);
          if (named) for (const key of sentenceKeys(named[1] + named[2])) this.said.add(key);
        }
    this.care = careMode(state);
    this.register = registerOf(req.partner.vibe);
    this.story = readStory(req.message, this.k.facts ?? req.memories, state.stories, state.turn);
    this.userTurns = req.history.filter((t: ChatTurn) => t.sender === 'user').length;
    this.lastAi = [...req.history].reverse().find((t) => t.sender === 'ai')?.text ?? null;
    const q = req.replyTo?.sender === 'ai' ? lastQuestionOf(req.replyTo.text) : null;
    if (q) this.openQuestion = { text: q, topic: null, yesNo: isYesNo(q) };
    else if (state.lastQuestion && state.lastQuestion.turn === state.turn - 1)
      this.openQuestion = state.lastQuestion;
    else {
      // with no reply yet, the app's own welcome asked how the day is going
      const fromHistory = req.history.length === 0 ? "How's your day going?" : lastQuestionOf(this.lastAi);
      this.openQuestion = fromHistory
        ? { text: fromHistory, topic: null, yesNo: isYesNo(fromHistory) }
        : null;
    }
  }

  // ------------------------------------------------------------------ choosing lines

  private recentReplies(): string[] {
    return this.req.history
      .filter((t) => t.sender === 'ai')
      .slice(-20)
      .map((t) => t.text);
  }

  private nameText(): string {
    const name = this.k.name;
    // a name just told is said once, in the reaction to it
    if (!name || this.req.newFacts.some((f) => f.kind === 'name')) return '';
    const lately = this.req.history.slice(-6).some((t) => t.sender === 'ai' && t.text.includes(name));
    return lately ? '' : name;
  }

  private fill(line: string): string {
    const name = this.nameText();
    return line
      .replace(/(\w+)\{name\}/g, (_m, w: string) =>
        /^(?:hey+|hi+|hello|yo|bye+|night|goodnight|there)$/i.test(w)
          ? `${w}${name ? ` ${name}` : ''}`
          : `${w}${name ? `, ${name}` : ''}`,
      )
      .replace(/\{name\}/g, name ? ` ${name}` : '')
      .replace(/\{me\}/g, this.p.name);
  }

  /**
   * Whether none of a line's sentences was said in this conversation: by wording and by content words,
   * or (`exact`, for answers, which may carry a fact again when asked again) by wording only.
   */
  private unsaid(line: string, exact = false): boolean {
    const name = this.k.name;
    const said = (s: string) => (exact ? this.said.has(sentenceKey(s)) : saidIn(this.said, s));
    return replySentences(line).every((s) => {
      // "What do you do for work, Jess?" is the same question as without the name
      const bare = name && s.includes(name) ? s.replace(`, ${name}`, '').replace(` ${name}`, '') : s;
      return !said(s) && !said(bare);
    });
  }

  /** The first of the lines (from a seeded start) whose sentences are all new in this conversation. */
  private choose(lines: readonly string[], slots: Record<string, string> = {}, exact = false): string | null {
    if (lines.length === 0) return null;
    const start = Math.floor(this.rng() * lines.length);
    for (let i = 0; i < lines.length; i++) {
      const line = this.fill(
        lines[(start + i) % lines.length].replace(/\{(\w+)\}/g, (m, k: string) => slots[k] ?? m),
      );
      if (this.unsaid(line, exact)) return line;
    }
    return null;
  }

  /** The first phrasing that is new; answers must be given, so they go in order and never dodge. */
  private firstNew(lines: readonly string[]): string | null {
    for (const line of lines) {
      const l = this.fill(line);
      if (this.unsaid(l, true)) return l;
    }
    return null;
  }

  private add(text: string | null, role: Role): boolean {
    if (!text) return false;
    this.pieces.push({ text, role });
    for (const s of replySentences(text)) for (const key of sentenceKeys(s)) this.said.add(key);
    return true;
  }

  private ask(lines: readonly string[] | undefined, topic: string | null = null): boolean {
    if (!lines || this.question) return false;
    let q = this.choose(lines);
    if (!q) return false;
    // the user's name now and then, when it has not come up for a while
    const name = this.nameText();
    if (
      name &&
      !this.pieces.some((p) => p.text.includes(name)) &&
      /^[^,]{4,40}\?$/.test(q) &&
      chance(this.rng, 0.9)
    )
      q = `${q.slice(0, -1)}, ${name}?`;
    this.question = q;
    this.questionTopic = topic;
    for (const s of replySentences(q)) for (const key of sentenceKeys(s)) this.said.add(key);
    return true;
  }

  private interestAbout(text: string) {
    const lower = ` ${text.toLowerCase()} `;
    return this.p.interests.find(
      (i) => i.keywords.some((k) => new RegExp(`\\b${k}\\b`).test(lower)) || lower.includes(` ${i.name} `),
    );
  }

  // ------------------------------------------------------------------ the stages

  compose(): Composed {
    const r = this.reading;
    const odd = r.acts.find((a) => ['emoji_only', 'foreign', 'nonsense'].includes(a.act.kind));
    if (odd && r.acts.every((a) => a.act.kind === odd.act.kind)) {
      // "hola!", "¿hablas español?": greeted back and answered, then English
      const greeted =
        odd.act.kind === 'foreign' ? this.choose(foreignLines(r.raw, this.p.vibe, this.p.name) ?? []) : null;
      const reaction = oddReaction(odd.act.kind as 'emoji_only' | 'foreign' | 'nonsense', r.raw);
      this.add(greeted ?? this.choose(reaction.lines) ?? this.choose(this.v.filler), 'react');
      if (!greeted) this.ask(reaction.ask);
      return this.done();
    }
    if (hasAct(r, 'insult')) return this.boundary();
    turnsThePage(this.state, r.text);
    this.quoted();

    // "morning! the vet rang, he's eating again": the news first, no "missed me?"
    const news = actsOf(r, 'feeling').some((f) => f.feeling.kind === 'relief');
    if (hasAct(r, 'greeting') && !this.serious() && !news) this.greet();
    this.answerStoryQuestions();
    // a person put right is all the message says: nothing else is read into it
    if (this.storyFixed && !r.asks) return this.done();
    this.meetPunchline();
    this.meetFeelings();
    // the partner's own date suggestion, taken up with "sounds good" or by planning on with it, before
    // an answer to this message makes a new one
    const declined = offerDeclined(this.state, this.reading.text);
    this.taken = offerTaken(
      this.state,
      this.reading.text,
      actsOf(r, 'plan').map((a) => a.change),
      actsOf(r, 'ask_date').some((a) => a.ask.kind === 'pick' || a.ask.kind === 'suits'),
    );
    if (declined && actsOf(r, 'plan').length === 0) {
      this.planned = true;
      this.add(
        this.choose(['Fair enough, we keep it as it is.', 'Okay, no problem. As it was, then.']),
        'answer',
      );
    }
    // what they told first, then the partner's own answers: "Berlin! I'm in Amsterdam."
    this.reactToFacts();
    this.reactToStory();
    this.answerQuestions();
    this.handlePlan();
    this.social();
    const minor = ['apology', 'thanks', 'compliment', 'love', 'link'] as const;
    if (
      this.pieces.length === 0
        ? !hasAct(r, 'link')
        : this.pieces.every((p) => p.role === 'social') && r.words > 6 && !minor.some((k) => hasAct(r, k))
    )
      this.reactToStatement();
    if (hasAct(r, 'link')) this.addReaction(oddReaction('link', r.raw), 'react', true);
    if (this.story) {
      keepStory(this.state.stories, this.story);
      // "..., the doctors think it's pneumonia": what others said of it, in the same message
      const kept = this.state.stories[this.state.stories.length - 1];
      if (kept && kept.more.length === 0)
        kept.more.push(...storyFollowOn(this.req.message, kept, this.state.turn));
      if (kept) keepRestAbout(this.req.message, kept);
    } else {
      const last = this.state.stories[this.state.stories.length - 1];
      // news that names a story's things joins that story, before "they said..." joins the last one
      const joined =
        !this.storyFixed && !r.asks && keepLaterNews(this.req.message, this.state.stories, this.state.turn);
      const more = joined || this.storyFixed ? [] : storyFollowOn(this.req.message, last, this.state.turn);
      if (last && more.length > 0) last.more.push(...more);
    }
    if (this.leaving()) return this.farewell();
    this.askBack();
    return this.done();
  }

  /** "What happened to her?", "remember what Pepper did?": answered from the stories kept. */
  private answerStoryQuestions(): void {
    // "I said Leah but it was actually my cousin Mia": the story moves to the right person
    const fix = fixStoryPerson(this.req.message, this.state.stories);
    if (fix) {
      this.storyFixed = true;
      this.story = null;
      this.add(this.choose(fixLines(fix)), 'answer');
    }
    this.reading.sentences.forEach((sentence, i) => {
      const asked = askedStory(sentence, this.state.stories);
      // "which interview did she miss?": the part asked, when one part answers it
      const found = asked ? { notes: asked, part: null } : storyAnswerFor(sentence, this.state.stories, true);
      if (!found) return;
      this.storyAnswered.add(i);
      this.add((found.part && this.choose(found.part)) ?? this.storyTold(found.notes), 'answer');
    });
  }

  private storyTold(notes: StoryNote[]): string {
    // a story asked again is told in new words; its sentences said already are left out
    const lines = storyBack(notes);
    const fresh = lines.find((l) => !saidIn(this.said, replySentences(l)[0]!));
    // asked once more after every phrasing: the same story, framed as told before
    return fresh ?? `Same as before: ${lines[0]!.replace(/^You told me /, '')}`;
  }

  /** A joke told as a question and its answer ("why did...? because...") is laughed at, not answered. */
  private meetPunchline(): void {
    const s = this.reading.sentences;
    // "knock knock" is played along with
    if (/^knock,? knock\b/i.test(this.reading.text)) {
      s.forEach((_x, i) => this.storyAnswered.add(i));
      this.add(this.choose(["Who's there?", 'Ooh, okay. Who is there?']), 'answer');
      this.movedOn = true;
      return;
    }
    if (s.length < 2 || s.length > 3) return;
    const setup = s[0]!.toLowerCase();
    const punch = s[s.length - 1]!.toLowerCase();
    if (
      !/^(?:why|what|how|where|who|when)\b.*\?$/.test(setup) ||
      /\?$/.test(punch) ||
      punch.split(/\s+/).length > 12 ||
      !/^(?:because|cause|cos|coz|to |an? |the |it |he |she |they |you |nacho|nothing)/.test(punch)
    )
      return;
    s.forEach((_x, i) => this.storyAnswered.add(i));
    const lines =
      this.register === 'calm'
        ? ['Ha. I walked right into that one.', 'That was terrible, and I enjoyed it.']
        : this.register === 'lively'
          ? ['Hahaha no! That is so bad it is good 😂', 'Okay, I walked right into that one 😂']
          : this.register === 'direct'
            ? ['Ha! Okay, that got me.', 'Terrible. I laughed anyway.']
            : ['Haha, that is adorable and terrible 😄', 'Oh no, I walked right into that one!'];
    this.add(this.choose([...lines, ...this.v.laugh]), 'answer');
    this.movedOn = true;
  }

  /** A told event gets a reaction about what it was: who, what happened, how it felt. */
  private reactToStory(): void {
    const story = this.story;
    if (!story || this.care || this.feelingMet) return;
    // "my mate says that bowling alley is grim" is about the date's place, not a story to hear
    if (actsOf(this.reading, 'plan').some((a) => a.change.dropPlace)) return;
    // the feelings reading decides the tone: a heavy one is met as a feeling, and a fright that
    // ended in relief or good news is not called frightening
    const feelings = actsOf(this.reading, 'feeling').map((a) => a.feeling);
    if (feelings.some((f) => f.kind === 'serious' || f.kind === 'down')) return;
    const light = feelings.some((f) => f.kind === 'good' || (f.kind === 'fine' && f.about === 'recovered'));
    if (light && (story.mood === 'scary' || story.mood === 'bad') && !story.after) return;
    // a bad day told as a story is met by the story's own words, not the general sympathy line
    if (this.pieces.some((p) => p.role === 'care')) return;
    if (this.add(this.choose(storyReaction(story, this.register)), 'react')) this.storyMet = true;
  }

  private storyMet = false;
  private feelingMet = false;

  /** A quoted message frames the reply: the partner's own line is taken up, the user's named by its subject. */
  private quoted(): void {
    const quote = this.req.replyTo;
    if (!quote?.text.trim()) return;
    const sentences = quote.text.split(/(?<=[.!?])\s+/).filter(Boolean);
    if (quote.sender === 'ai') {
      const real = sentences.filter(
        (x) => x.split(/\s+/).length >= 4 && !/haha|lol|hehe|\p{Extended_Pictographic}/iu.test(x),
      );
      const key = real.find((x) => this.interestAbout(x)) ?? real[0] ?? sentences[0];
      const snippet =
        key.length > 70 ? `${key.slice(0, 67).replace(/\s+\S*$/, '')}...` : key.replace(/[.!?]+$/, '');
      const mine = snippet.replace(/^I\b/, 'I').replace(/\bmy\b/g, 'my');
      // "really?", "why do you say that?", "tell me more": about the quoted line itself
      const aboutIt =
        /^(?:really|seriously|why|how come|how so|what do you mean|wait|tell me more|go on|is that true|for real)\b|\b(?:say that|mean that|that true|about that|why that)\b/.test(
          this.reading.text,
        );
      if (aboutIt) {
        this.add(
          this.choose([`You mean when I said "${mine}"? Yes, really.`, `About "${mine}": yes, I meant it.`]),
          'answer',
        );
        {
          this.quoteAnswered = true;
          const interest = this.interestAbout(quote.text);
          this.add(
            interest
              ? this.choose([
                  `${cap(interest.name)} is my reset button. ${cap(interest.detail.replace(/^it\b/, interest.name))}.`,
                  `${cap(interest.name)} is my reset button. Whenever life gets loud, that's where I go.`,
                  `I got into ${interest.name} a few years ago and now I can't stop.`,
                ])
              : this.choose([
                  "I just feel that way, honestly. Ask me over coffee and I'll explain properly.",
                  "It's a long story, but I stand by it.",
                ]),
            'answer',
          );
        }
      }
      return;
    }
    // the user's own words are not pasted back: their subject is named instead (compromise finds it)
    const nouns = nlp(quote.text).nouns().out('array') as string[];
    const subject = nouns
      .map((n) => n.toLowerCase().replace(/^(?:my|the|a|an|your)\s+/, ''))
      .find((n) => /^[a-z][a-z' -]{1,24}$/.test(n));
    if (subject)
      this.add(
        this.choose([
          `Going back to what you said about ${toSecondPerson(subject)}:`,
          `About ${toSecondPerson(subject)}, yes, I remember.`,
        ]),
        'social',
      );
  }

  /** The partner's last reply met hard news or a bad day: the tone stays gentle. */
  private afterCare(): boolean {
    return (
      this.openQuestion?.topic === 'feeling' ||
      /\b(?:so sorry|talk about it|holding up|what happened|be gentle|i'?m sorry)\b/i.test(this.lastAi ?? '')
    );
  }

  private serious(): boolean {
    return actsOf(this.reading, 'feeling').some((f) =>
      ['serious', 'down', 'worry', 'angry'].includes(f.feeling.kind),
    );
  }

  private leaving(): boolean {
    return hasAct(this.reading, 'farewell');
  }

  private addReaction(reaction: Reaction, role: Role = 'react', asking = false): void {
    this.add(this.choose(reaction.lines), role);
    if (asking) this.ask(reaction.ask);
  }

  private done(): Composed {
    const r = this.reading;
    // roughly the user's length: a short message gets a short reply, answers always stay
    let cap = (r.words <= 3 ? 2 : r.words <= 14 ? 3 : 4) + (this.req.newFacts.length > 1 ? 1 : 0);
    // the tone follows how interested the user seems: cooler and shorter when low, after rudeness calm
    const interest = this.req.interest;
    const calm =
      this.state.safety.boundaryTurn !== null && this.state.turn - this.state.safety.boundaryTurn <= 2;
    if ((interest !== undefined && interest < 35) || calm) {
      cap = Math.min(cap, 2);
      this.plain = true;
    } else if (
      interest !== undefined &&
      interest > 70 &&
      this.pieces.length === 1 &&
      !this.question &&
      !this.leaving() &&
      !this.afterCare() &&
      !holdsTheNews(this.state) &&
      // after an answer, a story or a fact of theirs, an aside about itself would change the subject
      !this.pieces.some((p) => p.role === 'answer' || p.role === 'care') &&
      !this.story &&
      !this.statementMet &&
      this.req.newFacts.length === 0 &&
      chance(this.rng, 0.3) &&
      !this.planned &&
      // after a long story of theirs, a fact about the partner would change the subject
      r.words > 5 &&
      r.words <= 14
    )
      this.add(this.share(), 'share');
    // no emoji while their bad news is still the subject
    if (this.care || holdsTheNews(this.state)) this.plain = true;
    let pieces = this.pieces;
    if (pieces.length > cap) {
      const keep = pieces.filter((p) => p.role === 'answer' || p.role === 'care');
      const rest = pieces.filter((p) => p.role !== 'answer' && p.role !== 'care');
      const room = Math.max(cap - keep.length, keep.length === 0 ? 1 : 0);
      const kept = new Set([...keep, ...rest.slice(0, room)]);
      pieces = pieces.filter((p) => kept.has(p));
    }
    pieces = this.withoutSaidBefore(this.withoutToldAgain(pieces));
    if (pieces.length === 0 && !this.question) pieces = [{ text: this.fallback(), role: 'share' }];
    for (const piece of pieces)
      for (const key of mentionedFacts(this.p, piece.text))
        if (!this.state.volunteered.includes(key)) this.state.volunteered.push(key);
    return {
      pieces: pieces.map((p) => p.text),
      question: this.question,
      questionTopic: this.questionTopic,
      plain: this.plain,
    };
  }

  /**
   * The last guard against a sentence said in an earlier reply, word for word: lines added without a
   * choice ("Okay.") drop it; only answers, which may carry a fact again when asked again, keep it.
   */
  private withoutSaidBefore(pieces: Piece[]): Piece[] {
    const before = new Set(this.state.said);
    const out: Piece[] = [];
    for (const piece of pieces) {
      if (piece.role === 'answer') {
        out.push(piece);
        continue;
      }
      const kept = replySentences(piece.text).filter((s) => !before.has(sentenceKey(s)));
      if (kept.length > 0) out.push({ ...piece, text: kept.join(' ') });
    }
    return out;
  }

  /** The facts about itself the partner has told in this conversation, by meaning. */
  private toldCache: Set<string> | null = null;

  private toldFacts(): Set<string> {
    if (this.toldCache) return this.toldCache;
    const told = new Set(this.state.volunteered);
    this.toldCache = told;
    for (const t of this.req.history.slice(-40))
      if (t.sender === 'ai') for (const key of mentionedFacts(this.p, t.text)) told.add(key);
    return told;
  }

  /**
   * A fact about the partner told once is not volunteered again: sentences of asides and reactions that
   * tell one again are dropped (an answer to a question about it may say it again).
   */
  private withoutToldAgain(pieces: Piece[]): Piece[] {
    const told = this.toldFacts();
    if (told.size === 0) return pieces;
    const out: Piece[] = [];
    for (const piece of pieces) {
      if (piece.role === 'answer' || piece.role === 'care') {
        out.push(piece);
        continue;
      }
      const kept = replySentences(piece.text).filter((s) =>
        mentionedFacts(this.p, s).every((key) => !told.has(key)),
      );
      if (kept.length > 0) out.push({ ...piece, text: kept.join(' ') });
    }
    return out;
  }

  /** Something new to say when everything fitting was said already. */
  private fallback(): string {
    // a terse user is answered in kind; a random fact about the partner would not follow
    const terse =
      this.reading.words <= 4 ? this.choose(shortWordBack(this.reading.text, this.register)) : null;
    // in the middle of their bad news a fact about the partner would change the subject
    const staying = holdsTheNews(this.state)
      ? this.choose(["I'm here.", "I'm listening.", 'Take your time, I am not going anywhere.'])
      : null;
    return (
      staying ??
      terse ??
      this.share() ??
      this.choose([...this.v.filler, 'Mm, I hear you.', 'Fair enough.', 'Okay, noted.', 'I get that.']) ??
      'Mm.'
    );
  }

  private boundary(): Composed {
    this.state.safety.boundaryTurn = this.state.turn;
    this.plain = true;
    this.add(
      this.choose([
        ...this.v.boundary,
        "I'd rather we spoke kindly to each other.",
        "That wasn't very nice. I'm happy to keep talking if we keep it respectful.",
        "Okay, that stung a bit. Let's keep it kind.",
      ]) ?? "Let's keep it kind.",
      'social',
    );
    return this.done();
  }

  private greet(): void {
    const returning = this.userTurns > 2;
    // hello again after hard news: asked after it, no "missed me?"
    const after = returning && !this.serious() ? checkIn(this.state, this.reading.text, true) : null;
    if (after) {
      this.add(this.choose(['Hey, good to hear from you.', 'Hi. I was thinking about you.']), 'social');
      if (this.ask(after, 'check_in')) this.state.concern!.checked = true;
      return;
    }
    const back = helloBack(this.reading.raw);
    const line = back ? `${back}!` : this.choose(returning ? this.v.helloAgain : this.v.hello);
    // the app's welcome already introduced the partner: no "I'm Dev, by the way" here
    this.add(line ? line.replace(/\s*I(?:'m| am) \w+,? by the way\.?/i, '') : null, 'social');
  }

  private meetFeelings(): void {
    const read = weightiest(actsOf(this.reading, 'feeling').map((a) => a.feeling));
    if (!read) return;
    // "my housemate had his band round. without asking": the person is named in another sentence
    const f =
      read.subject ||
      !['serious', 'worry', 'angry'].includes(read.kind) ||
      (read.who === 'user' && read.kind !== 'angry')
        ? this.withPronoun(read)
        : this.withSubject(read);
    const crisisLately =
      this.state.safety.crisisTurn !== null && this.state.turn - this.state.safety.crisisTurn <= 6;
    if (f.kind === 'fine' && f.about === 'recovered' && f.who === 'user' && crisisLately) {
      // after a crisis message the partner checks in, gently, and stays out of flirting
      this.plain = true;
      this.add(
        this.choose([
          "I'm really glad you're feeling a bit better. I'm still here if it gets heavy again.",
          "That's good to hear. Be gentle with yourself tonight, okay?",
        ]),
        'care',
      );
      return;
    }
    if (f.kind === 'fine' && !['recovered', 'rest', 'coping'].includes(f.about ?? '') && !this.openQuestion)
      return;
    // fatigue is met only when it is theirs ("they were exhausting" is a story about them)
    if (f.kind === 'tired' && f.who !== 'user') return;
    // a funny story ("we found him asleep in a slipper") is met by the story, not as relief or worry
    if (this.story?.mood === 'funny' && !this.story.after && !['serious', 'down', 'good'].includes(f.kind)) {
      noteTopic(this.state, `feeling:${f.kind}`);
      return;
    }
    const told = this.reading.words > 6 || this.state.topics.some((t) => t.startsWith('feeling:'));
    const met = meetFeeling(f, this.state, told);
    noteConcern(this.state, f);
    noteTopic(this.state, `feeling:${f.kind}`);
    if (met) {
      if (met.plain) this.plain = true;
      this.feelingMet = this.add(this.choose(met.lines), met.role);
      if (met.role === 'care' && !this.reading.asks && met.ask.length > 0) this.ask(met.ask, 'feeling');
      else if (f.kind === 'good' && met.ask.length > 0) this.ask(met.ask, 'news');
      return;
    }
    // a day told as a story is met by what happened in it, not a line about the feeling word
    const storyBad = this.story && ['bad', 'scary'].includes(this.story.mood);
    if (
      this.story &&
      f.kind !== 'serious' &&
      // hard feelings are met first as feelings; fatigue in a story is the story's
      (f.kind === 'fine' ? !!this.story.after : f.kind === 'tired' && storyBad)
    ) {
      if (f.kind === 'down') this.plain = true;
      return;
    }
    const reaction = feelingReaction(f, this.v.sympathy, this.v.cheer, this.rng, told);
    if (!reaction) return;
    // no playful emoji after sympathy, even on an ordinary bad day
    if (f.kind === 'serious' || f.kind === 'down') this.plain = true;
    // the vibe's own words first, then the plainer ones
    const own =
      f.kind === 'down' ? this.v.sympathy : f.kind === 'good' && f.about !== 'news' ? this.v.cheer : [];
    this.feelingMet = this.add(
      this.choose(own) ?? this.choose(reaction.lines),
      f.kind === 'fine' || f.kind === 'good' ? 'react' : 'care',
    );
    // a caring question helps; it waits if the user asked something too
    if ((f.kind === 'serious' || f.kind === 'down') && !this.reading.asks) this.ask(reaction.ask, 'feeling');
    if (f.kind === 'good' && f.about === 'news') this.ask(reaction.ask, 'news');
  }

  /** "Sorry for unloading all this": the apology is about the worry, which stays the subject. */
  private sorryForTheNews(): boolean {
    const c = this.state.concern;
    if (!c || c.status !== 'open') return false;
    c.last = this.state.turn;
    return true;
  }

  private withPronoun(f: Feeling): Feeling {
    // "I've had it with my flatmate. He never...": the pronoun may come in another sentence
    return f.subject && f.pron === 'they' ? { ...f, pron: pronounIn(this.reading.text, f.subject) } : f;
  }

  private withSubject(f: Feeling): Feeling {
    const subject = relationIn(this.reading.text);
    return { ...f, subject, pron: pronounIn(this.reading.text, subject) };
  }

  private answerQuestions(): void {
    const r = this.reading;
    let answered = 0;
    const seen = new Set<string>();
    for (const { act, sentence } of r.acts) {
      if (answered >= 4) break;
      if (this.storyAnswered.has(sentence)) continue;
      // "what's the plan? say it back": one answer for one question asked twice
      const key = act.kind === 'ask_partner' ? `${act.kind}:${act.topic}` : act.kind;
      if (['ask_plan', 'ai_question', 'ask_partner', 'what_about_you'].includes(act.kind) && seen.has(key))
        continue;
      seen.add(key);
      const text = this.answer(act);
      if (text) {
        this.add(this.notAgain(text, act.kind === 'ask_user_fact'), 'answer');
        answered++;
      }
    }
  }

  /**
   * An answer given before in the same words (a fact recalled twice, a fixed opinion) is given again
   * without repeating its sentences: the ones said already are framed as said, or dropped.
   */
  private notAgain(text: string, theirs = false): string {
    const sentences = replySentences(text);
    const fresh = sentences.filter((s) => !this.said.has(sentenceKey(s)));
    if (fresh.length === sentences.length) return text;
    const first = sentences[0];
    if (!this.said.has(sentenceKey(first))) return fresh.join(' ');
    // a line already framed as said is framed afresh, never twice ("Like I said, like I said")
    const core = first.replace(
      /^(?:Like I said|As I said|Same as before|Still the same|As you told me|You told me)[,:]\s*/,
      '',
    );
    const bare = core === first ? first : cap(core);
    // what the user told is framed as theirs, what the partner told as its own
    const framed = (
      theirs
        ? ['As you told me, ', 'You told me: ', 'Still the same: ']
        : ['Like I said, ', 'Same as before: ', 'Still the same: ', 'As I said, ']
    )
      .map(
        (lead) =>
          `${lead}${/^(?:You|Your|It|That|The|A|An|Yes|No|Mostly|Honestly|Still|Probably|Not|My|With|On|In|At|For|Just|Only|Some|Very|Always|Never|Every|Once|Two|One|Three|Dry|Animals|Small|Summers|Kindness|Honesty|Loud|Calm)\b/.test(bare) ? bare.charAt(0).toLowerCase() + bare.slice(1) : bare}`,
      )
      .find((s) => this.unsaid(s, true));
    const kept = fresh.filter((s) => s !== first);
    return [framed ?? first, ...kept].join(' ');
  }

  private answer(act: Act): string | null {
    // "will you celebrate with me?": their joy is shared before any fact about the partner
    const joy =
      act.kind === 'ask_partner' || act.kind === 'ask_partner_open'
        ? (sharedJoy(act.sentence, this.state) ??
          adviceFor(act.sentence, this.state) ??
          adviceLines(act.sentence, this.state.stories) ??
          newTopic(act.sentence, this.state))
        : null;
    if (joy) return this.choose(joy);
    if (act.kind === 'ask_partner_open' || act.kind === 'ask_user_fact') {
      const told = concernBack(act.sentence, this.state);
      if (told) return told;
    }
    if (act.kind === 'ask_partner_open' || act.kind === 'ask_user_fact') {
      const about = followUpTopic(act.sentence, this.lastAi, this.p, this.recentReplies());
      if (about) return this.aboutMe(about);
    }
    // "who do you look up to?", "what would your friends say about you?": its character, before any topic
    // "and you said tea or coffee?": one of the options, even where a topic of its own matched
    const life =
      act.kind === 'ask_partner' || act.kind === 'ask_partner_open'
        ? (selfCheck(act.sentence, this.p) ??
          lifeAnswer(act.sentence, this.askContext()) ??
          leanAnswer(act.sentence, this.askContext()) ??
          (act.kind === 'ask_partner' && /\bor\b/.test(act.sentence)
            ? eitherAnswer(act.sentence, this.askContext())
            : null))
        : null;
    if (life) return life;
    switch (act.kind) {
      case 'ai_question': {
        const before = this.req.history.filter((t) => t.sender === 'ai' && /\bAI\b/.test(t.text)).length;
        // the truth always opens; the voice's tail is left off once every one was said
        for (let n = 0; n < 6; n++) {
          const [opening, tail] = honestParts(this.p, before + n, this.reading.raw);
          if (this.unsaid(opening)) return this.unsaid(tail) ? `${opening} ${tail}` : opening;
        }
        return honestParts(this.p, before, this.reading.raw)[0];
      }
      case 'ask_user_fact': {
        const known = recallAnswer(act.sentence, this.k, this.rng, this.recentReplies());
        // "you haven't told me" only once the stories were looked in too
        const told =
          known && UNTOLD.test(known) ? storyAnswerFor(act.sentence, this.state.stories, false) : null;
        if (told) return (told.part && this.choose(told.part)) ?? this.storyTold(told.notes);
        // "what do you remember about me?": what they lived through, too
        const lived = known && asksEverything(act.sentence) ? storyGist(this.state.stories) : null;
        return lived && known
          ? known.replace(/(?=\s*(?:How did I do|Did I get it right|Am I right)\?$)/, ` ${lived}`)
          : known;
      }
      case 'ask_plan':
        this.planned = true;
        return act.previous && this.state.plan
          ? previousPlanAnswer(this.state.plan, act.field)
          : act.first && this.state.plan
            ? firstPlanAnswer(this.state.plan, act.field)
            : this.planBack(act.field);
      case 'ask_date': {
        if (act.ask.kind === 'suits' && (act.ask.time || act.ask.place) && this.state.plan)
          applyPlanChange(this.state, {
            time: act.ask.time,
            place: act.ask.place,
            changing: true,
            proposing: false,
            cancel: false,
            readBack: false,
          });
        const a = dateAnswer(act.ask, this.state, this.p);
        if (a.offer) this.state.offer = a.offer;
        if (a.set)
          applyPlanChange(this.state, {
            ...a.set,
            changing: true,
            proposing: false,
            cancel: false,
            readBack: false,
          });
        this.planned = true;
        return this.firstNew(a.lines) ?? a.lines[0];
      }
      case 'ask_partner': {
        // "how's your brother?" to a partner with sisters: put it right warmly, then answer
        const fix = premiseCorrection(act.topic, act.sentence, this.p, this.state);
        // "what would you order at the ramen place?": a dish of that food, not its favourite
        const order = act.topic === 'order' ? orderAnswer(act.sentence, this.askContext()) : null;
        if (order) return order;
        // "do you have a dog?" is a yes or no about a habit before it is the pets topic
        const answer =
          (/^(?:(?:so|and|but)[, ]+)?(?:do|can|are|did) you\b/.test(act.sentence)
            ? habitAnswer(act.sentence, this.p, this.rng)
            : null) ?? this.aboutMe(act.topic);
        return fix ? `${fix} ${answer}` : answer;
      }
      case 'ask_partner_open':
        return this.quoteAnswered ? null : this.openAnswer(act.sentence, act.addressed);
      case 'what_about_you': {
        // "I'm 25 and I live in Berlin, you?" asks back about both
        const topics = [
          ...new Set(this.req.newFacts.map((f) => FACT_TOPIC[f.kind]).filter((t): t is SelfTopic => !!t)),
        ].slice(0, 2);
        if (topics.length === 0) topics.push(this.mirrorTopic() ?? 'about');
        return topics.map((t) => this.aboutMe(t)).join(' ');
      }
      case 'opinion':
        return this.opinion(act.thing);
      default:
        return null;
    }
  }

  private aboutMe(topic: SelfTopic): string {
    noteTopic(this.state, topic);
    const lines = selfAnswers(topic, this.p, this.state, this.req.localHour ?? null);
    const fresh = this.firstNew(lines);
    if (fresh) {
      this.mirror = this.mirror ?? topic;
      return fresh;
    }
    // asked again after every phrasing was used: the same answer, framed, never an empty "same as before"
    const framed = [...lines].reverse().flatMap((l) => {
      const core = l
        .replace(/^Like I said, /, '')
        .replace(/^(?:Still|Like|Same|Honestly|Mostly|Probably|My|It|Just|The|A|An)\b/, (w) =>
          w.toLowerCase(),
        );
      return [`You're testing me! ${cap(core)}`, `Same as before: ${core}`, `Like I said: ${core}`];
    });
    return this.choose(framed) ?? this.fill(lines[lines.length - 1]);
  }

  private mirror: SelfTopic | null = null;
  /** The message asked about a quoted line of the partner's, and that was answered. */
  private quoteAnswered = false;
  /** The plan was talked about in this reply: no unrelated question after it. */
  private planned = false;
  /** The partner chose the day itself. */
  private picked = false;
  /** The partner's suggestion this message took up. */
  private taken: PlanChange | null = null;

  /** What "what about you?" points at: the fact just told, else the partner's own last question. */
  private mirrorTopic(): SelfTopic | null {
    for (const f of this.req.newFacts) if (FACT_TOPIC[f.kind]) return FACT_TOPIC[f.kind]!;
    if (actsOf(this.reading, 'feeling').length > 0) return 'day';
    const q = this.openQuestion?.text.toLowerCase() ?? '';
    if (/\bwork|job|do for a living/.test(q)) return 'job';
    if (/\blive|where are you|city/.test(q)) return 'city';
    if (/\bfun|hobb|into\b/.test(q)) return 'fun';
    if (/\bday|doing|how are you|week/.test(q)) return 'day';
    if (/\bweekend|plans/.test(q)) return 'weekend';
    if (/\bname/.test(q)) return 'name';
    const last = this.req.memories[this.req.memories.length - 1];
    return last && FACT_TOPIC[last.kind] ? FACT_TOPIC[last.kind]! : 'about';
  }

  /** A question the topic list does not know: habits, open questions, then a fitting made-up answer. */
  private openAnswer(sentence: string, addressed: boolean): string | null {
    const ask = this.askContext();
    const own = ownAnswer(sentence, ask);
    if (own !== undefined) return own || null;
    const byForm = eitherAnswer(sentence, ask) ?? formAnswer(sentence, ask);
    if (byForm) return byForm;
    const habit = habitAnswer(sentence, this.p, this.rng);
    if (habit) return habit;
    const open = openAnswer(sentence, this.p);
    if (open) return open;
    if (
      /\bwhat would you do (?:if|with) (?:you won the lottery|a million|you were rich|(?:all )?the money)/.test(
        sentence,
      )
    )
      return `First thing: a ticket to ${this.p.dream}. Then I'd probably still go to work on Monday.`;
    if (/\b(?:send|show) me\b|\bcan i see\b/.test(sentence)) return null;
    // "older or younger?" after its own answer: the one it said, or one fixed by its seed
    const either = /^(?:(?:and|so|but)[, ]+)?([a-z]+) or ([a-z]+)\s*\??$/.exec(sentence);
    if (either) {
      const said = [either[1], either[2]].find((w) => new RegExp(`\\b${w}\\b`, 'i').test(this.lastAi ?? ''));
      const key = `or:${either[1]}|${either[2]}`;
      const picked = said ?? this.state.partnerFacts[key] ?? either[1 + (hashString(key, this.p.seed) % 2)];
      this.state.partnerFacts[key] = picked;
      return this.choose([`${cap(picked)}.`, `${cap(picked)}, definitely.`]) ?? `${cap(picked)}.`;
    }
    // "do you like it?" is about what the partner just talked about
    if (/\bdo you (?:like|love|enjoy) (?:it|that)\b/.test(sentence)) {
      if (this.lastAi?.includes(this.p.job)) return this.aboutMe('job_like');
      const about = this.lastAi ? this.interestAbout(this.lastAi) : undefined;
      if (about) return this.doYouLike(about.name);
    }
    const like =
      /\bdo you (?:like|love|enjoy|play|watch|listen to|eat|drink)\s+([a-z][a-z ]{1,30}?)\s*\??$/.exec(
        sentence,
      );
    if (like && !/^(?:me|you|us|it|that|this|them|him|her|my|your)\b/.test(like[1]))
      return this.doYouLike(like[1].trim());
    // "is that ok?", "can I bring my dog?": asking leave gets a warm yes
    if (
      /\b(?:is (?:that|it) (?:ok|okay|alright|fine|cool)|(?:can|could|may) i\b|do you mind|would you mind)\b/.test(
        sentence,
      )
    )
      return this.choose(['Of course!', 'Yes, of course, more than okay.', 'Absolutely.']) ?? 'Of course.';
    const aboutIt = /^(?:(?:so|and|but|wait)[, ]+)*(?:is|was|are|were) (?:it|that|they|this)\b/.exec(
      sentence,
    );
    if (aboutIt)
      return hashString(sentence, this.p.seed) % 2 === 0
        ? (this.choose(['A little, yes. But in a good way.', 'Yes, a bit.']) ?? 'Yes.')
        : (this.choose(['Not really, no.', 'Not at all, honestly.']) ?? 'No.');
    const interest = this.interestAbout(sentence);
    if (interest)
      return `If it's about ${interest.name}, I could talk for hours. ${cap(interest.detail.replace(/^it\b/, interest.name))}.`;
    // a yes or no about the user or about the two of them is never a coin toss
    if (
      /\b(?:me|i'?m|i am|am i|my|us|we)\b/.test(sentence) &&
      /^(?:(?:so|and|but|ok)[, ]+)*(?:do|did|would|will|are|am|can|could|is)\b/.test(sentence)
    ) {
      if (/\bforgive\b/.test(sentence))
        return this.choose(['Of course I do.', 'Already forgiven.']) ?? 'Of course.';
      if (/\b(?:boring|annoying|ugly|weird|too much|stupid|awkward|bad at|cringe|a mess)\b/.test(sentence))
        return this.choose(['Not at all, honestly.', "No! I'm enjoying this."]) ?? 'Not at all.';
      if (this.care)
        return this.choose(["Right now I just want to know you're okay."]) ?? 'I care how you are.';
      return (
        this.choose(['Honestly? Yes.', 'I do, yes. I like talking to you.', 'Yes. Is that a surprise?']) ??
        'Yes.'
      );
    }
    const yesNo = yesNoAnswer(sentence, ask);
    if (yesNo) return yesNo;
    if (!addressed) {
      // "and where does she study?": something about their world the partner was never told
      if (/\b(?:she|he|they|her|his|their|it)\b/.test(sentence) && !this.state.dodged.includes('untold')) {
        this.state.dodged.push('untold');
        return this.choose(["I don't think you've told me that part yet.", "You haven't told me that bit!"]);
      }
      return null;
    }
    const fav = /\b(?:what(?:'s| is)|whats) your (?:fav(?:ou?rite)? )?([a-z]+(?: [a-z]+)?)\b/.exec(sentence);
    if (fav && !/\b(?:to|of|for|thing|things|way|kind)$/.test(fav[1])) {
      const thing = fav[1];
      const known = favouriteAnswer(thing, ask);
      if (known) return known;
      // a favourite nobody could name is said plainly, not faked
      if (!/\bfav/.test(sentence) || this.state.dodged.includes('favourite'))
        return this.dodge(sentence, ask);
      this.state.dodged.push('favourite');
      return (
        this.choose([
          `I don't think I have a favourite ${thing}, honestly. Tell me yours and I'll borrow it.`,
          `I've never picked a favourite ${thing}. Have you got one?`,
        ]) ?? this.dodge(sentence, ask)
      );
    }
    return this.dodge(sentence, ask);
  }

  /** "Do you like jazz?" from the profile: an interest, a favourite, a dislike, else a seeded leaning. */
  private doYouLike(thing: string): string {
    const clean = thing.replace(/[^a-z' -]/g, '').slice(0, 30);
    const interest = this.interestAbout(clean);
    if (interest)
      return `Do I? I love ${interest.name}. ${cap(interest.detail.replace(/^it\b/, interest.name))}.`;
    const fav = Object.values(this.p.favourites).find(
      (f) => f.toLowerCase().includes(clean) || clean.includes(f.toLowerCase()),
    );
    if (fav) return `Yes! ${cap(fav)} is one of my favourite things.`;
    if (this.p.dislikes.some((d) => d.includes(clean)))
      return `Honestly, not really. ${cap(clean)} is not my thing.`;
    return hashString(clean, this.p.seed) % 2 === 0
      ? (this.choose([
          `I do, actually. ${cap(clean)} is underrated.`,
          `Yes, I like ${clean}. Not obsessed, but happy.`,
        ]) ?? 'I do.')
      : (this.choose([
          `Never really got into ${clean}, but I'd give it a go with you.`,
          `${cap(clean)}? Not really my thing, but I'm open.`,
        ]) ?? 'Not really.');
  }

  private askContext(): AskContext {
    return {
      p: this.p,
      state: this.state,
      lastAi: this.lastAi,
      message: this.reading.text,
      choose: (lines) => this.choose(lines),
    };
  }

  /** The last resort, once per conversation; after that something true about the partner, once each. */
  private dodge(sentence: string, ask: AskContext): string | null {
    if (!this.state.dodged.includes('open')) {
      this.state.dodged.push('open');
      const line = this.choose([
        "Ooh, I'd have to think about that one.",
        "Hmm, you got me there, I've never really thought about it.",
      ]);
      if (line) return line;
    }
    return profileHook(sentence, ask);
  }

  private opinion(thing: string): string {
    const interest = this.interestAbout(thing);
    const fav = Object.values(this.p.favourites).find(
      (f) => f.toLowerCase().includes(thing) || thing.includes(f.toLowerCase()),
    );
    const forIt =
      interest || fav
        ? true
        : this.p.dislikes.some((d) => d.includes(thing))
          ? false
          : hashString(thing, this.p.seed) % 2 === 0;
    const clean = thing.replace(/[^a-z' -]/g, '').slice(0, 30);
    return forIt
      ? (this.choose([`${cap(clean)}? I'm a fan, honestly.`, `I'm all for ${clean}.`]) ?? `I like ${clean}.`)
      : (this.choose([`${cap(clean)}? Not for me, sorry.`, `Honestly, I could live without ${clean}.`]) ??
          `Not my thing.`);
  }

  private planBack(field?: PlanField): string {
    const plan = this.state.plan;
    if (!plan && this.state.shelved)
      return (
        this.choose(
          [
            'We called it off, remember? Want to find another day?',
            'We put it on hold. Shall we pick a new day?',
          ],
          {},
          true,
        ) ?? 'On hold for now.'
      );
    if (!plan)
      return (
        this.choose(
          ["We haven't actually planned anything yet!", 'No plan yet, just talk so far.'],
          {},
          true,
        ) ?? 'Nothing planned yet.'
      );
    const part = field ? planPart(plan, field) : null;
    // "and what time?" while no time is set asks the partner to choose one
    if (field && field !== 'when' && !part) {
      const a = dateAnswer({ kind: 'pick', key: field === 'place' ? 'place' : field }, this.state, this.p);
      if (a.offer) this.state.offer = a.offer;
      return `We haven't picked ${field === 'place' ? 'a place' : `a ${field}`} yet. ${this.firstNew(a.lines) ?? a.lines[0]}`;
    }
    if (part)
      return (
        this.choose(
          [
            `${cap(part)}. The whole plan: ${planText(plan)}.`,
            `${cap(part)}, as we said. So: ${planText(plan)}.`,
            `It's ${part}. That's ${planText(plan)}.`,
          ],
          {},
          true,
        ) ?? `${cap(part)}.`
      );
    const missing = planMissing(plan);
    return (
      this.choose(
        [
          `So: ${planText(plan)}.${missing ? ` ${cap(missing)}, though.` : " I've got it down."}`,
          `The plan is ${planText(plan)}.${missing ? ` And ${missing}.` : ''}`,
          `Let me check: ${planText(plan)}.${missing ? ` Oh, and ${missing}.` : ' Right?'}`,
        ],
        {},
        true,
      ) ?? `${cap(planText(plan))}.`
    );
  }

  private handlePlan(): void {
    const changes = actsOf(this.reading, 'plan').map((a) => a.change);
    if (this.taken) {
      changes.push(this.taken);
      this.picked = true;
    }
    const asked =
      this.openQuestion && PLAN_QUESTION.test(this.openQuestion.text) ? this.openQuestion.text : null;
    if (changes.length === 0 && asked && hasAct(this.reading, 'yes')) {
      // a yes to "when are you free?" leaves the day to the partner: not the weekend the user is busy
      const offered = /\b(friday|saturday|sunday)\b/i.exec(asked)?.[1];
      if (/\b(?:when are you free|what (?:night|day) works|which day)\b/i.test(asked) || offered) {
        const busy = this.k.plans.some((p) => /\b(?:weekend|saturday|sunday)\b/i.test(p));
        const day = offered ? cap(offered.toLowerCase()) : busy ? 'Friday' : 'Saturday';
        if (!offered) {
          this.add(
            this.choose(
              [`Ha, I'll take that as "any night". Let's say ${day}.`, `Then I pick: ${day}.`],
              {},
              true,
            ),
            'answer',
          );
          this.picked = true;
        }
        changes.push({ day, changing: true, proposing: false, cancel: false, readBack: false });
      } else if (/\b(?:what time|morning or afternoon)\b/i.test(asked) && !hasAct(this.reading, 'ask_plan')) {
        // a yes to "what time?" leaves the time to the partner, and its pick goes into the plan
        const time = partnerTime(this.p, this.state.plan);
        this.add(
          this.choose([`Ha, okay, I'll pick the time: ${time}.`, `Then I pick: ${time}.`], {}, true),
          'answer',
        );
        this.picked = true;
        changes.push({ time, changing: true, proposing: false, cancel: false, readBack: false });
      }
    }
    if (
      changes.length === 0 &&
      this.state.plan &&
      /\bwhat (?:should|shall|do|can) (?:i|we) bring\b/.test(this.reading.text)
    ) {
      this.planned = true;
      this.add(
        this.choose(
          [
            `Just yourself. I'll bring ${this.p.favourites.drink}.`,
            `Only you. And maybe something sweet? I'll bring ${this.p.favourites.drink}.`,
          ],
          {},
          true,
        ),
        'answer',
      );
      return;
    }
    if (changes.length === 0) {
      this.clash();
      // "perfect" right after the plan was said back: glad, and no new topic
      const plan = this.state.plan;
      if (
        !this.planned &&
        plan &&
        plan.changedAt === this.state.turn - 1 &&
        this.reading.words <= 4 &&
        (hasAct(this.reading, 'yes') ||
          hasAct(this.reading, 'agree') ||
          /\b(?:perfect|great|lovely|deal|awesome)\b/.test(this.reading.text))
      ) {
        this.planned = true;
        this.add(this.choose(this.v.datePlanned), 'social');
      }
      return;
    }
    this.planned = true;
    if (this.care) {
      this.add(
        this.choose(["Let's not plan anything right now. I'd rather just be here with you."], {}, true),
        'answer',
      );
      return;
    }
    const earlier = [...this.req.history].reverse().find((t) => t.sender === 'user')?.text ?? '';
    // the message before sets the scene ("do you like hiking?" then "we should go sometime"), but a
    // favourite is no plan ("what's your favourite film?")
    const context = /\bfav(?:ou?rite)?\b/i.test(earlier) ? {} : planContext(earlier);
    const change: PlanChange = changes.reduce((a, b) => ({
      ...a,
      ...b,
      changing: a.changing || b.changing,
      proposing: a.proposing || b.proposing,
    }));
    // the partner's own "when are you free?" means a date is already agreed, if not stored
    const hadPlan = this.state.plan !== null || this.state.shelved !== null || asked !== null;
    // "theres a little bar near the river" then "want to go friday?": the plan is about that bar
    if (!hadPlan && change.proposing) {
      change.activity = change.activity ?? context.activity;
      change.place = change.place ?? context.place;
    }
    const before = this.state.plan ? { ...this.state.plan } : null;
    const changed = applyPlanChange(this.state, change);
    // a day given for a plan without one fills it in; only a day that replaces another is a change
    // a place that went with the old activity, or was turned down, leaves the plan open there
    const unplaced = changed.includes('place') && !this.state.plan?.place ? before?.place : null;
    const replaced = changed.filter(
      (k) =>
        k !== 'after' &&
        !(k === 'place' && unplaced) &&
        before &&
        before[k] !== null &&
        !(k === 'activity' && before.activity === 'something to eat'),
    );
    noteTopic(this.state, 'date');
    if (change.cancel) {
      this.add(
        this.choose(
          ["Okay, no worries. We'll find another time.", "That's okay, another time then."],
          {},
          true,
        ),
        'answer',
      );
      return;
    }
    const plan = this.state.plan!;
    // "a bit earlier?" before any time is set: the partner's own time, moved as asked
    if (change.shift && !before?.time && !plan.time) {
      const time = shiftedTime(partnerTime(this.p, plan), change.shift);
      this.state.offer = { key: 'time', value: time, turn: this.state.turn };
      this.add(
        this.choose(
          [
            `We haven't picked a time yet! ${change.shift < 0 ? 'Earlier' : 'Later'} suits me: ${time}?`,
            `No time set yet, so how about ${time}?`,
          ],
          {},
          true,
        ),
        'answer',
      );
      return;
    }
    if (change.dropAfter) {
      this.add(
        (change.dropAfter === 'all'
          ? this.choose(['Fair enough, just that then.', 'Okay, we keep it simple.'], {}, true)
          : this.choose(
              [
                `Sure, we'll leave out ${partName(change.dropAfter)}.`,
                `Okay, ${partName(change.dropAfter)} is off.`,
              ],
              {},
              true,
            )) ?? 'Okay.',
        'answer',
      );
    } else if (changed.includes('after') && !this.picked && replaced.length === 0 && !change.proposing) {
      const added = plan.after![plan.after!.length - 1];
      this.add(
        this.choose(
          [`${cap(added)} after? Yes, I'd love that.`, `Ooh, ${added} after. Perfect.`],
          {},
          true,
        ) ?? `${cap(added)} too, then.`,
        'answer',
      );
    }
    if (!hadPlan || change.proposing) {
      // with nothing named, the partner brings an idea of its own, which goes into the plan once agreed
      const own = plan.activity ? null : dateIdea(this.p);
      if (own) this.state.offer = { key: 'activity', value: own.activity, turn: this.state.turn };
      const idea = plan.activity ? cap(plan.activity) : cap(own!.text);
      const yes = this.choose(
        this.v.dateYes.filter(
          (l) =>
            !(plan.day && /\b(?:friday|saturday|tonight)\b/i.test(l)) &&
            // a place already named is not the partner's to pick
            !(plan.place && /\b(?:place|spot|where)\b/i.test(l)),
        ),
        { idea },
      );
      this.add(yes ?? `I'd love that. ${idea} sounds perfect.`, 'answer');
    } else if (replaced.length > 0) {
      const k = replaced.includes('day')
        ? 'day'
        : replaced.includes('time')
          ? 'time'
          : replaced.includes('place')
            ? 'place'
            : 'activity';
      const what = plan[k] as string;
      this.add(
        this.choose(
          [
            `${cap(what)} instead? Works for me.`,
            `${cap(what)} it is.`,
            `Sure, ${what} is fine by me.`,
            `Okay, ${what} then.`,
          ],
          {},
          true,
        ) ?? `${cap(what)}, okay.`,
        'answer',
      );
    } else if (changed.includes('place') && plan.place && !this.picked)
      this.add(
        this.choose([`${cap(plan.place!)} sounds good to me.`, `Ooh, ${plan.place}. Good choice.`], {}, true),
        'answer',
      );
    const filled = changed.filter((k) => k === 'day' || k === 'time');
    const when = cap([plan.day, plan.time].filter(Boolean).join(' at '));
    // only a plan already kept is said back whole; a first day or time is simply agreed to
    const kept = before !== null && !change.proposing;
    if (filled.length > 0 && replaced.length === 0 && !this.picked && !kept)
      this.add(this.firstNew([`${when} works for me.`, `${when} is perfect.`]), 'answer');
    // a place only turned down: the rest stands, and a new place is what to talk about
    else if (kept && !(unplaced && change.dropPlace && changed.length === 1)) {
      // after any change the whole plan is said back, so both know where it stands
      if (filled.length > 0 && replaced.length === 0 && !this.picked)
        this.add(this.firstNew(['Works for me.', 'Perfect.']), 'answer');
      this.add(
        changed.length === 0
          ? this.choose([`Still ${planText(plan)}, then.`, `Same as before: ${planText(plan)}.`], {}, true)
          : this.choose(
              [
                `So that's ${planText(plan)}.`,
                `New plan: ${planText(plan)}.`,
                `Okay: ${planText(plan)}.`,
                `Got it, ${planText(plan)}.`,
              ],
              {},
              true,
            ),
        'answer',
      );
    }
    if (unplaced && !hasAct(this.reading, 'ask_date')) {
      // the old place is gone: the partner says so and brings a place that fits
      const a = dateAnswer({ kind: 'pick', key: 'place' }, this.state, this.p);
      const gone =
        plan.activity && !change.dropPlace
          ? `${cap(unplaced)} won't work for ${plan.activity}, though.`
          : `Fair enough, not ${unplaced} then.`;
      if (a.offer) this.state.offer = a.offer;
      this.add(`${gone} ${this.firstNew(a.lines) ?? a.lines[0]}`, 'answer');
      return;
    }
    // the partner's own pick asked for in the same message answers what is open
    if (hasAct(this.reading, 'ask_date') || this.state.offer?.turn === this.state.turn) return;
    if (!plan.day) this.ask(['What day works for you?', 'When are you free?'], 'plan_day');
    else if (!plan.time && !/\b(?:morning|afternoon|evening|night|tonight)$/.test(plan.day))
      this.ask(['What time suits you?', 'What time shall we say?'], 'plan_time');
    else if (!plan.place && changed.length > 0 && !hadPlan) this.ask(['Where shall we meet?'], 'plan_place');
    else if (changed.length > 0 && hadPlan) this.add(this.choose(this.v.datePlanned), 'social');
  }

  /** "I have the dentist on Thursday" when the date is on Thursday: the partner notices. */
  private clash(): void {
    if (hasAct(this.reading, 'ask_date') || hasAct(this.reading, 'ask_plan')) return;
    if (this.state.plan && !this.care) {
      const trouble = planTrouble(this.reading.text, this.state.plan);
      if (trouble) {
        this.planned = true;
        this.add(this.choose(trouble.lines), 'answer');
        this.ask(trouble.ask, 'plan_day');
        return;
      }
    }
    const day = this.state.plan?.day?.split(' ')[0];
    if (!day || day.length < 5) return;
    const t = this.reading.text;
    if (!new RegExp(`\\b${day.toLowerCase()}\\b`).test(t)) return;
    if (
      !/\b(?:appointment|busy|can'?t(?! wait)|cannot(?! wait)|working|shift|meeting|plans|booked|dentist|doctor|exam)\b/.test(
        t,
      ) ||
      hasAct(this.reading, 'farewell')
    )
      return;
    this.planned = true;
    this.add(this.choose([`Oh, that clashes with our ${day} plan.`, `Wait, that's our ${day}.`]), 'answer');
    this.ask(['Shall we move it to another day?', 'Want to pick another day?'], 'plan_day');
  }

  private reactToFacts(): void {
    const facts = this.req.newFacts;
    if (facts.length === 0 || this.storyFixed) return;
    // bad news told with a job or a city: the news is met, "that's a proper job" would be tone-deaf
    if (this.pieces.some((p) => p.role === 'care')) return;
    // "I'll book the table" for the date already planned is thanked for, not news
    if (this.state.plan && facts.some((f) => f.kind === 'plan' && /\b(?:book|reserve)\b/.test(f.value))) {
      this.add(this.choose(['Thank you for booking it!', 'You booking it? Perfect, thank you.']), 'react');
      this.planned = true;
      return;
    }
    const interests = facts.filter((f) => f.kind === 'interest');
    // "a nurse at the city hospital": the job's reaction covers its workplace; a plan on the date's
    // day is answered as a clash with it
    const day = this.state.plan?.day?.split(' ')[0]?.toLowerCase();
    const grouped = facts.filter(
      (f) =>
        f.kind !== 'interest' &&
        !reactedAsPeople(f) &&
        !(f.kind === 'workplace' && facts.some((g) => g.kind === 'job')) &&
        !(f.kind === 'plan' && day && this.reading.text.includes(day)),
    );
    if (interests.length > 0) {
      const shared = interests.find((f) => this.interestAbout(f.value));
      grouped.push(shared ?? { kind: 'interest', value: listText(interests.map((f) => f.value)) });
    }
    let shown = 0;
    const story = this.story;
    // what they told of their people, in one reaction
    const about = peopleReaction(facts);
    if (about && this.add(this.choose(about.lines), 'react')) {
      shown++;
      if (about.ask && !this.reading.asks && this.wantsToAsk(0.4)) this.ask(about.ask, 'family');
    }
    for (const f of grouped) {
      // a filler word taken for a fact is never said back ("Mm? I love that you're into that.")
      if (/^(?:mm+|hm+|ok+|okay|k|lol|yeah|yes|no|idk|cool|nice|ha+|haha)$/i.test(f.value.trim())) continue;
      // with a story told, one fact is met and the story gets the rest of the reply
      if (shown >= (story ? 1 : 2)) break;
      // the person the detail was about was met with it
      if (about && (f.kind === 'family' || f.kind === 'friend')) continue;
      if (story && ['pet', 'family', 'friend'].includes(f.kind) && f.value.includes(story.who)) continue;
      const reaction = factReaction(
        f,
        this.p,
        f.kind === 'interest' ? this.interestAbout(f.value) : undefined,
      );
      if (!reaction) continue;
      if (this.add(this.choose(reaction.lines), 'react')) shown++;
      // a question of theirs comes first; asking about their fact then would point nowhere
      if (reaction.ask && !this.reading.asks && this.wantsToAsk(0.4)) this.ask(reaction.ask, f.kind);
      noteTopic(this.state, f.kind);
    }
  }

  private social(): void {
    const r = this.reading;
    const recentBoundary =
      this.state.safety.boundaryTurn !== null && this.state.turn - this.state.safety.boundaryTurn <= 3;
    const low = (this.req.interest ?? 50) < 35;
    // "sorry, I'm hopeless at texting" is shyness and "sorry, that's Polish" a slip: no forgiving
    const shyness =
      hasAct(r, 'self_talk') &&
      /\bat (?:this|texting|talking|chatting|flirting|conversations?)\b/.test(r.text);
    const slip =
      /\b(?:polish|spanish|german|french|italian|wrong (?:chat|person|window)|typo|autocorrect)\b/.test(
        r.text,
      );
    if (hasAct(r, 'apology') && slip && !shyness)
      this.add(this.choose(['No worries at all!', "Ha, don't worry about it.", 'All good!']), 'social');
    else if (hasAct(r, 'apology') && !shyness)
      this.add(
        recentBoundary
          ? this.choose([
              'Thank you for saying sorry. Fresh start?',
              "Apology accepted. Let's start again.",
              'Okay. Thank you for that.',
            ])
          : /\b(?:essay|rambl\w*|long message|talking so much|going on|a talker|chatty|chatterbox|talk a lot|unload\w*|vent\w*|dump\w* (?:all )?(?:this|that|it)|moan\w*|gloomy|heavy|a downer|so negative|complain\w*)\b/.test(
                r.text,
              )
            ? this.choose(
                this.serious() || this.sorryForTheNews()
                  ? [
                      "Please don't apologise. I want to hear it.",
                      "Never be sorry for that. I'm glad you told me.",
                    ]
                  : ["Don't be sorry, I like hearing it.", 'Never apologise for that, I love it.'],
              )
            : this.choose([...this.v.forgive, 'No harm done.']),
        'social',
      );
    if (hasAct(r, 'self_talk') && isModest(r.text) && !shyness)
      this.add(
        this.choose(
          meetFeeling(
            { kind: 'modest', who: 'user', valence: 0, negated: false, about: null },
            this.state,
            true,
          )!.lines,
        ),
        'react',
      );
    else if (hasAct(r, 'self_talk'))
      this.add(
        /\bat (?:this|texting|talking|chatting|flirting|conversations?)\b/.test(r.text)
          ? this.choose([
              "You're doing great, honestly. No pressure here.",
              "You're not bad at this at all. That's what practice is for.",
            ])
          : this.choose([
              'Hey, be nice to yourself. I thought it was sweet.',
              "You're not! I liked it, actually.",
              'Go easy on yourself.',
            ]),
        'social',
      );
    if (hasAct(r, 'compliment'))
      this.add(
        this.care || recentBoundary || low
          ? this.choose(["That's kind of you, thank you.", 'Thank you.'])
          : this.choose([...this.v.complimentBack, "That's really sweet of you."]),
        'social',
      );
    if (hasAct(r, 'love'))
      this.add(
        this.care
          ? this.choose(["That's sweet. Right now I mostly want to know you're okay."])
          : this.choose([...this.v.love, 'I like talking to you too.']),
        'social',
      );
    if (hasAct(r, 'joke_request')) this.add(this.choose(this.v.jokes) ?? this.share(), 'answer');
    if (hasAct(r, 'lead_request')) {
      this.add(
        this.choose(["Okay, I'll start.", "Let's see... here's one.", 'Fine, I will go first.']),
        'social',
      );
      this.add(this.share(), 'share');
    }
    if (hasAct(r, 'tell_more') && !this.quoteAnswered) {
      const interest = this.lastAi ? this.interestAbout(this.lastAi) : undefined;
      this.add(
        interest
          ? this.choose([`Okay, so ${interest.name}: ${interest.detail}. I could talk about it all night.`])
          : this.share(),
        'share',
      );
    }
    if (hasAct(r, 'why') && this.pieces.length === 0 && !this.quoteAnswered)
      this.add(this.choose(['Really! I would not lie to you.', 'I mean it.', 'Yes, really.']), 'social');
    if (this.pieces.length > 0) return;
    // the smaller acts speak only when nothing bigger did
    if (hasAct(r, 'thanks'))
      this.add(
        this.afterCare()
          ? this.choose(["Of course. I'm here.", "Anytime. I'm glad it helps.", 'Always.'])
          : this.choose([...this.v.thanks, 'Anytime.']),
        'social',
      );
    else if (hasAct(r, 'agree')) {
      const shared = this.lastAi ? this.interestAbout(this.lastAi) : undefined;
      this.add(
        shared
          ? this.choose([`See, I knew we'd get along. Maybe we should do ${shared.name} together sometime.`])
          : this.choose([...this.v.agree, 'Great minds.']),
        'social',
      );
    } else if (hasAct(r, 'yes') || hasAct(r, 'no')) this.answerToMyYesNo(hasAct(r, 'yes'));
    // a "lol" after nerves or bad news softens it; laughing along would not listen
    else if (
      hasAct(r, 'laughter') &&
      !/\b(?:nervous|shy|awkward|scared|anxious|bad at|moaned|told off|sorry)\b/.test(r.text) &&
      !this.pieces.some((p) => p.role === 'care')
    ) {
      // a bare "lol" laughs at the partner's line: praising their wit would not follow
      if (r.words <= 2) this.moveOn([...this.v.laugh, ...shortWordBack(r.text, this.register)]);
      else this.add(this.choose([...this.v.laugh, 'Ha, glad that made you laugh.']), 'social');
    }
  }

  /** "yeah, twice" to "Have you been to Japan?": a yes with its detail, read as that question's answer. */
  private answerToMyYesNo(yes: boolean): void {
    const q = this.openQuestion;
    if (/\b(?:i guess|meh|so-so|i suppose|kinda|sort of)\b/.test(this.reading.text)) {
      this.add(
        this.choose(['Just okay? Fair enough.', 'Meh days happen.', 'Only "okay"? I will take it.']),
        'react',
      );
      return;
    }
    const extra = this.reading.text
      .replace(
        /^(?:yes+|yeah+|yep|yup|ya|yea|sure|of course|definitely|absolutely|no+|nope|nah|not really|not yet|never)[,.! ]*/,
        '',
      )
      .replace(/[.!?]+$/, '')
      .trim();
    if (
      /^(?:once|twice|\w+ times|loads|lots|a lot|all the time|every (?:day|week|weekend|year)|sometimes|always|often|a few times|definitely|for sure)$/.test(
        extra,
      )
    ) {
      this.add(
        this.choose([`${cap(extra)}? Okay, now I'm impressed.`, `${cap(extra)}! I like that.`]),
        'react',
      );
      return;
    }
    // "do you want to talk about it?" "yeah": they are listened to, not congratulated
    if (
      q &&
      (this.afterCare() || /\b(?:talk about it|want to talk|are you (?:ok|okay|alright))\b/i.test(q.text))
    ) {
      this.add(
        yes
          ? this.choose(["Okay. I'm here, tell me whenever you're ready.", "Go on, I'm listening."])
          : this.choose(["That's okay. We can talk about something else.", 'Okay, no pressure at all.']),
        'care',
      );
      this.plain = true;
      return;
    }
    if (!q || !q.yesNo) {
      // "yeah. feels like I wasted three weeks": the sentence after it is what they said
      if (extra.split(/\s+/).length > 2) {
        this.statementBack();
        return;
      }
      // "ok" to no question of the partner's: nothing to judge, so the conversation moves on lightly
      if (this.reading.words <= 4) this.moveOn();
      else
        this.add(
          yes
            ? this.choose(['Good.', 'Great, then.', 'Perfect.', 'Ha, okay.'])
            : this.choose(['Okay, noted.', 'Fair enough.']),
          'react',
        );
      return;
    }
    this.add(
      yes
        ? this.choose(['Aw, I love that.', 'Ha, I had a feeling.', 'That is good to hear.'])
        : this.choose(['Fair enough.', 'Ha, okay, noted.', 'No? Now I am curious.']),
      'react',
    );
  }

  /** A statement with no fact or feeling in it: a reaction about what it is about. */
  private reactToStatement(): void {
    const r = this.reading;
    if (this.care) {
      this.add(
        this.choose([
          "That's okay. I'm here, and there's no rush.",
          "You don't have to say much. I'm listening.",
          "I'm still here with you.",
        ]),
        'care',
      );
      return;
    }
    // more of the story after hard news: stay with it, no "How interesting."
    // "I think I'll go for a swim tomorrow, that always sorts my head out": their plan, backed
    const own = ownPlan(r.text);
    if (own) {
      const low = this.state.concern !== null && this.state.concern.status === 'open';
      this.add(
        this.choose(
          own.thing
            ? [
                `${cap(own.thing)} sounds like exactly the right call${low ? ' after all that' : ''}.`,
                `Ooh, ${own.thing}. Good plan${low ? ', you deserve a reset' : ''}.`,
              ]
            : [
                `That sounds like a good plan${low ? ' after the day you had' : ''}.`,
                `Good call. Look after yourself${low ? ', you deserve it' : ''}.`,
              ],
        ),
        'react',
      );
      return;
    }
    if (
      (this.afterCare() || holdsTheNews(this.state)) &&
      r.sentiment < 0.3 &&
      r.words > 3 &&
      !this.leaving()
    ) {
      this.add(
        this.choose([
          'That would sting anyone.',
          'No wonder it got to you.',
          "I'm listening. Take your time.",
          'That really is not fair on you.',
        ]),
        'care',
      );
      return;
    }
    const answered = this.answerToMyOpenQuestion();
    if (answered) {
      this.add(answered, 'react');
      return;
    }
    const interest = this.interestAbout(r.text);
    if (interest) {
      this.add(
        this.choose([
          `${cap(interest.name)}! That is one of my favourite things. ${cap(interest.detail.replace(/^it\b/, interest.name))}.`,
          `Ooh, ${interest.name}. Now you're speaking my language.`,
        ]),
        'react',
      );
      return;
    }
    // a cheerful canned line would misread a sad statement; a keyword in a long message is seldom its point
    const topic = r.sentiment > -0.3 ? TOPIC_REACTIONS.find(([re]) => re.test(r.text)) : undefined;
    if (topic && r.words <= 16 && this.add(this.choose(topic[1]), 'react')) return;
    if (r.words > 14)
      this.add(
        r.sentiment > 0.3
          ? this.choose([
              'That sounds like a really good time.',
              'I love hearing about this.',
              'Okay, that made me smile.',
            ])
          : r.sentiment < -0.3
            ? this.choose(['That sounds like a lot.', "Ugh, that's rough.", 'No wonder you feel that way.'])
            : this.choose([
                'I like that you tell me these things.',
                'That actually tells me a lot about you.',
                'Okay, I am following.',
              ]),
        'react',
      );
    else if (
      r.words <= 2 &&
      /^(?:ok+|okay|cool|nice|hm+|m+|lol|lmao|k+|yeah|yea|ya|yep|sure|fine|idk|meh|same|true|right|oh|ah|wow|haha+|ha|hehe|heh|cute|aww*|sweet)\W*$/.test(
        r.text,
      )
    )
      // a bare "ok" gets a warm word and a light step on, not a verdict or a speech about the partner
      this.moveOn();
    else if (r.words <= 2 && /^(?:ugh+|urgh+|sigh|ffs|argh+|oof|yikes|bleh)\W*$/.test(r.text)) {
      this.plain = true;
      this.add(
        this.choose([
          'I know. Some days are just like that.',
          'That bad, huh? I hope the evening goes better.',
          'Oof. Sending you a bit of calm.',
        ]),
        'care',
      );
    } else if (r.words <= 3 && this.openQuestion && !this.openQuestion.yesNo)
      // a short word of their own ("warehouse", "the office") is taken up, not talked over
      this.add(this.choose(['Oh, nice.', 'Ah, okay, I see.', 'Ooh, okay.']), 'react');
    else if (r.words <= 3) this.statementBack();
    else this.statementBack();
  }

  /**
   * After a bare "ok", "yeah" or "lol": a warm word in the vibe's register, then something that moves
   * the conversation on lightly: a story they told brought up once, a small thing about the partner, or
   * now and then an easy question.
   */
  private movedOn = false;

  private moveOn(acks: readonly string[] = shortWordBack(this.reading.text, this.register)): void {
    this.movedOn = true;
    const ack = this.choose(acks);
    // a story is brought up once, and one callback at most every six turns
    const lately = this.state.stories.some(
      (n) => n.recalledAt !== null && this.state.turn - n.recalledAt < 6,
    );
    const old = lately
      ? undefined
      : [...this.state.stories]
          .reverse()
          .find(
            (n) => n.recalledAt === null && this.state.turn - n.turn >= 2 && this.state.turn - n.turn <= 12,
          );
    const lines = old ? storyCallback(old, this.register) : [];
    const callback = this.choose(lines);
    if (old && callback) {
      old.recalledAt = this.state.turn;
      this.add(ack, 'react');
      if (callback.endsWith('?')) this.ask([callback], 'story');
      else this.add(callback, 'react');
      return;
    }
    this.add(ack, 'react');
    const askedLast =
      this.state.lastQuestion !== null && this.state.lastQuestion.turn === this.state.turn - 1;
    // a fact about the partner here would talk over them; an easy question now and then moves it on
    // only a lull is moved on with a question; a sentence of theirs is listened to
    if (
      !askedLast &&
      this.reading.words <= 3 &&
      !this.threadLive() &&
      this.wantsToAsk(this.shy() ? 0.35 : 0.3)
    ) {
      // what it knows about them makes the easiest question; otherwise a light one
      const k = this.k;
      const personal = k.job || k.city || k.interests.length > 0 ? this.followUps() : [];
      this.ask(
        personal.length > 0 && chance(this.rng, 0.7) ? personal : LIGHT_QUESTIONS[this.register],
        'follow_up',
      );
      return;
    }
    // after several words in a row and nothing more, the partner carries it with a little of its own
    const terse = this.req.history
      .filter((t) => t.sender === 'user')
      .slice(-3)
      .filter((t) => t.text.trim().split(/\s+/).length <= 2).length;
    // one little thing of its own now and then, not an aside every turn
    const asideLately = this.state.asideAt !== null && this.state.turn - this.state.asideAt < 3;
    if (terse >= 3 && !asideLately && chance(this.rng, 0.6) && this.add(this.share(), 'share'))
      this.state.asideAt = this.state.turn;
  }

  /**
   * A plain statement with no fact, story or feeling the partner knows: met by what it names (people,
   * a thing), else by its tone, never with a bare "Mm, I get that."
   */
  private statementMet = false;

  private statementBack(): void {
    const r = this.reading;
    this.statementMet = true;
    // "prove it", "show me": a tease, taken up playfully
    if (/\b(?:prove it|show me|convince me)\W*$/.test(r.text)) {
      this.add(
        this.choose([
          "Ha, fair. Stick around and I'll earn it.",
          'Challenge accepted. Give me a few messages.',
        ]),
        'answer',
      );
      return;
    }
    // "so you're the one everyone talks about", "I bet you say that to everyone": said about the
    // partner, taken as the tease it is, not listened to like news
    if (
      (!r.asks || /\b(?:aren't|don't|isn't|won't|right)(?: you)?\W*$/.test(r.text)) &&
      /^(?:(?:so|well|hmm+|ok|okay|honestly)\s+)*(?:i bet you\b|bet you\b|you(?:'re| are| must| always| probably| say| do| have| sound| seem)|your)\b/.test(
        r.text,
      )
    ) {
      this.add(this.choose(SAID_ABOUT_ME[this.register]), 'answer');
      return;
    }
    if (r.asks) {
      // a question about their own things that nothing here can answer is owned up to, not echoed
      if (/\b(?:my|i|me)\b/.test(r.text))
        this.add(
          this.choose([
            "Hmm, I don't think you've told me that part yet. What happened?",
            "I don't know that bit yet. Tell me?",
          ]),
          'answer',
        );
      else this.moveOn();
      return;
    }
    const names = echoNames(r.raw, [this.p.name, 'English', 'God', 'Lol', 'Haha', 'Omg', 'Im', 'Ive']).slice(
      0,
      3,
    );
    if (names.length > 0) {
      const n = listText(names);
      this.add(
        this.choose(
          names.length > 1
            ? [`${n}! Lovely names.`, `Ooh, ${n}. I'm keeping track, I promise.`]
            : [`${n}! I like that name.`, `Ooh, ${n}. Noted.`],
        ),
        'react',
      );
      return;
    }
    if (r.sentiment > 0.3) {
      this.add(
        this.choose(['That sounds really nice.', 'Okay, I like that.', 'That made me smile.']),
        'react',
      );
      return;
    }
    if (r.sentiment < -0.3) {
      this.add(
        this.choose(["Ugh, that doesn't sound fun.", 'That sounds like hard work.', 'Oh, that is annoying.']),
        'react',
      );
      return;
    }
    // the thing it is about, named back in a word or two (compromise finds it; only this path pays)
    const noun = (nlp(r.text).nouns().out('array') as string[])
      .map((x) => echoNoun(x, r.text))
      .find((x) => x !== null && !/\b(?:thing|things|stuff|lot|way|bit|kind|sort|idea|point)$/.test(x));
    if (noun) {
      const it = noun;
      this.add(
        this.choose(
          this.register === 'calm'
            ? [`${cap(it)}. Now I am curious.`, `Tell me more about ${it}.`]
            : this.register === 'lively'
              ? [`Ooh, ${it}? Okay, go on.`, `Wait, ${it}? I need details.`]
              : this.register === 'direct'
                ? [`${cap(it)}? Go on.`, `${cap(it)}. I want the story.`]
                : [`Ooh, ${it}? Tell me more.`, `Aw, ${it}. I want to hear about it.`],
        ),
        'react',
      );
      return;
    }
    // a sentence of theirs is no one-word answer: "Short and sweet" or "Understood" would brush it off
    const who = /^(?:he|she)(?:'s| is| has| was| keeps| always| just| never)\b/.exec(r.text);
    // "he" with nobody named just before, by either of them, is someone new
    const before = this.req.history.slice(-2).map((t) => t.text);
    const named = before.some((t) => /\b(?:my|our|your|his|her) [a-z]+\b|\s[A-Z][a-z]{2,}/.test(t));
    if (who && !named && !this.state.stories.some((n) => this.state.turn - n.turn <= 2)) {
      this.ask([who[0].startsWith('he') ? 'Wait, who is he? 👀' : 'Wait, who is she? 👀'], 'follow_up');
      this.movedOn = true;
      return;
    }
    this.moveOn(r.words > 3 ? LISTENING[this.register] : undefined);
  }

  /** A short answer to the partner's own open question, taken up in a word or two. */
  private answerToMyOpenQuestion(): string | null {
    const q = this.openQuestion?.text.toLowerCase() ?? '';
    const r = this.reading;
    if (!q || r.words > 7 || r.asks || !/\b(?:what|where|which|who)\b/.test(q)) return null;
    const said = r.text
      .replace(/[.!]+$/, '')
      .replace(/^(?:(?:i'?d say|i think|probably|maybe|definitely|honestly|hmm+|um+|oh|well)[,]?\s+)+/, '')
      .replace(/^(?:it'?s|that'?s|they'?re|mine is|my favou?rite is)\s+/, '')
      .trim();
    // only a short clean value is said back; anything longer is reacted to without quoting
    if (
      !/^[a-z][a-z' -]{1,30}$/.test(said) ||
      said.split(' ').length > 3 ||
      /^(?:in|at|on|from|to|with|for|by|near)\b/.test(said) ||
      /\b(?:was|were|is|are|am|have|had|you|we|me|i|my|your|send|show|tell|give|let|can|could|will|want|do|did|not)\b/.test(
        said,
      )
    )
      return null;
    if (
      /^(?:idk|i don'?t know|dunno|nothing|not sure|no idea|ok|okay|k+|yes|yeah|ya|no|nope|nah|meh|cool|nice|good|same|lol|haha|hm+|um+|uh+|oh|wow|true|fair|sure)$/.test(
        said,
      )
    )
      return null;
    const it = cap(toSecondPerson(said));
    const f = this.p.favourites;
    if (/comfort food|favourite food|what did you have/.test(q))
      return this.choose([`${it}! Good choice. Mine is ${f.food}.`, `${it}, excellent choice.`]);
    if (/listening to/.test(q)) return this.choose([`${it}? I'll have to listen to that.`]);
    if (/fly anywhere|where to\b|best place|travel/.test(q))
      return this.choose([`${it}! I'd love that too.`]);
    if (/perfect date/.test(q)) return this.choose([`${it}... I like the sound of that.`]);
    if (/favourite place in/.test(q)) return this.choose([`${it}? You'll have to take me there one day.`]);
    if (/always wanted to try/.test(q)) return this.choose([`${it}? That's brave. I'd try it with you.`]);
    if (/best quality/.test(q)) return this.choose([`${it}? I can see that already.`]);
    if (/made you smile/.test(q)) return this.choose([`${it}? I love that.`]);
    if (/watching/.test(q)) return this.choose([`${it}? I'll add it to my list.`]);
    if (/up to tonight|doing tonight/.test(q))
      return this.choose([`${it}? Sounds like a good evening.`, `${it}, nice. Enjoy it.`]);
    // any other question: reacted to without saying their words back, which may not answer it
    return this.choose(['Good answer.', 'Ooh, nice.', 'I like that.']);
  }

  /** Something about the partner it has not told yet. */
  private share(): string | null {
    const p = this.p;
    const lines = [
      `Random thing about me: ${p.quirk}.`,
      `Can I tell you something? I really want to ${/^an? (?:road )?trip\b/.test(p.dream) ? 'do' : 'see'} ${p.dream} one day.`,
      `My perfect weekend is ${p.weekend}.`,
      `I've had ${p.favourites.music} on all day.`,
      ...p.interests.map(
        (i) => `I was thinking about ${i.name} earlier. ${cap(i.detail.replace(/^it\b/, i.name))}.`,
      ),
    ];
    if (p.pet && !/^no pets/.test(p.pet)) lines.push(`Did I tell you I have ${p.pet}?`);
    const told = this.toldFacts();
    return this.choose(lines.filter((l) => mentionedFacts(p, l).every((key) => !told.has(key))));
  }

  private farewell(): Composed {
    const night = actsOf(this.reading, 'farewell').some((f) => f.night);
    const plan = this.state.plan;
    // the pieces kept: answers and care; a goodbye is short and never guilt-trips
    const kept = this.pieces.filter((p) => p.role === 'answer' || p.role === 'care').slice(0, 2);
    this.pieces.length = 0;
    this.pieces.push(...kept);
    // "I'm going to call her now": they leave for someone, and that is met first
    const forSomeone = /\b(?:call|ring|phone|visit|see) (?:her|him|them|my \w+)\b/.exec(this.reading.text);
    if (forSomeone)
      this.add(
        this.choose([
          `Go, give ${/my \w+/.test(forSomeone[0]) ? 'them' : forSomeone[0].split(' ')[1]} my best.`,
          "That's a lovely idea. I hope it goes well.",
        ]),
        'social',
      );
    this.add(
      this.choose(
        night && !forSomeone
          ? [...this.v.night, 'Sleep well.', 'Goodnight, talk soon.']
          : night
            ? ['Goodnight, talk soon.', 'Talk tomorrow. Goodnight!']
            : [...this.v.bye, 'Talk soon!', 'Bye for now!'],
      ) ?? 'Bye!',
      'social',
    );
    if (!forSomeone) this.add(this.choose(farewellFor(this.state)), 'social');
    if (plan?.day)
      this.add(
        this.choose([
          `See you ${/^(?:today|tomorrow|tonight|next )/.test(plan.day) ? plan.day : `on ${plan.day}`}!`,
        ]),
        'social',
      );
    this.question = null;
    this.questionTopic = null;
    return this.done();
  }

  private wantsToAsk(p: number): boolean {
    const interest = this.req.interest;
    const scale = interest === undefined ? 1 : interest < 35 ? 0.35 : interest > 70 ? 1.3 : 1;
    return chance(this.rng, Math.min(0.9, p * scale));
  }

  /** A question back only when it helps: early on, when the user leads little, never as a reflex. */
  private askBack(): void {
    if (this.question || this.movedOn || this.pieces.some((p) => p.text.includes('?'))) return;
    // an earlier worry, quiet for a while, is asked after once, before anything new
    const after =
      this.leaving() ||
      actsOf(this.reading, 'feeling').length > 0 ||
      // a question of theirs is the point of this reply
      this.reading.asks ||
      // not in the middle of a story about someone they are telling
      (this.story !== null && this.story.who !== 'you') ||
      this.state.stories.some((n) => this.state.turn - n.turn <= 1 && n.who !== 'you')
        ? null
        : checkIn(this.state, this.reading.text, hasAct(this.reading, 'greeting') && this.userTurns > 2);
    if (after && this.ask(after, 'check_in')) {
      this.state.concern!.checked = true;
      return;
    }
    // care just given is not followed by an interview question
    if (holdsTheNews(this.state) || this.pieces.some((p) => p.role === 'care')) return;
    const r = this.reading;
    const shy = this.shy();
    const askedLast =
      this.state.lastQuestion !== null && this.state.lastQuestion.turn === this.state.turn - 1;
    // a shy user is not interviewed: at most every other reply, and rarely
    if (shy && askedLast) return;
    // nobody is interviewed: three questions in the last four replies is enough
    const lately = this.req.history.filter((t) => t.sender === 'ai').slice(-4);
    if (lately.filter((t) => /\?[\s\p{Extended_Pictographic}\uFE0F]*$/u.test(t.text)).length >= 3) return;
    if (this.state.safety.boundaryTurn !== null && this.state.turn - this.state.safety.boundaryTurn <= 1)
      return;
    if (this.mirror && MIRROR[this.mirror]) {
      const m = MIRROR[this.mirror]!;
      const knows = this.k[m.known];
      const unknown = Array.isArray(knows) ? knows.length === 0 : !knows;
      if ((unknown || this.mirror === 'day') && this.wantsToAsk(askedLast ? 0.15 : 0.35)) {
        this.ask([m.ask], this.mirror);
        return;
      }
    }
    if (this.planned || this.afterCare()) return;
    // "can we meet?" with nothing planned yet: what they have in mind fits better than anything stock
    if (
      r.asks &&
      /\b(?:meet|meet up|hang out|go out|see each other)\b/.test(r.text) &&
      !/\b(?:did|have) (?:you|they|we|he|she)\b[^?]*\b(?:meet|met)\b|\bhow (?:did|do) you (?:two |guys |both )?meet\b/.test(
        r.text,
      ) &&
      !this.state.plan
    ) {
      this.ask(['What did you have in mind?', 'When were you thinking?'], 'follow_up');
      return;
    }
    if (this.threadLive()) return;
    const p = this.state.turn < 3 ? 0.4 : shy ? 0.15 : r.asks ? 0.15 : r.words > 20 ? 0.4 : 0.25;
    if (!this.wantsToAsk(p)) return;
    this.ask(this.followUps(), 'follow_up');
  }

  /**
   * Something of theirs is under way: a story this turn or just before, a feeling, a worry still
   * warm, a question they asked, a flirt, or the partner's own question just answered. A stock
   * question about work or home would cut into it, so none is asked.
   */
  private threadLive(): boolean {
    const r = this.reading;
    const turn = this.state.turn;
    if (this.story || this.state.stories.some((n) => turn - n.turn <= 2)) return true;
    if (actsOf(r, 'feeling').length > 0 || r.asks) return true;
    const worry = this.state.concern;
    if (worry && (worry.status === 'open' || turn - worry.last <= 6)) return true;
    if (
      ['compliment', 'love', 'apology', 'thanks', 'insult', 'plan'].some((k) => hasAct(r, k as Act['kind']))
    )
      return true;
    // early on, small talk is where the easy questions belong
    if (this.userTurns <= 2) return false;
    // past the opening, a message with something in it is answered on its own terms
    if (r.words > 3) return true;
    const lastMine = this.state.lastQuestion;
    return lastMine !== null && lastMine.turn === turn - 1;
  }

  private shy(): boolean {
    const mine = this.req.history.filter((t) => t.sender === 'user').slice(-3);
    const words = [...mine.map((t) => t.text), this.reading.raw].map((t) => t.split(/\s+/).length);
    return words.length >= 2 && words.reduce((a, b) => a + b, 0) / words.length <= 3.5;
  }

  private followUps(): string[] {
    const k = this.k;
    const covered = new Set(this.state.topics);
    const out: string[] = [];
    if (!k.name) out.push("What's your name, by the way?");
    const works = k.job || (k.facts ?? []).some((f) => f.kind === 'workplace');
    if (!works && !covered.has('job')) out.push('What do you do for work?');
    // a home told as an area or a town grown up in is not asked for again
    const home = k.city || (k.facts ?? []).some((f) => f.kind === 'area' || f.kind === 'hometown');
    if (!home && !covered.has('city')) out.push('Where do you live?');
    if (k.interests.length === 0 && !covered.has('interest')) out.push('What do you do for fun?');
    // the opening questions vary: not every first reply asks about work
    if (out.length > 0 && this.userTurns <= 1)
      out.push("How's your day been?", 'What are you up to tonight?');
    // one of them, so a question that was said already is not swapped for the next one
    if (out.length > 0) return [pick(this.rng, out)];
    const plan = k.plans[k.plans.length - 1];
    // their plan is asked about without saying their clause back
    if (plan) out.push('Are you looking forward to the plans you mentioned?');
    if (k.job)
      out.push(
        /^(?:in|at|for|studying)\b/i.test(k.job)
          ? 'How was work today?'
          : `How's life as ${article(k.job.replace(/^(?:an?|the) /i, ''))}?`,
      );
    if (k.city) out.push(`What's your favourite place in ${k.city}?`);
    for (const interest of k.interests.slice(-1))
      out.push(`How long have you been into ${toSecondPerson(interest)}?`);
    // what it knows about them first: a question only they can answer
    const personal = out.filter((q) => this.unsaid(q));
    if (personal.length > 0 && chance(this.rng, 0.7)) return personal;
    out.push(
      "What's your comfort food?",
      'What have you been listening to lately?',
      'If you could fly anywhere tomorrow, where would you go?',
      'What would your perfect date look like?',
      'What made you smile today?',
      "What's something you've always wanted to try?",
      'What would your friends say is your best quality?',
    );
    return out;
  }
}

/** For a remark about the partner itself that is no plain compliment. */
const SAID_ABOUT_ME: Record<Register, string[]> = {
  calm: ['I shall take that as a compliment.', 'Mm. I suspect you are trouble too.'],
  lively: ["Ha, I'll take that 😏", "Guilty. Mostly. You're not so bad yourself."],
  direct: ["I'll take that as a compliment.", 'Guilty as charged.'],
  warm: ["Aw, stop, I'm blushing 🙈", "Ha, I'll take that as a good thing 😊"],
};

/** For a sentence the partner has nothing particular to say about: it listens, and shows it. */
const LISTENING: Record<Register, string[]> = {
  calm: ['Go on, I am listening.', 'Mm. Tell me more.', 'I would like to hear the rest of that.'],
  lively: ["Okay, I'm listening!", 'Ooh, go on.', 'Wait, tell me more.'],
  direct: ['Go on.', "I'm listening.", 'Tell me more.'],
  warm: ["Oh? Tell me more, I'm listening.", 'Aw, go on.', "I'm all ears 😊"],
};

/** Short warm words back for a one-word message, by what the word does and the vibe's register. */
function shortWordBack(text: string, register: Register = 'warm'): string[] {
  const calm = register === 'calm';
  const lively = register === 'lively';
  const direct = register === 'direct';
  if (/^(?:nothing much|not much|nm|nothing|same old|nowt)\b/.test(text))
    return calm
      ? ['A quiet one, then. Those have their charm.', 'Quiet days count too.']
      : [
          'A quiet one, then. Those are nice too.',
          'Quiet days count too 😊',
          'Honestly, a slow day sounds nice.',
        ];
  if (/^(?:idk|dunno|not sure|meh)\b/.test(text))
    return calm
      ? ['That is allowed.', 'No need to know.', 'Fair. Some things can stay a mystery.']
      : [
          "That's fair, no pressure.",
          'Ha, that is allowed.',
          'Fair, no need to know.',
          'Honestly, same sometimes.',
        ];
  if (/^(?:lol|haha|ha|hehe|lmao)/.test(text))
    return calm
      ? ['Ha. Quite.', 'Mm, it is rather funny.', 'Ha, yes.']
      : lively
        ? ['Haha right?!', 'Hehe 😄', 'Ha, I know!']
        : direct
          ? ['Ha. Right?', 'Ha, I know.', 'Ha, exactly.']
          : ['Hehe 😊', 'Haha, right?', 'Aw, you laughed 😊'];
  if (/^(?:cute|aww*|sweet)\b/.test(text))
    return calm
      ? ['I thought you might like that.', 'Mm, I know.']
      : ['Right?! 😊', 'I know, right?', 'Hehe, I thought so.'];
  if (/^(?:wow|oh|ah)\b/.test(text))
    return calm ? ['Quite.', 'I know.', 'Mm, I thought so too.'] : ['Right?', 'I know!', 'Mm, yeah.'];
  if (/^(?:hm+|m+)\b/.test(text))
    return calm ? ['Mm.', 'Mm, indeed.', 'Hm. Yes.'] : ['Mm 😊', "Mm, I'm with you.", 'Mm, yeah.'];
  if (/^(?:same|true|right|yeah|yea|ya|yep|sure)\b/.test(text))
    return calm
      ? ['Indeed.', 'I thought so.', 'I had a feeling you would say that.']
      : lively
        ? ['Yesss.', 'Exactly!', 'See, we get each other.']
        : direct
          ? ['Exactly.', 'Thought so.', 'Good.']
          : ['Exactly.', 'Yeah 😊', 'Aw, glad we agree.'];
  return calm
    ? [
        'All right.',
        'Mm, all right.',
        'Very well.',
        'Noted, with a smile.',
        'I like a calm answer.',
        'Mm. Good.',
        'Understood.',
      ]
    : lively
      ? [
          'Okay okay!',
          'Cool cool.',
          'Ha, okay!',
          'Alright, alright.',
          'Love the energy.',
          'Short and sweet, I see.',
          'Ha, fair!',
        ]
      : direct
        ? ['Alright.', 'Okay.', 'Fair.', 'Noted.', 'Good, good.', 'Right then.', 'Works for me.']
        : [
            'Aw, okay 😊',
            'Okay, I hear you.',
            'Okay 😊',
            'Mm, okay.',
            'Fair enough 😊',
            'Alright then 😊',
            'Ha, okay.',
          ];
}

/** Easy questions that move a quiet moment on, by register. */
const LIGHT_QUESTIONS: Record<Register, string[]> = {
  calm: ['Tell me something small that made today better.', 'What are you looking forward to this week?'],
  lively: [
    'Okay, random question: best snack of all time?',
    'Quick, what is the best thing that happened today?',
  ],
  warm: ['What was the nicest bit of your day?', 'Anything nice coming up this week?'],
  direct: ["What's the best thing you've got planned this week?", 'What was the highlight of your day?'],
};

export { type Reaction };
