// A deliberately small evaluator for the rule expressions lumetta ships; anything else fails loudly at load.
import { getAt, isObject, type Json } from './tree';

export interface AuthContext {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

type Expr =
  | { k: 'lit'; v: string | number | boolean | null }
  | { k: 'chain'; base: string; steps: Step[] }
  | { k: 'not'; e: Expr }
  | { k: 'and' | 'or'; a: Expr; b: Expr }
  | { k: 'cmp'; op: '==' | '!='; a: Expr; b: Expr };
type Step = { prop: string; args: Expr[] | null };

interface RuleNode {
  read: Expr | null;
  write: Expr | null;
  children: Map<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
}

export class RulesError extends Error {}

// ---------- parsing ----------

const TOKEN =
  /\s*(===|!==|==|!=|&&|\|\||[!().,]|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\$?[A-Za-z_][A-Za-z0-9_]*|-?\d+(?:\.\d+)?)/y;

function tokenize(src: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < src.length) {
    if (/^\s*$/.test(src.slice(TOKEN.lastIndex))) break;
    const m = TOKEN.exec(src);
    if (!m) throw new RulesError(`cannot read rule expression: ${src}`);
    out.push(m[1]!);
  }
  return out;
}

export function parseExpr(src: string): Expr {
  const toks = tokenize(src);
  let i = 0;
  const peek = () => toks[i];
  const take = (t?: string): string => {
    const tok = toks[i];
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
    let a = unary();
    while (peek() === '&&') {
      take();
      a = { k: 'and', a, b: unary() };
    }
    return a;
  };
  const unary = (): Expr => {
    if (peek() === '!') {
      take();
      return { k: 'not', e: unary() };
    }
    const a = primary();
    const op = peek();
    if (op === '===' || op === '==' || op === '!==' || op === '!=') {
      take();
      return { k: 'cmp', op: op.startsWith('!') ? '!=' : '==', a, b: primary() };
    }
    return a;
  };
  const primary = (): Expr => {
    const t = take();
    if (t === '(') {
      const e = or();
      take(')');
      return e;
    }
    if (t === 'true' || t === 'false') return { k: 'lit', v: t === 'true' };
    if (t === 'null') return { k: 'lit', v: null };
    if (t.startsWith("'") || t.startsWith('"')) return { k: 'lit', v: t.slice(1, -1).replace(/\\(.)/g, '$1') };
    if (/^-?\d/.test(t)) return { k: 'lit', v: Number(t) };
    if (!/^\$?[A-Za-z_]/.test(t)) throw new RulesError(`unexpected token in rule: ${src}`);
    const steps: Step[] = [];
    while (peek() === '.') {
      take();
      const prop = take();
      let args: Expr[] | null = null;
      if (peek() === '(') {
        take();
        args = [];
        while (peek() !== ')') {
          args.push(or());
          if (peek() === ',') take();
        }
        take(')');
      }
      steps.push({ prop, args });
    }
    return { k: 'chain', base: t, steps };
  };
  const e = or();
  if (i !== toks.length) throw new RulesError(`unexpected trailing text in rule: ${src}`);
  return e;
}

function parseRuleValue(v: unknown, where: string): Expr | null {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return { k: 'lit', v };
  if (typeof v === 'string') return parseExpr(v);
  throw new RulesError(`rule at ${where} must be a boolean or an expression`);
}

function parseNode(raw: unknown, where: string): RuleNode {
  if (!isObject(raw as Json)) throw new RulesError(`rules at ${where} must be an object`);
  const rec = raw as Record<string, unknown>;
  const node: RuleNode = {
    read: parseRuleValue(rec['.read'], where),
    write: parseRuleValue(rec['.write'], where),
    children: new Map(),
    wildcard: null,
  };
  for (const [key, value] of Object.entries(rec)) {
    if (key.startsWith('.')) continue;
    const child = parseNode(value, `${where}/${key}`);
    if (key.startsWith('$')) {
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
  get value(): Json {
    return getAt(this.root, this.segs);
  }
}

interface Ctx {
  auth: AuthContext | null;
  vars: Map<string, string>;
  data: Snapshot;
  newData: Snapshot | null;
  root: Json;
}

class EvalFault extends Error {}

function evaluate(e: Expr, ctx: Ctx): unknown {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'not':
      return !truthy(evaluate(e.e, ctx));
    case 'and':
      return truthy(evaluate(e.a, ctx)) && truthy(evaluate(e.b, ctx));
    case 'or':
      return truthy(evaluate(e.a, ctx)) || truthy(evaluate(e.b, ctx));
    case 'cmp': {
      const same = evaluate(e.a, ctx) === evaluate(e.b, ctx);
      return e.op === '==' ? same : !same;
    }
    case 'chain':
      return evalChain(e, ctx);
  }
}

function truthy(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new EvalFault('rule expression is not a boolean');
  return v;
}

function evalChain(e: Extract<Expr, { k: 'chain' }>, ctx: Ctx): unknown {
  let cur: unknown;
  if (e.base.startsWith('$')) {
    if (!ctx.vars.has(e.base)) throw new EvalFault(`unknown variable ${e.base}`);
    cur = ctx.vars.get(e.base);
  } else if (e.base === 'auth') cur = ctx.auth;
  else if (e.base === 'data') cur = ctx.data;
  else if (e.base === 'newData') {
    if (!ctx.newData) throw new EvalFault('newData outside a write rule');
    cur = ctx.newData;
  } else if (e.base === 'root') cur = new Snapshot(ctx.root, []);
  else throw new EvalFault(`unknown name ${e.base}`);

  for (const step of e.steps) {
    if (cur instanceof Snapshot) {
      const args = (step.args ?? []).map((a) => evaluate(a, ctx));
      cur = snapshotMethod(cur, step.prop, args, step.args !== null);
    } else if (typeof cur === 'object' && cur !== null && step.args === null) {
      cur = (cur as Record<string, unknown>)[step.prop] ?? null;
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
      return new Snapshot(s.root, [...s.segs, ...p.split('/').filter(Boolean)]);
    }
    case 'val':
      return s.value;
    case 'exists':
      return s.value !== null;
    case 'hasChild': {
      const v = s.value;
      return isObject(v) && typeof args[0] === 'string' && Object.hasOwn(v, args[0]);
    }
    case 'isString':
      return typeof s.value === 'string';
    case 'isNumber':
      return typeof s.value === 'number';
    default:
      throw new EvalFault(`unsupported method ${name}`);
  }
}

function grants(e: Expr | null, ctx: Ctx): boolean {
  if (!e) return false;
  try {
    return truthy(evaluate(e, ctx));
  } catch (err) {
    if (err instanceof EvalFault) return false;
    throw err;
  }
}

/** Rules loaded from a standard Firebase rules document; everything not granted is denied. */
export class Rules {
  private readonly top: RuleNode;

  constructor(doc: unknown) {
    const rec = doc as Record<string, unknown> | null;
    if (!rec || typeof rec !== 'object' || !('rules' in rec)) throw new RulesError('rules document needs "rules"');
    this.top = parseNode(rec['rules'], '');
  }

  canRead(auth: AuthContext | null, segs: readonly string[], root: Json): boolean {
    const vars = new Map<string, string>();
    let node: RuleNode | undefined = this.top;
    for (let depth = 0; ; depth++) {
      const ctx: Ctx = { auth, vars, data: new Snapshot(root, segs.slice(0, depth)), newData: null, root };
      if (grants(node.read, ctx)) return true;
      if (depth === segs.length) return false;
      node = this.step(node, segs[depth]!, vars);
      if (!node) return false;
    }
  }

  /** `oldRoot` and `newRoot` are the whole database before and after the write at `segs`. */
  canWrite(auth: AuthContext | null, segs: readonly string[], oldRoot: Json, newRoot: Json): boolean {
    const vars = new Map<string, string>();
    let node: RuleNode | undefined = this.top;
    for (let depth = 0; ; depth++) {
      const at = segs.slice(0, depth);
      if (grants(node.write, this.writeCtx(auth, vars, at, oldRoot, newRoot))) return true;
      if (depth === segs.length) return this.childrenAllow(auth, node, vars, [...segs], oldRoot, newRoot, true);
      node = this.step(node, segs[depth]!, vars);
      if (!node) return false;
    }
  }

  // A write above the level where rules grant it is allowed only when every changed child is allowed below.
  private childrenAllow(
    auth: AuthContext | null,
    node: RuleNode,
    vars: Map<string, string>,
    at: string[],
    oldRoot: Json,
    newRoot: Json,
    top: boolean,
  ): boolean {
    const before = getAt(oldRoot, at);
    const after = getAt(newRoot, at);
    if (!top && before === after) return true;
    if ((before !== null && !isObject(before)) || (after !== null && !isObject(after))) return false;
    const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
    let changed = 0;
    for (const key of keys) {
      if ((isObject(before) ? before[key] : undefined) === (isObject(after) ? after[key] : undefined)) continue;
      changed++;
      const childVars = new Map(vars);
      const child = this.step(node, key, childVars);
      if (!child) return false;
      const childAt = [...at, key];
      if (grants(child.write, this.writeCtx(auth, childVars, childAt, oldRoot, newRoot))) continue;
      if (!this.childrenAllow(auth, child, childVars, childAt, oldRoot, newRoot, false)) return false;
    }
    return changed > 0;
  }

  private writeCtx(
    auth: AuthContext | null,
    vars: Map<string, string>,
    at: string[],
    oldRoot: Json,
    newRoot: Json,
  ): Ctx {
    return { auth, vars, data: new Snapshot(oldRoot, at), newData: new Snapshot(newRoot, at), root: oldRoot };
  }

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
