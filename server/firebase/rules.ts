// A deliberately small evaluator for the rule expressions lumetta ships; anything else fails loudly at load.
import { getAt, isObject, type Json } from './tree';

export interface AuthContext {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/**
 * Syntax tree of one rule. A chain is a starting name followed by member reads and calls:
 * auth.token.user_id has base 'auth' and two steps. Negative numbers have no kind of their own and
 * appear as a subtraction from 0.
 */
type Expr =
  | { k: 'lit'; v: string | number | boolean | null }
  | { k: 'list'; items: Expr[] }
  | { k: 'chain'; base: string; steps: Step[] }
  | { k: 'not'; e: Expr }
  | { k: 'and' | 'or'; a: Expr; b: Expr }
  | { k: 'cmp'; op: '==' | '!=' | '<' | '<=' | '>' | '>='; a: Expr; b: Expr }
  | { k: 'arith'; op: '+' | '-'; a: Expr; b: Expr };
/**
 * Null args mean a plain member read, while an empty list means a call without arguments. The
 * evaluator relies on the difference: val() is accepted on a snapshot, val is not.
 */
type Step = { prop: string; args: Expr[] | null };

/**
 * A null rule means that none was given, which is harmless for validate but grants nothing for
 * read and write. The wildcard is kept apart from the literal children because it is tried only
 * after them.
 */
interface RuleNode {
  read: Expr | null;
  write: Expr | null;
  validate: Expr | null;
  children: Map<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
}

/**
 * Raised while rules are loaded, so a bad document stops the construction of Rules. Faults during
 * evaluation use EvalFault instead.
 */
export class RulesError extends Error {}

// ---------- parsing ----------

const TOKEN =
  /\s*(===|!==|==|!=|<=|>=|&&|\|\||[!().,<>+\-[\]]|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\$?[A-Za-z_][A-Za-z0-9_]*|\d+(?:\.\d+)?)/y;

/**
 * The pattern is sticky, so each match must begin exactly where the last one ended and an unknown
 * character can't be skipped. Its position lives in the shared regular expression and must be
 * reset on every call. In the pattern, longer operators come before their prefixes, or '<=' would
 * be split in two.
 */
function tokenize(src: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < src.length) {
    // The pattern needs a token after any blanks, so trailing blanks alone would otherwise be
    // reported as an error.
    if (/^\s*$/.test(src.slice(TOKEN.lastIndex))) break;
    const m = TOKEN.exec(src);
    if (!m) throw new RulesError(`cannot read rule expression: ${src}`);
    out.push(m[1]);
  }
  return out;
}

/**
 * Recursive descent over one shared cursor, with a function per precedence level from or, the
 * loosest, down to primary. In !data.exists() && auth.uid === $k the and level gets two operands:
 * the negated call and the whole comparison.
 */
export function parseExpr(src: string): Expr {
  const toks = tokenize(src);
  let i = 0;
  const peek = () => toks[i];
  const take = (t?: string): string => {
    const tok = toks[i];
    // With an argument, take demands that token; without one it accepts whatever comes next.
    // Running out of tokens is an error both ways.
    if (tok === undefined || (t !== undefined && tok !== t)) throw new RulesError(`unexpected token in rule: ${src}`);
    i++;
    return tok;
  };
  const or = (): Expr => {
    let a = and();
    while (peek() === '||') {
      take();
      a = { k: 'or', a, b: and() };
    }
    return a;
  };
  const and = (): Expr => {
    let a = equality();
    while (peek() === '&&') {
      take();
      a = { k: 'and', a, b: equality() };
    }
    return a;
  };
  // At most one equality operator is taken per level. In a == b == c the second one is left over,
  // and the trailing text check refuses the rule.
  const equality = (): Expr => {
    const a = relation();
    const op = peek();
    if (op === '===' || op === '==' || op === '!==' || op === '!=') {
      take();
      // Strict and loose spellings collapse into one operator, and compare treats it as strict:
      // '1' == 1 is false.
      return { k: 'cmp', op: op.startsWith('!') ? '!=' : '==', a, b: relation() };
    }
    return a;
  };
  const relation = (): Expr => {
    const a = additive();
    const op = peek();
    if (op === '<' || op === '<=' || op === '>' || op === '>=') {
      take();
      return { k: 'cmp', op, a, b: additive() };
    }
    return a;
  };
  // Looping with the result so far as the left operand groups from the left: 5 - 2 - 1 becomes (5
  // - 2) - 1, which is 2 and not 4.
  const additive = (): Expr => {
    let a = unary();
    for (let op = peek(); op === '+' || op === '-'; op = peek()) {
      take();
      a = { k: 'arith', op, a, b: unary() };
    }
    return a;
  };
  const unary = (): Expr => {
    if (peek() === '!') {
      take();
      return { k: 'not', e: unary() };
    }
    if (peek() === '-') {
      take();
      // Negation reuses subtraction, so -3 evaluates as 0 - 3 and negating a text faults like any
      // other subtraction with a text.
      return { k: 'arith', op: '-', a: { k: 'lit', v: 0 }, b: unary() };
    }
    return primary();
  };
  // Serves both call arguments and list literals; the caller has already consumed the opening
  // token. An empty list and a comma before the closing token are accepted.
  const args = (close: string): Expr[] => {
    const out: Expr[] = [];
    while (peek() !== close) {
      out.push(or());
      if (peek() === ',') take();
      else break;
    }
    take(close);
    return out;
  };
  const primary = (): Expr => {
    const t = take();
    if (t === '(') {
      const e = or();
      take(')');
      return e;
    }
    if (t === '[') return { k: 'list', items: args(']') };
    if (t === 'true' || t === 'false') return { k: 'lit', v: t === 'true' };
    if (t === 'null') return { k: 'lit', v: null };
    // The quotes are cut off and each backslash pair is reduced to its second character, so \'
    // gives a quote and \n gives the letter n, not a line break.
    if (t.startsWith("'") || t.startsWith('"')) return { k: 'lit', v: t.slice(1, -1).replace(/\\(.)/g, '$1') };
    if (/^\d/.test(t)) return { k: 'lit', v: Number(t) };
    if (!/^\$?[A-Za-z_]/.test(t)) throw new RulesError(`unexpected token in rule: ${src}`);
    // Fixed names can be checked while loading. A $ variable can't, since the parser doesn't know
    // under which wildcards the rule sits.
    if (!t.startsWith('$') && !NAMES.has(t)) throw new RulesError(`unknown name ${t} in rule: ${src}`);
    const steps: Step[] = [];
    while (peek() === '.') {
      take();
      const prop = take();
      let called: Expr[] | null = null;
      if (peek() === '(') {
        take();
        called = args(')');
      }
      steps.push({ prop, args: called });
    }
    return { k: 'chain', base: t, steps };
  };
  const e = or();
  // Without this check a rule such as true false would load as plain true.
  if (i !== toks.length) throw new RulesError(`unexpected trailing text in rule: ${src}`);
  return e;
}

/**
 * The names a chain may start with; evalChain needs a branch for each of them.
 */
const NAMES = new Set(['auth', 'data', 'newData', 'root', 'now']);

/**
 * Booleans become literals, so the evaluator deals only with expressions. An absent rule stays
 * null, which matters for validate: absent means no check, while false refuses every value that
 * isn't null.
 */
function parseRuleValue(v: unknown, where: string): Expr | null {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return { k: 'lit', v };
  if (typeof v === 'string') return parseExpr(v);
  throw new RulesError(`rule at ${where} must be a boolean or an expression`);
}

// Rule keys the evaluator has nothing to do for; any other dotted key is a mistake worth failing on.
const IGNORED = new Set(['.indexOn']);

/**
 * Expressions are parsed here for the whole tree, so a syntax error surfaces at load and not at
 * the first request that reaches the rule. The where argument serves only the error messages.
 */
function parseNode(raw: unknown, where: string): RuleNode {
  if (!isObject(raw as Json)) throw new RulesError(`rules at ${where} must be an object`);
  const rec = raw as Record<string, unknown>;
  const node: RuleNode = {
    read: parseRuleValue(rec['.read'], where),
    write: parseRuleValue(rec['.write'], where),
    validate: parseRuleValue(rec['.validate'], where),
    children: new Map(),
    wildcard: null,
  };
  for (const [key, value] of Object.entries(rec)) {
    if (key.startsWith('.')) {
      if (!['.read', '.write', '.validate'].includes(key) && !IGNORED.has(key)) {
        throw new RulesError(`unsupported rule ${key} at ${where || '/'}`);
      }
      continue;
    }
    const child = parseNode(value, `${where}/${key}`);
    if (key.startsWith('$')) {
      // step has a single wildcard to fall back on; with two, the choice between them would be
      // ambiguous.
      if (node.wildcard) throw new RulesError(`two wildcards at ${where}`);
      node.wildcard = { name: key, node: child };
    } else node.children.set(key, child);
  }
  return node;
}

// ---------- evaluation ----------

class Snapshot {
  constructor(
    readonly root: Json,
    readonly segs: readonly string[],
  ) {}
  /**
   * The value is looked up on each read and not held. Moving to a path where nothing exists is
   * therefore harmless, and only the final val() or exists() looks at the data.
   */
  get value(): Json {
    return getAt(this.root, this.segs);
  }
}

/**
 * What an expression can see at one node. data and root show the state before the write, newData
 * the state after it, and newData is null for reads. vars holds the wildcard bindings gathered on
 * the way down.
 */
interface Ctx {
  auth: AuthContext | null;
  vars: Map<string, string>;
  data: Snapshot;
  newData: Snapshot | null;
  root: Json;
  now: number;
}

/**
 * Marks a rule that can't be evaluated on the given values. grants turns it into a denial and lets
 * other errors through, so a programming error isn't mistaken for a refusal.
 */
class EvalFault extends Error {}

function evaluate(e: Expr, ctx: Ctx): unknown {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'list':
      return e.items.map((item) => evaluate(item, ctx));
    case 'not':
      return !truthy(evaluate(e.e, ctx));
    case 'and':
      // The right side is skipped when the left is false. That lets auth !== null guard auth.uid,
      // which would fault for a signed-out client.
      return truthy(evaluate(e.a, ctx)) && truthy(evaluate(e.b, ctx));
    case 'or':
      // A fault on the left ends the whole expression; the right side is not tried as an
      // alternative.
      return truthy(evaluate(e.a, ctx)) || truthy(evaluate(e.b, ctx));
    case 'cmp':
      return compare(e.op, evaluate(e.a, ctx), evaluate(e.b, ctx));
    case 'arith': {
      const a = evaluate(e.a, ctx);
      const b = evaluate(e.b, ctx);
      // There is no coercion as in JavaScript: 2 + 'x' is a fault and not '2x'.
      if (typeof a === 'number' && typeof b === 'number') return e.op === '+' ? a + b : a - b;
      if (e.op === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
      throw new EvalFault(`cannot apply ${e.op} to these values`);
    }
    case 'chain':
      return evalChain(e, ctx);
  }
}

/**
 * Equality accepts operands of any type and simply differs across types, whereas ordering demands
 * two numbers or two texts. Texts compare character by character, so '10' < '9' holds.
 */
function compare(op: Extract<Expr, { k: 'cmp' }>['op'], a: unknown, b: unknown): boolean {
  if (op === '==') return a === b;
  if (op === '!=') return a !== b;
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  if (!bothNumbers && !(typeof a === 'string' && typeof b === 'string')) {
    throw new EvalFault(`cannot order these values with ${op}`);
  }
  const [x, y] = [a, b];
  return op === '<' ? x < y : op === '<=' ? x <= y : op === '>' ? x > y : x >= y;
}

/**
 * Despite the name, only a real boolean passes. A rule that yields 1, a text or null faults and
 * thus denies.
 */
function truthy(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new EvalFault('rule expression is not a boolean');
  return v;
}

/**
 * Follows a chain from left to right, with cur as the value reached so far.
 * root.child('a/old').val() goes from a snapshot of the root to one at a/old and then to the
 * stored value, say 5.
 */
function evalChain(e: Extract<Expr, { k: 'chain' }>, ctx: Ctx): unknown {
  let cur: unknown;
  if (e.base.startsWith('$')) {
    // A variable is bound only once the walk has passed its wildcard, so a rule above that point
    // can't use it.
    if (!ctx.vars.has(e.base)) throw new EvalFault(`unknown variable ${e.base}`);
    cur = ctx.vars.get(e.base);
  } else if (e.base === 'auth') cur = ctx.auth;
  else if (e.base === 'now') cur = ctx.now;
  else if (e.base === 'data') cur = ctx.data;
  else if (e.base === 'newData') {
    if (!ctx.newData) throw new EvalFault('newData outside a write rule');
    cur = ctx.newData;
  } else if (e.base === 'root') cur = new Snapshot(ctx.root, []);
  else throw new EvalFault(`unknown name ${e.base}`);

  for (const step of e.steps) {
    if (cur instanceof Snapshot) {
      // Arguments are full expressions evaluated in the same context, which makes child(auth.uid)
      // possible.
      const args = (step.args ?? []).map((a) => evaluate(a, ctx));
      cur = snapshotMethod(cur, step.prop, args, step.args !== null);
    } else if (typeof cur === 'string' && step.prop === 'length' && step.args === null) {
      cur = cur.length;
    } else if (typeof cur === 'object' && cur !== null && step.args === null) {
      // Only own members count, so a name like constructor doesn't reach JavaScript's built-ins. A
      // missing member reads as null, and a comparison with it is then merely false.
      cur = Object.hasOwn(cur, step.prop) ? ((cur as Record<string, unknown>)[step.prop] ?? null) : null;
    } else throw new EvalFault(`cannot read ${step.prop}`);
  }
  return cur;
}

function snapshotMethod(s: Snapshot, name: string, args: unknown[], called: boolean): unknown {
  if (!called) throw new EvalFault(`${name} is a method`);
  switch (name) {
    case 'child': {
      const p = args[0];
      if (typeof p !== 'string') throw new EvalFault('child() needs a text');
      // Slashes lead several levels down and empty parts are dropped: 'a/old' adds two segments,
      // '' adds none.
      return new Snapshot(s.root, [...s.segs, ...p.split('/').filter(Boolean)]);
    }
    case 'parent':
      if (s.segs.length === 0) throw new EvalFault('the root has no parent');
      return new Snapshot(s.root, s.segs.slice(0, -1));
    case 'val':
      return s.value;
    case 'exists':
      return s.value !== null;
    case 'hasChild': {
      const v = s.value;
      // A name that isn't a text gives false here, whereas hasChildren faults on a list that
      // contains one.
      return isObject(v) && typeof args[0] === 'string' && Object.hasOwn(v, args[0]);
    }
    case 'hasChildren': {
      const v = s.value;
      if (!isObject(v)) return false;
      if (args.length === 0) return true;
      const names = args[0];
      if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
        throw new EvalFault('hasChildren() needs a list of names');
      }
      // The listed names must be present, but others may be too: ['x', 'y'] holds for { x, y, z }.
      // Refusing extra members takes a separate rule.
      return names.every((n: string) => Object.hasOwn(v, n));
    }
    case 'isString':
      return typeof s.value === 'string';
    case 'isNumber':
      return typeof s.value === 'number';
    case 'isBoolean':
      return typeof s.value === 'boolean';
    default:
      throw new EvalFault(`unsupported method ${name}`);
  }
}

/**
 * A missing rule grants nothing. Callers that check validate must therefore test for null first,
 * or every node without such a rule would be refused.
 */
function grants(e: Expr | null, ctx: Ctx): boolean {
  if (!e) return false;
  try {
    return truthy(evaluate(e, ctx));
  } catch (err) {
    if (err instanceof EvalFault) return false;
    throw err;
  }
}

/**
 * Rules loaded from a standard Firebase rules document, with the service's semantics: `.read` and `.write`
 * cascade (a grant at a node covers everything below it, nothing below can take it back, nothing below grants
 * a write above it); `.validate` must hold at every node of the new data at and above the written path that
 * is not being deleted. Everything not granted is denied.
 */
export class Rules {
  private readonly top: RuleNode;

  constructor(doc: unknown) {
    const rec = doc as Record<string, unknown> | null;
    if (!rec || typeof rec !== 'object' || !('rules' in rec)) throw new RulesError('rules document needs "rules"');
    this.top = parseNode(rec['rules'], '');
  }

  /**
   * Walks from the root towards the requested path and stops at the first grant. A read of
   * chatroom/A/B is allowed as soon as a rule at chatroom/A grants it. When the rules have no node
   * for the next segment, nothing further down could grant, so the answer is no.
   */
  canRead(auth: AuthContext | null, segs: readonly string[], root: Json, now = Date.now()): boolean {
    const vars = new Map<string, string>();
    let node: RuleNode | undefined = this.top;
    for (let depth = 0; ; depth++) {
      // data stands at the node that owns the rule and not at the requested path, hence the cut at
      // depth.
      const ctx: Ctx = { auth, vars, data: new Snapshot(root, segs.slice(0, depth)), newData: null, root, now };
      if (grants(node.read, ctx)) return true;
      if (depth === segs.length) return false;
      node = this.step(node, segs[depth], vars);
      if (!node) return false;
    }
  }

  /**
   * `oldRoot` and `newRoot` are the whole database before and after the write (for a multi-path update, after
   * all of it); `segs` is the one path of it being checked; `now` the server time the write's timestamps got.
   */
  canWrite(auth: AuthContext | null, segs: readonly string[], oldRoot: Json, newRoot: Json, now = Date.now()): boolean {
    const vars = new Map<string, string>();
    // root comes from the old state, so a rule can't see the other paths of the same update
    // through it; newData can.
    const ctxAt = (at: readonly string[], v: Map<string, string>): Ctx => ({
      auth,
      vars: v,
      data: new Snapshot(oldRoot, at),
      newData: new Snapshot(newRoot, at),
      root: oldRoot,
      now,
    });
    let granted = false;
    let node: RuleNode | undefined = this.top;
    for (let depth = 0; ; depth++) {
      const at = segs.slice(0, depth);
      // Once true, granted stays true, and the write rules further down are no longer evaluated.
      if (!granted && grants(node.write, ctxAt(at, vars))) granted = true;
      // Validation of the nodes above the written path: they change too.
      if (
        depth < segs.length &&
        node.validate &&
        getAt(newRoot, at) !== null &&
        !grants(node.validate, ctxAt(at, vars))
      ) {
        // A failed validation above the path refuses the write even if it was already granted. The
        // written node itself is left to validTree, and an ancestor that ends up null is being
        // deleted and isn't validated.
        return false;
      }
      if (depth === segs.length) break;
      node = this.step(node, segs[depth], vars);
      // Below this point there are no rules to grant or to validate, so the grants met so far
      // decide.
      if (!node) return granted;
    }
    return granted && this.validTree(node, vars, [...segs], ctxAt);
  }

  // Every node of the new value that is not null must pass the `.validate` of the rule node it falls under.
  private validTree(
    node: RuleNode,
    vars: Map<string, string>,
    at: string[],
    ctxAt: (at: readonly string[], v: Map<string, string>) => Ctx,
  ): boolean {
    const ctx = ctxAt(at, vars);
    const value = ctx.newData!.value;
    // Deleted data has nothing to validate, so at and below the written path a deletion needs only
    // the write grant.
    if (value === null) return true;
    if (node.validate && !grants(node.validate, ctx)) return false;
    if (!isObject(value)) return true;
    for (const key of Object.keys(value)) {
      // step records a wildcard's key in the map it is given. With a shared map, a literal sibling
      // visited later would still see the binding of the key before it.
      const childVars = new Map(vars);
      const child = this.step(node, key, childVars);
      // A key without a rule node passes unchecked. To refuse unknown members, the rules need a
      // wildcard whose validate is false.
      if (child && !this.validTree(child, childVars, [...at, key], ctxAt)) return false;
    }
    return true;
  }

  /**
   * A literal child wins outright: the wildcard isn't consulted even if the literal node has no
   * rules of its own. Taking the wildcard also binds its name in vars, so with $k the key k1 gives
   * $k the value 'k1'.
   */
  private step(node: RuleNode, key: string, vars: Map<string, string>): RuleNode | undefined {
    const literal = node.children.get(key);
    if (literal) return literal;
    if (node.wildcard) {
      vars.set(node.wildcard.name, key);
      return node.wildcard.node;
    }
    return undefined;
  }
}
