// How much randomness a secret holds, estimated the way a guesser would spend it: each character costs what its
// alphabet allows (hex 4 bits, base64 6), while a repetition, a run such as "12345" or "abcde", or a common word
// costs about one character, however long it is. A token drawn from a generator has no such patterns beyond
// chance: those short enough to occur by chance (see minPattern) are not counted.

/** Words people put into hand-made secrets, lower case. */
const WORDS = [
  'password',
  'passwd',
  'pass',
  'senha',
  'secret',
  'segredo',
  'token',
  'staff',
  'admin',
  'root',
  'user',
  'login',
  'master',
  'test',
  'teste',
  'qwerty',
  'asdf',
  'zxcv',
  'letmein',
  'welcome',
  'changeme',
  'default',
  'example',
  'campanha',
  'candidato',
  'deputado',
  'eleicao',
  'brasil',
  'brasilia',
  'chave',
  'forte',
  'partido',
  'governo',
  'prefeito',
  'senador',
  'voto',
  'futebol',
];

/** The extra bits a pattern costs beyond one character: which kind it is, and how long. */
const PATTERN_BITS = 4;

interface TokenStrength {
  /** Estimated bits of randomness. */
  bits: number;
  /** What the estimate discounted, worded for a person: `the word "senha"`, `the run "12345"`. */
  patterns: string[];
}

/** Bits one character is worth: the size of the alphabet the token's characters come from. */
function bitsPerCharacter(token: string): number {
  if (/^[0-9]+$/.test(token)) return Math.log2(10);
  if (/^[0-9a-f]+$/i.test(token)) return Math.log2(16);
  let size = 0;
  if (/[0-9]/.test(token)) size += 10;
  if (/[a-z]/.test(token)) size += 26;
  if (/[A-Z]/.test(token)) size += 26;
  if (/[+/]/.test(token)) size += 2;
  if (/[-_]/.test(token)) size += 2;
  // Any other printable character.
  if (/[^0-9a-zA-Z+/_-]/.test(token)) size += 30;
  return Math.log2(size);
}

/** Patterns shorter than this occur by chance in random text of this many bits per character (about 1 in 10⁶). */
const minPattern = (bits: number) => 1 + Math.ceil(20 / bits);

/** Length of the run from `at` whose characters step by the same -1, 0 or +1. */
function runAt(token: string, at: number): number {
  const step = token.charCodeAt(at + 1) - token.charCodeAt(at);
  if (Math.abs(step) > 1) return 1;
  let end = at + 1;
  while (end + 1 < token.length && token.charCodeAt(end + 1) - token.charCodeAt(end) === step) end++;
  return end - at + 1;
}

/** Length of the longest text from `at` that also starts earlier (the copies may overlap). */
function repeatAt(token: string, at: number): number {
  let longest = 0;
  for (let from = 0; from < at; from++) {
    let length = 0;
    while (at + length < token.length && token[from + length] === token[at + length]) length++;
    longest = Math.max(longest, length);
  }
  return longest;
}

/** Occurrences of `part` in `token`. */
function count(token: string, part: string): number {
  let n = 0;
  for (let at = token.indexOf(part); at >= 0; at = token.indexOf(part, at + 1)) n++;
  return n;
}

export function tokenStrength(secret: string): TokenStrength {
  // Base64 padding carries nothing.
  const token = secret.replace(/=+$/, '');
  const perCharacter = bitsPerCharacter(token);
  const shortest = minPattern(perCharacter);
  const lower = token.toLowerCase();
  const patterns: string[] = [];
  let bits = 0;
  for (let at = 0; at < token.length;) {
    const word = WORDS.filter((w) => lower.startsWith(w, at)).sort((a, b) => b.length - a.length)[0];
    const run = runAt(token, at);
    const repeat = repeatAt(token, at);
    // Nor is a short text seen four times.
    const often = repeat >= 3 && count(token, token.slice(at, at + 3)) >= 4 ? repeat : 0;
    const candidates: [number, string][] = [
      [word?.length ?? 0, `the word "${word}"`],
      [run >= shortest ? run : 0, `the run "${token.slice(at, at + run)}"`],
      [repeat >= shortest ? repeat : often, `"${token.slice(at, at + Math.max(repeat, often))}" again`],
    ];
    const [length, description] = candidates.sort((a, b) => b[0] - a[0])[0]!;
    if (length > 0) {
      bits += perCharacter + PATTERN_BITS;
      patterns.push(description);
      at += length;
    } else {
      bits += perCharacter;
      at++;
    }
  }
  return { bits, patterns };
}
