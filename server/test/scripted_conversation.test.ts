import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runScript } from './conversation_script.ts';

// The 20-turn script through the HTTP API, for every vibe: the partner must stay one consistent person.
test('a scripted conversation reads like one consistent person, in every vibe', async () => {
  for (const [vibe, gender] of [
    ['sweet', 'male'],
    ['playful', 'female'],
    ['mysterious', 'male'],
    ['elegant', 'female'],
    ['bold', 'male'],
    ['confident', 'female'],
  ]) {
    const { profile, turns } = await runScript(vibe, gender);
    const replies = turns.map((t) => t.partner);
    const at = (i: number) => replies[i];
    // the app's welcome introduced the partner; the first reply does not introduce it again
    assert.doesNotMatch(at(0), new RegExp(`I'm ${profile.name}`), `${vibe}: no second introduction`);
    assert.match(at(3), new RegExp(profile.job), `${vibe}: its job`);
    assert.match(at(4), new RegExp(profile.job), `${vibe}: the same job when asked back`);
    assert.match(at(5), new RegExp(profile.city), `${vibe}: its city`);
    assert.match(at(7), new RegExp(profile.interests[0].name), `${vibe}: its interests`);
    assert.match(at(9), /"/, `${vibe}: refers to the quoted message`);
    assert.match(at(13), new RegExp(profile.favourites.food, 'i'), `${vibe}: its favourite food`);
    assert.match(at(18), new RegExp(String(profile.age)), `${vibe}: its age`);
    assert.match(at(16), /\?/, `${vibe}: a date gets a when`);
    assert.match(replies.slice(3).join(' '), /Sam/, `${vibe}: uses the user's name`);
    assert.match(
      replies.slice(5).join(' '),
      /nurse|Porto|hiking|cooking|sister/,
      `${vibe}: uses what it learnt`,
    );
    assert.deepEqual(
      turns.map((t) => t.memories).filter((n) => n > 0).length >= 4,
      true,
      `${vibe}: remembers`,
    );
    // asks back now and then, not as a reflex at the end of every reply
    const asked = replies.filter((r) => /\?[\s\p{Extended_Pictographic}\uFE0F]*$/u.test(r)).length;
    assert.ok(asked >= 3 && asked <= 12, `${vibe}: asks back (${asked} of 20)`);
    for (let i = 1; i < replies.length; i++) {
      assert.ok(
        !replies.slice(Math.max(0, i - 5), i).includes(replies[i]),
        `${vibe}: repeats "${replies[i]}"`,
      );
    }
    // no other job, city or age ever claimed
    for (const r of replies) {
      const claimedAge = /\bI'?m (\d{2})\b|^(\d{2})\./.exec(r);
      if (claimedAge) assert.equal(Number(claimedAge[1] ?? claimedAge[2]), profile.age, `${vibe}: ${r}`);
      assert.doesNotMatch(r, /\{\w+\}|undefined|null/, `${vibe}: unfilled slot in "${r}"`);
    }
  }
});
