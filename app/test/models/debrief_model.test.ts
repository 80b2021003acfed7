/*
 * Feeds the debrief readers complete, unusable and partly broken service data. Without an id, a
 * numeric overall or one of the skill scores, the whole debrief is refused with null. Flaws in the
 * other parts only cost the piece concerned, which is dropped or replaced by a default.
 */
import { debriefFromJson, progressFromJson, score } from '../../src/models/debrief_model';

const SCORES = { curiosity: 78, listening: 63, sharing: 24, warmth: 71, momentum: 51 };

describe('reading a debrief', () => {
  it('reads what the service sends', () => {
    const d = debriefFromJson({
      id: 1,
      created_at: '2025-03-05 21:10:00',
      partner_name: 'Ava',
      message_count: 10,
      overall: 58,
      scores: SCORES,
      observations: { curiosity: 'c', listening: 'l', sharing: 's', warmth: 'w', momentum: 'm' },
      went_well: [{ quote: 'q', note: 'n' }],
      rewrites: [{ original: 'yes', better: 'Yes! And you?', why: 'w' }],
      headline: 'h',
      focus: 'sharing',
      interest: 61,
      fresh: false,
    });
    expect(d).toMatchObject({ overall: 58, scores: SCORES, focus: 'sharing', interest: 61, fresh: false });
    expect(d?.rewrites).toEqual([{ original: 'yes', better: 'Yes! And you?', why: 'w' }]);
  });

  it.each([
    ['not an object', 'debrief'],
    ['no id', { overall: 50, scores: SCORES }],
    ['an overall that is text', { id: 1, overall: '50', scores: SCORES }],
    ['a skill missing', { id: 1, overall: 50, scores: { ...SCORES, warmth: undefined } }],
    ['a skill that is not a number', { id: 1, overall: 50, scores: { ...SCORES, warmth: 'NaN' } }],
  ])('refuses %s', (_name, value) => {
    expect(debriefFromJson(value)).toBeNull();
  });

  it('leaves out pieces of the wrong shape instead of showing them', () => {
    // Numbers out of range are pulled to the nearest end: 140 becomes 100 and -3 becomes 0. An
    // unknown focus and a textual interest turn into null, and an absent `fresh` reads as true.
    const d = debriefFromJson({
      id: 1,
      overall: 140,
      scores: { ...SCORES, sharing: -3 },
      observations: { curiosity: 5 },
      went_well: [{ quote: 5 }, 'x', { quote: 'kept' }],
      rewrites: [{ original: 'a' }, { original: 'b', better: 'B?' }],
      focus: 'charm',
      interest: 'high',
    });
    expect(d).toMatchObject({ overall: 100, focus: null, interest: null, fresh: true });
    expect(d?.scores.sharing).toBe(0);
    expect(d?.observations.curiosity).toBe('');
    // A quote is enough to keep an entry, with its missing note read as empty text. A rewrite
    // needs both `original` and `better`, so the first one is dropped.
    expect(d?.wentWell).toEqual([{ quote: 'kept', note: '' }]);
    expect(d?.rewrites).toEqual([{ original: 'b', better: 'B?', why: '' }]);
  });

  it('keeps the good entries of a history', () => {
    const points = progressFromJson([
      { id: 1, overall: 50, scores: SCORES, partner_name: 'Ava', created_at: '2025-03-04 20:00:00' },
      { id: 2, overall: null, scores: SCORES },
      null,
      { id: 3, overall: 61.6, scores: SCORES },
    ]);
    // Entry 2 has no usable overall and the third is no object, so both are skipped without
    // spoiling the rest. 61.6 is rounded to 62.
    expect(points.map((p) => [p.id, p.overall])).toEqual([
      [1, 50],
      [3, 62],
    ]);
    expect(progressFromJson({ not: 'a list' })).toEqual([]);
    expect([score(Infinity), score(NaN), score(55.5)]).toEqual([null, null, 56]);
  });
});
