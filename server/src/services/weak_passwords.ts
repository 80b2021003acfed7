// The passwords that guessers try first (the head of every published list of leaked passwords), compared
// without regard to case. A password made of one character repeated is refused as well.
const COMMON = `123456 123456789 12345678 1234567 1234567890 12345 1234 111111 000000 123123 654321 666666 121212
112233 123321 555555 777777 7777777 11111111 87654321 987654321 159753 131313 696969 123abc 123qwe qwe123
abc123 abcdef abcabc aa123456 a123456 123456a qwerty qwerty1 qwerty123 qwertyuiop qwertz azerty asdfgh
asdfghjkl zxcvbn zxcvbnm qazwsx 1qaz2wsx zaq12wsx 1q2w3e 1q2w3e4r 1q2w3e4r5t q1w2e3r4 password password1
password12 password123 passw0rd p@ssword p@ssw0rd pass123 iloveyou iloveyou1 iloveu loveyou lovely
welcome welcome1 letmein letmein1 monkey monkey1 dragon master shadow sunshine princess football
football1 baseball soccer hockey batman superman starwars trustno1 freedom whatever hello123 hello1
admin admin123 administrator root toor changeme default secret login test123 testing guest qwerty12
michael jennifer jordan hunter buster harley tigger charlie robert thomas daniel andrew joshua matthew
jessica michelle nicole ashley amanda taylor maggie ginger pepper cheese summer flower angel babygirl
sweety chelsea yankees dallas austin thunder matrix mustang killer computer internet samsung google
corvanta dating lovers romance`;

const WEAK = new Set(COMMON.split(/\s+/).filter(Boolean));

export const COMMON_PASSWORD_MESSAGE =
  'This password is too common and easy to guess. Please choose another one.';
export const BLANK_PASSWORD_MESSAGE = 'Your password cannot be only spaces.';

/** Why a new password is refused, or null when it may be used. */
export function weakPasswordReason(password: string): string | null {
  if (password.trim() === '') return BLANK_PASSWORD_MESSAGE;
  const lower = password.toLowerCase();
  if (WEAK.has(lower) || /^(.)\1*$/su.test(password)) return COMMON_PASSWORD_MESSAGE;
  return null;
}
