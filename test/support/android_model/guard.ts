// What keeps the model honest: an API it does not hold fails the test, never answers quietly.

export class UnmodelledError extends Error {
  override readonly name = 'UnmodelledError';
}

/** Stops the test: the code used something the model does not hold. */
export function unmodelled(what: string): never {
  throw new UnmodelledError(`the Android model has no ${what}: add it to test/support/android_model with the behaviour Android documents`);
}

// Names that test tooling probes on any object (promise checks, printing, matchers).
const PROBES = new Set(['then', 'toJSON', 'asymmetricMatch', 'nodeType', '$$typeof', 'constructor', 'tagName', 'length', '_isMockFunction', 'inspect', '@@__IMMUTABLE_ITERABLE__@@', '@@__IMMUTABLE_RECORD__@@']);

/** The object, failing loudly on any member it does not have. */
export function strict<T extends object>(target: T, name: string): T {
  return new Proxy(target, {
    get(t, key, receiver) {
      if (typeof key === 'symbol' || key in t || PROBES.has(key)) return Reflect.get(t, key, receiver);
      return unmodelled(`${name}.${key}`);
    },
  });
}

/** Base of every modelled Java object: members the model lacks throw. */
export class JObject {
  constructor() {
    return strict(this, new.target.name);
  }

  hashCode(): number {
    return 0;
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** A Java interface made from a JavaScript object, as NativeScript allows (`new Interface({ ... })`). */
export function javaInterface<M extends object>(name: string): new (impl: M) => M {
  const Interface = class {
    constructor(impl: M) {
      Object.assign(this, impl);
      return strict(this, name);
    }
  };
  Object.defineProperty(Interface, 'name', { value: name });
  return Interface as unknown as new (impl: M) => M;
}

/** The one conversion from a model object to the typings' type it stands for. */
export function asAndroid<T>(value: object): T {
  return value as unknown as T;
}

/**
 * The listed members with the typings' parameter lists (the last overload where there are
 * several): a model method that takes what Android would not take fails to compile.
 */
export type Modelled<T, K extends keyof T> = {
  [P in K]: T[P] extends (...args: infer A) => unknown ? (...args: A) => unknown : T[P];
};
