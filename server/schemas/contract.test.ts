// The app's records against the operations table. The app keeps interfaces of its own (it reads any backend
// leniently and must not carry zod); these checks are what fails, in `npm run typecheck`, when an operation's
// request or reply and the app's record of it part: a member one side names and the other does not, at any
// depth, or a value one side allows and the other refuses. Each failure names its operation and member.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import type { AppOperations } from '../../src/models/operations';
import type { OperationName, Operations, ReplyOf, RequestSchema } from './operations';

type Fits<A, B> = [A] extends [B] ? true : false;
type Present<T> = Exclude<T, null | undefined>;
/** A list's items, unwrapped at any depth. */
type Items<T> = T extends readonly (infer E)[] ? Items<E> : T;
/** The records among the shapes a value may take (lists unwrapped), without null. */
type Records<T> = Extract<Items<Present<T>>, object>;
/** Members of a record, optional ones included; of a union, those of any of its shapes. */
type Members<T> = T extends unknown ? keyof T & string : never;
type Member<T, K extends string> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * The members, as "path: …" texts, that one side names and the other does not, at every depth below `Path`.
 * `Exact` false lets the app leave out members it does not read, as it may of a reply itself (the `data` that
 * only registration sends); below that both sides name the same members. The app's `unknown` is a value it
 * does not look into.
 */
type MemberDrift<App, Wire, Path extends string, Exact extends boolean = true> = unknown extends App
  ? never
  : | (Exclude<Members<Records<App>>, Members<Records<Wire>>> extends infer K extends string
        ? `${Path}${K}: only in the app`
        : never)
    | (Exact extends true
        ? Exclude<Members<Records<Wire>>, Members<Records<App>>> extends infer K extends string
          ? `${Path}${K}: only in the table`
          : never
        : never)
    | {
        [K in Members<Records<App>> & Members<Records<Wire>>]: MemberDrift<
          Member<Records<App>, K>,
          Member<Records<Wire>, K>,
          `${Path}${K}.`
        >;
      }[Members<Records<App>> & Members<Records<Wire>>];

type Input<K extends OperationName> = RequestSchema<K> extends z.ZodType ? z.input<RequestSchema<K>> : undefined;

/**
 * Every drift, or 'none'. A request: the same members at every depth, and everything the app sends the route
 * takes. A reply: the members the app reads are sent, at every depth, and every answer is one the app takes.
 */
type Drift = {
  [K in OperationName]:
    | MemberDrift<AppOperations[K]['request'], Input<K>, `${K} request `>
    | (Fits<AppOperations[K]['request'], Input<K>> extends true
        ? never
        : `${K} request: the route refuses what the app may send`)
    | MemberDrift<AppOperations[K]['reply'], ReplyOf<K>, `${K} reply `, false>
    | (Fits<ReplyOf<K>, AppOperations[K]['reply']> extends true
        ? never
        : `${K} reply: the route may answer what the app does not take`);
}[OperationName] extends infer D
  ? [D] extends [never]
    ? 'none'
    : D
  : never;

describe('the app and the operations table', () => {
  it('name the same operations', () => {
    expectTypeOf<keyof AppOperations>().toEqualTypeOf<keyof Operations>();
  });

  it('agree on every request and reply, member by member at every depth', () => {
    // On a drift the typecheck names it: '"none"' is not assignable to '"getTransaksiDetail reply .data.…"'.
    const drift: Drift = 'none';
    expect(drift).toBe('none');
  });
});
