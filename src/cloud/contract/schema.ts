/**
 * A small builder for the JSON schemas of request bodies. Each builder returns a plain JSON
 * schema object (what the server's validator reads) that also carries the TypeScript type of the
 * values it accepts, so `Infer<typeof schema>` gives the body type both sides compile against.
 *
 * Only the keywords the contract needs are offered. Objects reject unknown properties.
 */

declare const valueType: unique symbol;

/** A JSON schema object carrying, at the type level only, the type of the values it accepts. */
export type Schema<T> = JsonSchema & { readonly [valueType]?: T };

/** The value type a {@link Schema} accepts. */
export type Infer<S> = S extends Schema<infer T> ? T : never;

/** The subset of JSON Schema (draft 7) produced here. */
export interface JsonSchema {
  type?: 'string' | 'integer' | 'number' | 'boolean' | 'object';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  enum?: readonly (string | number)[];
  properties?: Record<string, JsonSchema>;
  required?: readonly string[];
  additionalProperties?: boolean;
}

export interface StringRules {
  minLength?: number;
  maxLength?: number;
  /** A regular expression in JSON Schema syntax (ECMA 262), anchored by the caller. */
  pattern?: string;
}

export interface IntegerRules {
  minimum?: number;
  maximum?: number;
}

type Shape = Record<string, Schema<unknown>>;

type ObjectValue<R extends Shape, O extends Shape> = { [K in keyof R]: Infer<R[K]> } & {
  [K in keyof O]?: Infer<O[K]>;
};

export const s = {
  string(rules: StringRules = {}): Schema<string> {
    return { type: 'string', ...rules };
  },
  integer(rules: IntegerRules = {}): Schema<number> {
    return { type: 'integer', ...rules };
  },
  boolean(): Schema<boolean> {
    return { type: 'boolean' };
  },
  /** One of the listed numbers or texts. */
  oneOf<const V extends readonly (string | number)[]>(values: V): Schema<V[number]> {
    return { enum: values };
  },
  /** An object with the `required` properties, the `optional` ones, and nothing else. */
  object<R extends Shape, O extends Shape = Record<never, never>>(
    required: R,
    optional?: O,
  ): Schema<ObjectValue<R, O>> {
    return {
      type: 'object',
      properties: { ...required, ...optional },
      required: Object.keys(required),
      additionalProperties: false,
    };
  },
};
