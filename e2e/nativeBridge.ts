import type { Page } from 'playwright-core';

/** The phone a script plays: decides how Capacitor names the platform in the page. */
export type NativePlatform = 'android' | 'ios';

/** A plugin call as the page made it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Which load of the page made the call: 1 for the first, 2 after one reload, … */
  load: number;
}

/** Thrown by an answer to reject the call, with the plugin's error code when it has one. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Answers one plugin method: its result, or a throw for the rejection. `native` is the bridge, for
 * an answer that raises plugin events (a scan's results, a dropped link).
 */
export type NativeAnswer = (
  options: Record<string, unknown>,
  call: NativeCall,
  native: ScriptedNative,
) => unknown;

/** The plugins a script answers, by plugin and method name. */
export type NativeAnswers = Record<string, Record<string, NativeAnswer>>;

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
  load: number;
}

/** Plugin methods the page side handles itself: listener bookkeeping. */
const listenerMethods = ['addListener', 'removeListener', 'removeAllListeners'];

/**
 * The page side of the bridge, run before the app's scripts on every load: it stands in for the
 * native shell, so Capacitor sees an Android or iOS phone, and passes every plugin call to the
 * test through `__nativeCall`. Listeners live in the page; `__nativeEmit` calls them.
 */
function installPageBridge(setup: {
  platform: NativePlatform;
  headers: { name: string; methods: { name: string; rtype: string }[] }[];
}): void {
  type Callback = (data: unknown) => void;
  interface PageWindow {
    androidBridge?: object;
    webkit?: object;
    Capacitor?: object;
    __nativeCall(plugin: string, method: string, options: unknown): Promise<NativeReply>;
    __nativeEmit(plugin: string, eventName: string, data: unknown): number;
  }
  type NativeReply = { ok: true; value: unknown } | { ok: false; message: string; code?: string };
  const page = window as unknown as PageWindow;
  if (setup.platform === 'android') page.androidBridge = { postMessage: () => undefined };
  else page.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  const listeners = new Map<string, { plugin: string; eventName: string; callback: Callback }>();
  let nextId = 1;
  const call = async (plugin: string, method: string, options: unknown): Promise<unknown> => {
    const reply = await page.__nativeCall(plugin, method, options ?? {});
    if (reply.ok) return reply.value;
    throw Object.assign(new Error(reply.message), { code: reply.code });
  };
  page.Capacitor = {
    PluginHeaders: setup.headers,
    nativePromise(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown> {
      if (method === 'removeListener') listeners.delete(String(options?.callbackId));
      if (method === 'removeAllListeners')
        for (const [id, listener] of listeners) if (listener.plugin === plugin) listeners.delete(id);
      return call(plugin, method, options);
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Callback,
    ): string {
      const callbackId = String(nextId++);
      if (method === 'addListener')
        listeners.set(callbackId, { plugin, eventName: String(options.eventName), callback });
      void call(plugin, method, { ...options, callbackId }).catch(() => undefined);
      return callbackId;
    },
  };
  page.__nativeEmit = (plugin, eventName, data) => {
    let reached = 0;
    for (const listener of listeners.values())
      if (listener.plugin === plugin && listener.eventName === eventName) {
        listener.callback(data);
        reached += 1;
      }
    return reached;
  };
}

/**
 * A phone's native side for the phone build in Chromium: Capacitor's bridge answered by the test,
 * per plugin and method, from a script. Every call is recorded, with the page load it came from,
 * so a test can count permission requests or see what a reload left open. A method the script does
 * not answer rejects as unimplemented, as a plugin without that method would, and is listed in
 * `unanswered`.
 */
export class ScriptedNative {
  readonly calls: NativeCall[] = [];
  readonly unanswered: NativeCall[] = [];
  private readonly listeners: Listener[] = [];
  private load = 0;

  private constructor(
    private readonly page: Page,
    readonly platform: NativePlatform,
    private readonly answers: NativeAnswers,
  ) {}

  /** Installs the bridge on `page` before its first load; it stays through reloads. */
  static async install(
    page: Page,
    platform: NativePlatform,
    answers: NativeAnswers,
  ): Promise<ScriptedNative> {
    const native = new ScriptedNative(page, platform, answers);
    const headers = Object.entries(answers).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods)
          .filter((method) => !listenerMethods.includes(method))
          .map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) native.load += 1;
    });
    await page.exposeFunction(
      '__nativeCall',
      (plugin: string, method: string, options: Record<string, unknown>) =>
        native.answer(plugin, method, options),
    );
    await page.addInitScript(installPageBridge, { platform, headers });
    return native;
  }

  /** The page load now running: 1 for the first, 2 after one reload, … */
  get currentLoad(): number {
    return this.load;
  }

  /** Calls of one plugin (and method), in order. */
  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  /** The listeners the current page load holds on `plugin`. */
  listening(plugin: string, eventName?: string): Listener[] {
    return this.listeners.filter(
      (listener) =>
        listener.load === this.load &&
        listener.plugin === plugin &&
        (eventName === undefined || listener.eventName === eventName),
    );
  }

  /**
   * Sends a plugin event to the page's listeners; gives how many listeners it reached, none while
   * the page is between loads (a native event then reaches no web view either).
   */
  emit(plugin: string, eventName: string, data: unknown): Promise<number> {
    return this.page
      .evaluate(
        ([p, e, d]) =>
          (window as unknown as { __nativeEmit?(p: string, e: string, d: unknown): number }).__nativeEmit?.(
            p,
            e,
            d,
          ) ?? 0,
        [plugin, eventName, data] as const,
      )
      .catch(() => 0);
  }

  private async answer(
    plugin: string,
    method: string,
    options: Record<string, unknown>,
  ): Promise<{ ok: true; value: unknown } | { ok: false; message: string; code?: string }> {
    const call: NativeCall = { plugin, method, options, load: this.load };
    this.calls.push(call);
    if (method === 'addListener') {
      this.listeners.push({
        plugin,
        eventName: String(options.eventName),
        callbackId: String(options.callbackId),
        load: this.load,
      });
      return { ok: true, value: undefined };
    }
    if (method === 'removeListener' || method === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i -= 1) {
        const listener = this.listeners[i];
        if (
          listener !== undefined &&
          listener.plugin === plugin &&
          (method === 'removeAllListeners' || listener.callbackId === String(options.callbackId))
        )
          this.listeners.splice(i, 1);
      }
      return { ok: true, value: undefined };
    }
    const answer = this.answers[plugin]?.[method];
    if (answer === undefined) {
      this.unanswered.push(call);
      return {
        ok: false,
        message: `"${plugin}.${method}()" is not implemented on ${this.platform}`,
        code: 'UNIMPLEMENTED',
      };
    }
    try {
      return { ok: true, value: await answer(options, call, this) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, message, code: error instanceof NativeError ? error.code : undefined };
    }
  }
}
