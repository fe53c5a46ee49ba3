// A plain backtracking regular expression matcher, as the browsers' engines are at heart, that
// counts its steps: how much work a pattern's search does on a text, as a number that does not
// depend on the machine or its load. It reads the part of the syntax the app's patterns use:
// characters and escapes, classes, groups, alternatives, look-aheads, greedy and lazy
// quantifiers, anchors, and the `i` flag. The search tries every start, as `RegExp.test` does.

type Node =
  | { kind: 'char'; test: (code: number) => boolean }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; options: Node[] }
  | { kind: 'repeat'; item: Node; min: number; max: number; lazy: boolean }
  | { kind: 'look'; item: Node; negative: boolean }
  | { kind: 'start' }
  | { kind: 'end' };

const ESCAPES: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13, '0': 0 };
const isDigit = (c: number) => c >= 48 && c <= 57;
const isWord = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
/**
 * Leaves the choice to the engine's own \s, which also covers the no-break space and other Unicode
 * white space.
 */
const isSpace = (c: number) => /\s/.test(String.fromCharCode(c));

function fold(code: number): number {
  // Only the first code unit of the lowered text is kept; 75 (K) becomes 107 (k).
  return String.fromCharCode(code).toLowerCase().charCodeAt(0);
}

/**
 * Recursive descent over the pattern source. The methods share the cursor at: each starts where
 * the last one stopped and leaves it just past what it read. alternatives calls sequence, which
 * calls atom, which comes back to alternatives for a group.
 */
class Parser {
  at = 0;
  constructor(
    readonly source: string,
    readonly ignoreCase: boolean,
  ) {}

  parse(): Node {
    const node = this.alternatives();
    // alternatives also stops at a closing bracket. Outside a group nothing takes it, so a)b ends
    // here with at = 1.
    if (this.at < this.source.length) throw new Error(`unread pattern at ${this.at}: ${this.source}`);
    return node;
  }

  private alternatives(): Node {
    const options = [this.sequence()];
    while (this.source[this.at] === '|') {
      this.at++;
      options.push(this.sequence());
    }
    // A single option is returned bare, since an alt node would cost a step of its own at each
    // visit.
    return options.length === 1 ? options[0]! : { kind: 'alt', options };
  }

  private sequence(): Node {
    const items: Node[] = [];
    // The | and ) are left unread for the caller. An empty option, as in a|, becomes a sequence
    // without items, which matches the empty text.
    while (this.at < this.source.length && this.source[this.at] !== '|' && this.source[this.at] !== ')') {
      items.push(this.quantified(this.atom()));
    }
    return { kind: 'seq', items };
  }

  private quantified(item: Node): Node {
    const c = this.source[this.at];
    let min: number;
    let max: number;
    if (c === '*') [min, max] = [0, Infinity];
    else if (c === '+') [min, max] = [1, Infinity];
    else if (c === '?') [min, max] = [0, 1];
    else if (c === '{') {
      const bound = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
      // Not a bound, so the next atom reads the brace as an ordinary character.
      if (!bound) return item;
      min = Number(bound[1]);
      max = bound[2] === undefined ? min : bound[3] === '' ? Infinity : Number(bound[3]);
      // Stops on the closing brace, which the at++ shared by the quantifiers then passes: {2,5}
      // moves 4 and then 1.
      this.at += bound[0].length - 1;
    } else return item;
    this.at++;
    const lazy = this.source[this.at] === '?';
    if (lazy) this.at++;
    return { kind: 'repeat', item, min, max, lazy };
  }

  private atom(): Node {
    const c = this.source[this.at++]!;
    if (c === '(') {
      // undefined means a plain group, false a look-ahead that must match and true one that must
      // not. Captures are not kept, so ( and (?: give the same node.
      let look: boolean | undefined;
      if (this.source.startsWith('?:', this.at)) this.at += 2;
      else if (this.source.startsWith('?=', this.at) || this.source.startsWith('?!', this.at)) {
        look = this.source[this.at + 1] === '!';
        this.at += 2;
      } else if (this.source[this.at] === '?') throw new Error(`unknown group in ${this.source}`);
      const item = this.alternatives();
      if (this.source[this.at++] !== ')') throw new Error(`unclosed group in ${this.source}`);
      return look === undefined ? item : { kind: 'look', item, negative: look };
    }
    if (c === '[') return this.charClass();
    if (c === '^') return { kind: 'start' };
    if (c === '$') return { kind: 'end' };
    if (c === '.') return { kind: 'char', test: (code) => code !== 10 && code !== 13 };
    if (c === '\\') return this.char(this.escape());
    return this.char(c.charCodeAt(0));
  }

  private char(test: number | ((code: number) => boolean)): Node {
    if (typeof test === 'function') return { kind: 'char', test };
    const want = this.ignoreCase ? fold(test) : test;
    return { kind: 'char', test: this.ignoreCase ? (code) => fold(code) === want : (code) => code === want };
  }

  /** The character or class after a backslash. */
  private escape(): number | ((code: number) => boolean) {
    const c = this.source[this.at++]!;
    if (c in ESCAPES) return ESCAPES[c]!;
    if (c === 'd') return isDigit;
    if (c === 'D') return (code) => !isDigit(code);
    if (c === 'w') return isWord;
    if (c === 'W') return (code) => !isWord(code);
    if (c === 's') return isSpace;
    if (c === 'S') return (code) => !isSpace(code);
    if (c === 'u' || c === 'x') {
      const length = c === 'u' ? 4 : 2;
      const code = Number.parseInt(this.source.slice(this.at, this.at + length), 16);
      this.at += length;
      return code;
    }
    return c.charCodeAt(0);
  }

  private charClass(): Node {
    const negated = this.source[this.at] === '^';
    if (negated) this.at++;
    const tests: ((code: number) => boolean)[] = [];
    while (this.source[this.at] !== ']') {
      if (this.at >= this.source.length) throw new Error(`unclosed class in ${this.source}`);
      const first = this.classChar();
      // A minus makes a range only between two single characters: in [a-] and [\d-x] it stands for
      // itself.
      if (typeof first === 'number' && this.source[this.at] === '-' && this.source[this.at + 1] !== ']') {
        this.at++;
        const last = this.classChar();
        if (typeof last !== 'number') throw new Error(`bad range in ${this.source}`);
        tests.push((code) => code >= first && code <= last);
      } else if (typeof first === 'number') tests.push((code) => code === first);
      else tests.push(first);
    }
    this.at++;
    // Both cases are tried because a range may hold only one: for k against [A-Z] the lowered 107
    // fails and the raised 75 fits. Negation comes after this, so [^a] refuses A as well when case
    // is ignored.
    const inClass = (code: number) =>
      tests.some((test) => test(code)) ||
      (this.ignoreCase &&
        tests.some(
          (test) =>
            test(String.fromCharCode(code).toLowerCase().charCodeAt(0)) ||
            test(String.fromCharCode(code).toUpperCase().charCodeAt(0)),
        ));
    return { kind: 'char', test: negated ? (code) => !inClass(code) : inClass };
  }

  private classChar(): number | ((code: number) => boolean) {
    const c = this.source[this.at++]!;
    return c === '\\' ? this.escape() : c.charCodeAt(0);
  }
}

export interface Search {
  /** Whether the pattern matches somewhere in the text. */
  matched: boolean;
  /** The characters read and the choices taken back, over the whole search. */
  steps: number;
}

/** Searches `text` for `pattern` by backtracking from every start, counting the steps. */
export function backtrackingSearch(pattern: RegExp, text: string): Search {
  // Of the flags only i is taken over; the others have no effect on the search.
  const root = new Parser(pattern.source, pattern.ignoreCase).parse();
  let steps = 0;

  // Returns true only if node matches here and next, which stands for the whole rest of the
  // pattern, succeeds from where node ended. A false from next is what sends a repeat or an
  // alternative on to its next choice.
  const match = (node: Node, at: number, next: (at: number) => boolean): boolean => {
    steps++;
    switch (node.kind) {
      case 'char':
        return at < text.length && node.test(text.charCodeAt(at)) && next(at + 1);
      case 'start':
        return at === 0 && next(at);
      case 'end':
        return at === text.length && next(at);
      case 'seq': {
        const from = (index: number, pos: number): boolean =>
          index === node.items.length ? next(pos) : match(node.items[index]!, pos, (p) => from(index + 1, p));
        return from(0, at);
      }
      case 'alt':
        return node.options.some((option) => match(option, at, next));
      case 'look': {
        // The inner match gets a next of its own, so a look-ahead is settled once and not retried
        // when the rest fails. The rest goes on from at, as nothing was consumed.
        const found = match(node.item, at, () => true);
        return found !== node.negative && next(at);
      }
      case 'repeat': {
        const { item, min, max, lazy } = node;
        // A loop in place of recursion keeps a long run from deepening the call stack; fits and
        // rest do the counting that match does elsewhere.
        if (item.kind === 'char') {
          // A run of single characters: read as far as it goes, then try the rest from each end.
          let run = 0;
          const fits = (n: number) => {
            steps++;
            return item.test(text.charCodeAt(at + n));
          };
          const rest = (n: number) => {
            steps++;
            return next(at + n);
          };
          while (run < max && at + run < text.length && fits(run)) run++;
          if (run < min) return false;
          if (lazy) {
            for (let n = min; n <= run; n++) if (rest(n)) return true;
          } else {
            for (let n = run; n >= min; n--) if (rest(n)) return true;
          }
          return false;
        }
        const more = (count: number, pos: number): boolean => {
          // A round that consumed nothing is refused; otherwise an item that can match the empty
          // text, as in (a*)*, would repeat without end.
          const again = () => count < max && match(item, pos, (p) => p !== pos && more(count + 1, p));
          const stop = () => count >= min && next(pos);
          return lazy ? stop() || again() : again() || stop();
        };
        return more(0, at);
      }
    }
  };

  // The end of the text is a start too, so that an empty match there is found. For a+b on aaa the
  // four starts take 11, 8, 5 and 2 steps, 26 in all.
  for (let start = 0; start <= text.length; start++) {
    if (match(root, start, () => true)) return { matched: true, steps };
  }
  return { matched: false, steps };
}
