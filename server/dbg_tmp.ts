/*
 * Prints how the recall code reads each question given on the command line, and what it answers
 * from a fixed set of sample memories.
 */
import { recallQuery, recallAnswer, rememberedFrom } from './src/ai/recall.ts';
import { makeRng } from './src/ai/random.ts';
const mem = [
 {kind:'name' as const, value:'Jess'},{kind:'job' as const, value:'physiotherapist'},{kind:'workplace' as const, value:'the Royal Free'},
 {kind:'city' as const, value:'Leeds'},{kind:'family' as const, value:'sister Mira'},{kind:'family' as const, value:'sister is a dentist'},
 {kind:'family' as const, value:'mum lives in Hull'},{kind:'pet' as const, value:'cat Pickle'},{kind:'friend' as const, value:'best friend Jonas'},
 {kind:'allergy' as const, value:'peanuts'},{kind:'age' as const, value:'29'},{kind:'interest' as const, value:'bouldering'},{kind:'food' as const, value:'ramen'},
];
const k = rememberedFrom(mem);
// Each answer gets a new generator with seed 1, so earlier questions do not shift its random
// choices.
for (const q of process.argv.slice(2)) { const rq = recallQuery(q, k); console.log(q, '→', JSON.stringify(rq), '|', rq ? recallAnswer(q, k, makeRng(1)) : ''); }
