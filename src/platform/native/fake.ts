import {
  type CodecMap,
  type CodecValue,
  type NativeAnswer,
  type NativeListenerHandle,
  type NativeMethod,
  type NativeMethodName,
  nativeMethodNames,
  type RoamlensNative,
  setNativeHalf,
} from "./index";

/** What the fake answers to one method: a value, nothing, a function of the arguments, or an error. */
export type FakeAnswer = CodecValue | undefined | ((args: CodecMap | undefined) => CodecValue | undefined);

export interface FakeCall {
  method: NativeMethodName;
  args: CodecMap | undefined;
}

/**
 * A native half for tests that answers whatever it is told: a valid value, nothing, a value of
 * the wrong kind, an error, or after a delay. Methods not told anything answer nothing.
 */
export class FakeRoamlensNative {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<NativeMethodName, FakeAnswer>();
  private readonly errors = new Map<NativeMethodName, Error>();
  private readonly listeners = new Map<string, Set<(event: NativeAnswer) => void>>();
  /** Milliseconds every answer waits. */
  delayMs = 0;
  /** Milliseconds the answers of one method wait instead. */
  readonly delaysMs = new Map<NativeMethodName, number>();

  answer(method: NativeMethodName, value: FakeAnswer): this {
    this.answers.set(method, value);
    this.errors.delete(method);
    return this;
  }

  fail(method: NativeMethodName, error: Error = new Error(`${method} failed`)): this {
    this.errors.set(method, error);
    return this;
  }

  callsOf(method: NativeMethodName): Array<CodecMap | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Sends one event on a listener channel, as the native screen would. */
  emit(eventName: string, value: CodecValue | undefined): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(value === undefined ? {} : { value });
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  private async call(method: NativeMethodName, args: CodecMap | undefined): Promise<NativeAnswer> {
    this.calls.push({ method, args });
    const delayMs = this.delaysMs.get(method) ?? this.delayMs;
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    const error = this.errors.get(method);
    if (error) throw error;
    const a = this.answers.get(method);
    const value = typeof a === "function" ? a(args) : a;
    return value === undefined ? {} : { value };
  }

  /** The fake as the native half the bridge talks to. */
  asNative(): RoamlensNative {
    const methods = Object.fromEntries(
      nativeMethodNames.map((m): [NativeMethodName, NativeMethod] => [m, (args) => this.call(m, args)]),
    ) as { [M in NativeMethodName]: NativeMethod };
    return {
      ...methods,
      addListener: async (eventName, listener): Promise<NativeListenerHandle> => {
        const set = this.listeners.get(eventName) ?? new Set();
        set.add(listener);
        this.listeners.set(eventName, set);
        return { remove: async () => void set.delete(listener) };
      },
    };
  }
}

/** Installs a fresh fake as the native half and returns it. */
export function installFakeNative(): FakeRoamlensNative {
  const fake = new FakeRoamlensNative();
  setNativeHalf(fake.asNative());
  return fake;
}
