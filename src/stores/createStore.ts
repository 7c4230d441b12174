import { computed, reactive, readonly, toRaw, watch, type ComputedRef } from 'vue';
import { typeNameOf } from '../lib/typeName.ts';

/** A plain record of store state. */
export type StateRecord = Record<string, unknown>;

/**
 * Synchronous access to the persisted records. Records are loaded before the stores are created
 * (phone storage is asynchronous), and writes go behind to the real storage.
 */
export interface RecordBackend {
  /** The stored record of a store, `undefined` when there is none or it was unreadable. */
  read(name: string): unknown;
  write(name: string, record: StateRecord): void;
}

type Leaf = string | number | boolean | bigint | symbol | null | undefined | readonly unknown[];

/** Levels of nesting a dotted key reaches into (enough for every store; bounds the type's work). */
type Depth = [never, 0, 1, 2, 3];

/** The named fields of a record type, its index signature left out. */
type NamedKeys<S> = keyof {
  [K in keyof S as string extends K ? never : number extends K ? never : K]: S[K];
};

/**
 * The fields a dotted key may name in `S`: its named fields, or, for a record with none (a
 * `Record<string, …>`), any text.
 */
type FieldKeys<S> = [NamedKeys<S>] extends [never] ? keyof S & string : NamedKeys<S> & string;

/**
 * Every `{key, value}` pair `setKey` takes for state `S`: a field's name with a value of its type,
 * or, for a field holding a record, a dotted key into it ("bleNames." followed by a MAC for a
 * `Record<string, string>`). Lists are set whole; there is no dotted key into a list.
 */
type PathEntries<S, Prefix extends string, D extends number> = [D] extends [never]
  ? never
  : {
      [K in FieldKeys<S>]-?:
        | { key: `${Prefix}${K}`; value: S[K] }
        | (NonNullable<S[K]> extends Leaf
            ? never
            : PathEntries<NonNullable<S[K]>, `${Prefix}${K}.`, Depth[D]>);
    }[FieldKeys<S>];

/**
 * Payload of the built-in `setKey` action of a store with state `S`: a key naming a field of the
 * state, possibly dotted, and a value of that field's type. A misspelt field is a type error.
 */
export type SetKeyPayload<S = StateRecord> = PathEntries<S, '', 4>;

/** The action table a store's operations receive as their third argument. */
export type ActionTable = Record<string, (payload?: never) => unknown> & {
  setKey(payload: SetKeyPayload): void;
};

type ActionDef<S> = (state: S, payload: never, actions: ActionTable) => unknown;
type GetterDef<S> = (state: S, getters: Readonly<Record<string, unknown>>) => unknown;

export interface StoreDefinition<S extends StateRecord, A, G> {
  /** Store name; also names its storage record. */
  name?: string;
  /** True: the state is persisted. */
  last?: boolean;
  state: S;
  actions?: A & Record<string, ActionDef<S>>;
  getters?: G & Record<string, GetterDef<S>>;
  /**
   * What of the state goes into the plain storage record (default: all of it).
   * Used to keep secrets out of it; they are persisted elsewhere.
   */
  persisted?: (state: S) => StateRecord;
}

type BoundAction<F> = F extends (state: never, payload: infer P, ...rest: never[]) => infer R
  ? unknown extends P
    ? (payload?: unknown) => R
    : undefined extends P
      ? (payload?: P) => R
      : (payload: P) => R
  : never;

export type BoundActions<A, S = StateRecord> = { readonly [K in keyof A]: BoundAction<A[K]> } & {
  readonly setKey: (payload: SetKeyPayload<S>) => void;
};

export type BoundGetters<G> = {
  readonly [K in keyof G]: G[K] extends (...args: never[]) => infer V ? V : never;
};

export interface Store<S extends StateRecord, A, G> {
  readonly name: string;
  /** Read-only view of the state; change it through the actions. */
  readonly state: Readonly<S>;
  readonly actions: BoundActions<A, S>;
  readonly getters: BoundGetters<G>;
  /** Copies every field of the stored record into the state. */
  initState(): void;
}

/** Sets one field, possibly nested, by a dotted key (see {@link createStore}). */
export function setKeyIn(state: StateRecord, { key, value }: SetKeyPayload): void {
  const parts = key.split('.');
  const last = parts.pop() ?? '';
  let target: StateRecord = state;
  for (const part of parts) {
    // Own members only: an inherited "__proto__" or "constructor" is no member to step into.
    const next = Object.hasOwn(target, part) ? target[part] : undefined;
    if (typeNameOf(next) === 'object') target = next as StateRecord;
  }
  const current = target[last];
  if (Array.isArray(value) && Array.isArray(current)) {
    current.splice(0, current.length, ...(value as unknown[]));
  } else {
    target[last] = value;
  }
}

function isRecord(value: unknown): value is StateRecord {
  return typeNameOf(value) === 'object';
}

/** A deep plain copy of (possibly reactive) state, safe to hand to storage. */
function deepRaw(value: unknown): unknown {
  const raw = toRaw(value);
  if (Array.isArray(raw)) return raw.map(deepRaw);
  if (isRecord(raw)) {
    const out: StateRecord = {};
    for (const [k, v] of Object.entries(raw)) out[k] = deepRaw(v);
    return out;
  }
  return raw;
}

/**
 * Makes a store.
 *
 * - The state is observable at any depth.
 * - Every action is called as `action(payload)` and runs `(state, payload, actions)`.
 * - Getters are cached derived values, recomputed on the next read after a field they read changed.
 * - A persisted store (`last: true`) is filled from its stored record at creation, without a write;
 *   afterwards the whole record is written once per tick after any change, before screens redraw.
 *   A stored value that is not a record is ignored and replaced at the next write.
 */
export function createStore<S extends StateRecord, A = Record<never, never>, G = Record<never, never>>(
  definition: StoreDefinition<S, A, G>,
  backend?: RecordBackend,
): Store<S, A, G> {
  const name = definition.name ?? '--STORAGE--';
  const state = reactive(definition.state) as S;

  const actions: Record<string, (payload?: unknown) => unknown> = {};
  const actionDefs: Record<string, ActionDef<S>> = { ...(definition.actions ?? {}) };
  const table = actions as unknown as ActionTable;
  actions.setKey = (payload) => setKeyIn(state, payload as SetKeyPayload);
  for (const [key, fn] of Object.entries(actionDefs)) {
    actions[key] = (payload?: unknown) => fn(state, payload as never, table);
  }

  const getters: Record<string, unknown> = {};
  const getterDefs: Record<string, GetterDef<S>> = { ...(definition.getters ?? {}) };
  const cached: Record<string, ComputedRef<unknown>> = {};
  for (const [key, fn] of Object.entries(getterDefs)) {
    cached[key] = computed(() => fn(state, getters));
    Object.defineProperty(getters, key, { enumerable: true, get: () => cached[key]?.value });
  }

  const initState = (): void => {
    const stored = backend?.read(name);
    if (!isRecord(stored)) return;
    for (const [key, value] of Object.entries(stored)) (state as StateRecord)[key] = value;
  };

  if (definition.last === true && backend !== undefined) {
    initState();
    const persisted = definition.persisted ?? ((s: S) => s);
    watch(
      () => persisted(state),
      (record) => backend.write(name, deepRaw(record) as StateRecord),
      { deep: true, flush: 'pre' },
    );
  }

  return {
    name,
    state: readonly(state) as Readonly<S>,
    actions: actions as unknown as BoundActions<A, S>,
    getters: getters as BoundGetters<G>,
    initState,
  };
}
