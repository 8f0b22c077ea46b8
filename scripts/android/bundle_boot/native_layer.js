// The phone's native side as the Android bundle meets it, evaluated inside
// the bundle's own context so every object it hands over belongs to that
// realm. Called once with the harness's hooks; installs the globals that
// Hermes and React Native's C++ runtime put in place before the bundle runs,
// and returns the harness's handles on the drawn view tree.
// eslint-disable-next-line no-unused-expressions -- the harness takes this value
(function installNativeLayer(host) {
  "use strict";
  const g = globalThis;

  // --- Hermes engine extras (beyond ECMAScript) ---------------------------
  const base64 =
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  g.HermesInternal = {
    getRuntimeProperties: () => ({
      "OSS Release Version": "for RN 0.85",
      Build: "Release",
    }),
    // This and `useEngineQueue` report that promises and their job queue belong to the engine,
    // which holds here because the context has V8's own Promise.
    hasPromise: () => true,
    useEngineQueue: () => true,
    enablePromiseRejectionTracker: () => undefined,
    getEpilogues: () => [],
  };
  g.print = (...parts) => host.log("print", parts.map(String).join(" "));
  g.TextEncoder = class TextEncoder {
    get encoding() {
      return "utf-8";
    }
    encode(text = "") {
      // The hook returns a Buffer of Node's realm; copying it gives the bundle a Uint8Array that
      // passes its own `instanceof` checks.
      return Uint8Array.from(host.utf8(String(text)));
    }
  };
  // Packs three bytes into 24 bits and reads them back as four 6-bit indexes. "Ma" packs to
  // 5071104, giving indexes 19, 22 and 4, and the missing third byte becomes padding: "TWE=".
  g.btoa = (text) => {
    const value = String(text);
    let out = "";
    for (let i = 0; i < value.length; i += 3) {
      const a = value.charCodeAt(i);
      const b = value.charCodeAt(i + 1);
      const c = value.charCodeAt(i + 2);
      // Past the end of the string charCodeAt gives NaN, which is not above 255, so short tails
      // pass this check and count as 0 in the packing below.
      if (a > 255 || b > 255 || c > 255) throw new Error("btoa: not Latin-1");
      const n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += base64[(n >> 18) & 63] + base64[(n >> 12) & 63];
      out += i + 1 < value.length ? base64[(n >> 6) & 63] : "=";
      out += i + 2 < value.length ? base64[n & 63] : "=";
    }
    return out;
  };
  g.atob = (text) => {
    // Padding and whitespace are dropped first, so the input's length is not checked; leftover
    // bits at the end are ignored.
    const clean = String(text).replace(/[\s=]/g, "");
    let out = "";
    let bits = 0;
    let buffer = 0;
    for (const char of clean) {
      const index = base64.indexOf(char);
      if (index < 0) throw new Error("atob: invalid character");
      // `bits` counts the unread low bits of `buffer`. For "TWE", the second character makes 12
      // bits, of which the top 8 are 77 ("M"); the third makes 10, giving 97 ("a") and leaving 2
      // unused. Older bits may overflow off the top, since no more than the low 12 are read.
      buffer = (buffer << 6) | index;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((buffer >> bits) & 255);
      }
    }
    return out;
  };

  // --- React Native's C++ runtime ------------------------------------------
  g.RN$Bridgeless = true;
  g.nativePerformanceNow = () => host.now();
  g.nativeLoggingHook = (message, level) => host.log(level, String(message));
  // Extra arguments are bound here because the hook takes just a callback and a delay; a missing
  // or non-numeric delay becomes 0.
  g.setTimeout = (callback, delay, ...args) =>
    host.setTimeout(() => callback(...args), Number(delay) || 0);
  g.clearTimeout = (id) => host.clearTimeout(id);
  g.setInterval = (callback, delay, ...args) =>
    host.setInterval(() => callback(...args), Number(delay) || 0);
  g.clearInterval = (id) => host.clearInterval(id);
  // A frame is a 16 ms timer whose callback gets the time at which it fires. Its id comes from the
  // same counter as the timeouts, which is why cancelling goes through `clearTimeout`.
  g.requestAnimationFrame = (callback) =>
    host.setTimeout(() => callback(host.now()), 16);
  g.cancelAnimationFrame = (id) => host.clearTimeout(id);
  const callableModules = new Map();
  // The factory is stored without being called; the harness uses the map to ask whether a name was
  // registered.
  g.RN$registerCallableModule = (name, factory) => {
    callableModules.set(name, factory);
  };

  // TurboModules: what the bundle asks for at start. A module that is not
  // here answers null, as on a phone without it.
  const window = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  const dimensions = { window, screen: window };
  // Goes through a promise because the bare context has no `queueMicrotask` of its own for this
  // layer to use.
  const queueMicrotask = (callback) => Promise.resolve().then(callback);
  const noop = () => undefined;
  // No layout is computed: a node measures as 412 by 48 at the origin. The answer comes from a
  // timer, so callers see it after their current work has finished.
  const measured = (callback) =>
    host.setTimeout(() => callback(0, 0, window.width, 48, 0, 0), 0);
  const emitterMethods = { addListener: noop, removeListeners: noop };
  // Looked up at the time of each request, so the entries assigned after this literal are found
  // too.
  const turboModules = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: "15",
        Serial: "unknown",
        Fingerprint: "orvane/boot",
        Model: "Pixel",
        Manufacturer: "Google",
        Brand: "google",
        ServerHost: undefined,
        uiMode: "normal",
      }),
      getAndroidID: () => "boot",
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions }) },
    NativeMicrotasksCxx: { queueMicrotask },
    NativeIdleCallbacksCxx: {
      // Runs after 1 ms and claims a constant 50 ms of remaining time, so work that yields when
      // its budget runs out is not cut short.
      requestIdleCallback: (callback) =>
        host.setTimeout(
          () => callback({ didTimeout: false, timeRemaining: () => 50 }),
          1,
        ),
      cancelIdleCallback: (id) => host.clearTimeout(id),
    },
    ExceptionsManager: {
      // Fatal reports go to the harness's `fatals` with the stack as JSON on a second line; others
      // become "error" log lines, without a stack.
      reportException: (data) =>
        data.isFatal
          ? host.fatal(`${data.message}\n${JSON.stringify(data.stack ?? [])}`)
          : host.log("error", String(data.message)),
      reportFatalException: (message) => host.fatal(String(message)),
      reportSoftException: (message) => host.log("soft", String(message)),
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    SourceCode: {
      getConstants: () => ({ scriptURL: "file:///android_asset/index.bundle" }),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: "zh_CN",
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    Appearance: {
      getColorScheme: () => "light",
      setColorScheme: noop,
      ...emitterMethods,
    },
    AppState: {
      getConstants: () => ({ initialAppState: "active" }),
      // Calls back synchronously, before the method returns, as the accessibility queries below
      // do.
      getCurrentAppState: (success) => success({ app_state: "active" }),
      ...emitterMethods,
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
    },
    KeyboardObserver: emitterMethods,
    AccessibilityInfo: {
      isReduceMotionEnabled: (success) => success(false),
      isTouchExplorationEnabled: (success) => success(false),
      isAccessibilityServiceEnabled: (success) => success(false),
      isHighTextContrastEnabled: (success) => success(false),
      isGrayscaleEnabled: (success) => success(false),
      isInvertColorsEnabled: (success) => success(false),
      isDarkerSystemColorsEnabled: (success) => success(false),
      getRecommendedTimeoutMillis: (timeout, success) => success(timeout),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
    },
    SoundManager: { playTouchSound: noop },
    Vibration: { vibrate: noop, cancel: noop },
    Clipboard: { getString: () => Promise.resolve(""), setString: noop },
    NativeAnimatedModule: new Proxy(
      {},
      { get: (_target, name) => (name === "getConstants" ? () => ({}) : noop) },
    ),
    NativeAnimatedTurboModule: undefined,
    LinkingManager: {
      // Null means the app was started without a deep link.
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
      ...emitterMethods,
    },
    IntentAndroid: {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
    },
    ImageLoader: {
      getSize: () => Promise.resolve({ width: 1080, height: 2400 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 1080, height: 2400 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: noop,
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: "content", BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    Networking: {
      // Hands out request id 0 and sends nothing. HTTP reaches the backend through
      // `NativeRequest.start` instead.
      sendRequest: (_query, callback) => callback(0),
      abortRequest: noop,
      clearCookies: (callback) => callback(true),
      ...emitterMethods,
    },
    WebSocketModule: {
      connect: noop,
      send: noop,
      sendBinary: noop,
      ping: noop,
      close: noop,
      ...emitterMethods,
    },
  };
  turboModules.RNCSafeAreaContext = {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    }),
  };
  // The DOM node API's native side, enough for the renderer's root.
  turboModules.NativeDOMCxx = {
    // The returned object serves as the root's token; the lookups below ignore their arguments and
    // describe a connected node without parent or children.
    linkRootNode: (rootTag) => ({ rootTag }),
    getParentNode: () => null,
    getChildNodes: () => [],
    getElementById: () => null,
    isConnected: () => true,
    compareDocumentPosition: () => 0,
    getBorderWidth: () => [0, 0, 0, 0],
    getBoundingClientRect: () => [0, 0, window.width, 48],
    getInnerSize: () => [window.width, 48],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [window.width, 48],
    getTagName: () => "RN:View",
    getTextContent: () => "",
    hasPointerCapture: () => false,
    releasePointerCapture: noop,
    setPointerCapture: noop,
    getOffset: () => [null, 0, 0],
    measure: (_n, callback) => measured(callback),
    measureInWindow: (_n, callback) =>
      host.setTimeout(() => callback(0, 0, window.width, 48), 0),
    measureLayout: (_n, _relative, _fail, success) =>
      host.setTimeout(() => success(0, 0, window.width, 48), 0),
    setNativeProps: noop,
  };
  g.__turboModuleProxy = (name) => {
    // Recorded before the lookup, so `modulesAsked` also names modules that are absent here.
    host.moduleRequested(String(name));
    // The own-property check keeps a name such as "constructor" from resolving through
    // Object.prototype. An entry present but undefined answers null, like a missing one.
    return Object.prototype.hasOwnProperty.call(turboModules, name)
      ? (turboModules[name] ?? null)
      : null;
  };
  g.nativeModuleProxy = new Proxy(
    {},
    {
      // Differs from `__turboModuleProxy` in two ways: a missing module is undefined, not null,
      // and the request is not recorded. Symbol keys, which the language itself may probe, are
      // turned away first.
      get: (_target, name) =>
        typeof name === "string" &&
        Object.prototype.hasOwnProperty.call(turboModules, name)
          ? turboModules[name]
          : undefined,
    },
  );

  // --- Fabric: the renderer's shadow tree, kept as the committed roots ----
  let eventHandler = null;
  // Maps a root tag to the child set last committed for it. Nodes that were created but not
  // committed are not reachable from here.
  const roots = new Map();
  // Takes a shallow copy so that adding or replacing keys on the renderer's object later does not
  // alter the node; null props become an empty object.
  const copyProps = (props) => {
    const out = {};
    for (const key of Object.keys(props ?? {})) out[key] = props[key];
    return out;
  };
  // `handle` is the renderer's own reference, kept untouched through each clone and given back to
  // the event handler on a click.
  const node = (tag, viewName, props, children, handle) => ({
    tag,
    viewName,
    props,
    children,
    handle,
  });
  g.nativeFabricUIManager = {
    createNode: (tag, viewName, _rootTag, props, handle) =>
      node(tag, viewName, copyProps(props), [], handle),
    // The child array is copied, so appending to the clone leaves the committed node as it was;
    // the children themselves are shared by both trees.
    cloneNode: (n) =>
      node(n.tag, n.viewName, n.props, n.children.slice(), n.handle),
    // Starts with no children; the renderer adds the new ones through `appendChild`.
    cloneNodeWithNewChildren: (n) =>
      node(n.tag, n.viewName, n.props, [], n.handle),
    // New props are laid over the old: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}. A key that is
    // not passed keeps its old value, so a prop is dropped by passing it as null or undefined.
    cloneNodeWithNewProps: (n, props) =>
      node(
        n.tag,
        n.viewName,
        { ...n.props, ...copyProps(props) },
        n.children.slice(),
        n.handle,
      ),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      node(
        n.tag,
        n.viewName,
        { ...n.props, ...copyProps(props) },
        [],
        n.handle,
      ),
    createChildSet: () => [],
    // Changes the parent in place, so it belongs to nodes still being built, not to committed
    // ones.
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    // The set replaces the root's whole previous tree, and is stored before `committed` wakes the
    // waiters, so whoever awaited the commit reads the new tree.
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      host.committed();
    },
    // One handler is kept; registering again replaces it.
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    measure: (_n, callback) => measured(callback),
    measureInWindow: (_n, callback) =>
      host.setTimeout(() => callback(0, 0, window.width, 48), 0),
    measureLayout: (_n, _relative, _fail, success) =>
      host.setTimeout(() => success(0, 0, window.width, 48), 0),
    getBoundingClientRect: () => [0, 0, window.width, 48],
    configureNextLayoutAnimation: noop,
    sendAccessibilityEvent: noop,
    setNativeProps: noop,
    dispatchCommand: noop,
    setIsJSResponder: noop,
    findShadowNodeByTag_DEPRECATED: () => null,
    findNodeAtPoint: (_n, _x, _y, callback) => callback(null),
    compareDocumentPosition: () => 0,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    // Reports the default priority, the same 32 as `unstable_DefaultEventPriority`, even during a
    // click.
    unstable_getCurrentEventPriority: () => 32,
  };
  g.__nativeComponentRegistry__hasComponent = () => true;

  // --- Expo's JSI host object ------------------------------------------------
  class EventEmitter {
    constructor() {
      // Non-enumerable, so the listener table stays out of key listings and spreads of modules and
      // shared objects.
      Object.defineProperty(this, "__listeners", {
        value: new Map(),
        enumerable: false,
      });
    }
    addListener(name, listener) {
      // Listeners sit in a Set, so adding the same function twice calls it once per event, and one
      // removal is enough.
      const set = this.__listeners.get(name) ?? new Set();
      set.add(listener);
      this.__listeners.set(name, set);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) {
      this.__listeners.get(name)?.delete(listener);
    }
    removeAllListeners(name) {
      this.__listeners.delete(name);
    }
    emit(name, ...args) {
      // Iterates over a copy, so a listener that removes itself or adds another does not disturb
      // the current round. A listener that throws stops the rest and the error reaches the
      // emitter's caller.
      for (const listener of [...(this.__listeners.get(name) ?? [])]) {
        listener.apply(this, args);
      }
    }
    listenerCount(name) {
      return this.__listeners.get(name)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // expo/fetch's native side: one request, its answer streamed in chunks.
  class NativeResponse extends SharedObject {
    constructor() {
      super();
      // Placeholder values until `NativeRequest.start` fills them in; status 0 means no answer has
      // arrived.
      this._meta = { status: 0, statusText: "", url: "", headers: [] };
      this._body = null;
      this._used = false;
    }
    get bodyUsed() {
      return this._used;
    }
    get _rawHeaders() {
      return this._meta.headers;
    }
    get status() {
      return this._meta.status;
    }
    get statusText() {
      return this._meta.statusText;
    }
    get url() {
      return this._meta.url;
    }
    get redirected() {
      return false;
    }
    startStreaming() {
      this._used = true;
      const body = this._body ?? new Uint8Array(0);
      // The chunks wait for a timer, so the returned promise settles first and the caller can
      // still attach listeners. A body of 40000 bytes arrives as 16384, 16384 and 7232; an empty
      // one emits just `didComplete`.
      host.setTimeout(() => {
        const size = 16384;
        for (let at = 0; at < body.length; at += size) {
          this.emit("didReceiveResponseData", body.slice(at, at + size));
        }
        this.emit("didComplete");
      }, 0);
      return Promise.resolve(null);
    }
    cancelStreaming() {}
    arrayBuffer() {
      this._used = true;
      const body = this._body ?? new Uint8Array(0);
      // Copies first, so the caller owns a buffer of exactly the body's length and may change or
      // transfer it without touching `_body`.
      return Promise.resolve(body.slice().buffer);
    }
    text() {
      this._used = true;
      return Promise.resolve(host.utf8Decode(this._body ?? new Uint8Array(0)));
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this._response = response;
    }
    /**
     * Fills the response object passed to the constructor instead of returning one, so read it
     * after this promise resolves. By then the whole body is in memory. If the request fails, the
     * rejection passes through and the response keeps its initial values.
     */
    async start(url, init, body) {
      const answer = await host.http(
        String(url),
        JSON.stringify(init ?? {}),
        body == null ? null : Array.from(body),
      );
      const parsed = JSON.parse(answer.meta);
      this._response._meta = parsed;
      this._response._body = Uint8Array.from(answer.body);
    }
    cancel() {}
  }

  const orvaneHost = (() => {
    const module = new NativeModule();
    const parse = (text) => (text === undefined ? null : JSON.parse(text));
    // Arguments and answers cross as JSON text, so the objects the bundle receives belong to its
    // own realm. An undefined argument is sent as null.
    module.invoke = (channel, method, argument) =>
      host
        .invoke(
          String(channel),
          String(method),
          JSON.stringify(argument ?? null),
        )
        .then(parse, (failure) => {
          // The hook rejects with a JSON string holding `code` and `message`; rebuilding the Error
          // here gives the bundle one from its own realm, with `code` set for callers to branch
          // on.
          const { code, message } = JSON.parse(String(failure));
          const error = new Error(message);
          error.code = code;
          throw error;
        });
    module.listen = (channel, streamId, argument) =>
      host.listen(
        String(channel),
        Number(streamId),
        JSON.stringify(argument ?? null),
      );
    module.cancel = (streamId) => host.cancel(Number(streamId));
    // Undefined has no JSON form, so a missing value is sent as "null"; absent error fields become
    // null as well.
    module.answer = (callId, value, errorCode, errorMessage) =>
      host.answer(
        Number(callId),
        JSON.stringify(value ?? null),
        errorCode ?? null,
        errorMessage ?? null,
      );
    return module;
  })();

  // Minimal stand-ins of the Expo modules the app loads at start.
  const expoModules = {
    OrvaneHost: orvaneHost,
    ExpoFetchModule: { NativeRequest, NativeResponse },
    ExpoCrypto: Object.assign(new NativeModule(), {
      // Sizes the request in bytes, so a Uint32Array of length 4 asks for 16. Writing through a
      // byte view at the array's own offset fills a subarray without touching the rest of its
      // buffer, and the same array is returned.
      getRandomValues: (array) => {
        const bytes = host.randomBytes(
          array.length * (array.BYTES_PER_ELEMENT ?? 1),
        );
        new Uint8Array(array.buffer, array.byteOffset, array.byteLength).set(
          bytes,
        );
        return array;
      },
      getRandomBase64String: (length) => host.randomBase64(length),
      // Rejects, so code that starts to depend on digests fails visibly and does not go on with an
      // invented hash.
      digestStringAsync: () => Promise.reject(new Error("not used")),
      randomUUID: () => host.uuid(),
    }),
    ExpoCryptoAES: Object.assign(new NativeModule(), {
      EncryptionKey: class EncryptionKey extends SharedObject {},
      SealedData: class SealedData extends SharedObject {},
    }),
    ExpoSystemUI: Object.assign(new NativeModule(), {
      getBackgroundColorAsync: () => Promise.resolve(null),
      setBackgroundColorAsync: () => Promise.resolve(),
    }),
    ExpoNavigationBar: Object.assign(new NativeModule(), {
      setBackgroundColorAsync: () => Promise.resolve(),
      setButtonStyleAsync: () => Promise.resolve(),
      setVisibilityAsync: () => Promise.resolve(),
      setStyle: noop,
      setHidden: noop,
    }),
    ExpoClipboard: Object.assign(new NativeModule(), {
      getStringAsync: () => Promise.resolve(""),
      setStringAsync: () => Promise.resolve(true),
    }),
    ExpoVideo: Object.assign(new NativeModule(), {
      VideoPlayer: class VideoPlayer extends SharedObject {},
      VideoView: class VideoView {},
      isPictureInPictureSupported: () => false,
      setAudioMode: noop,
      clearVideoCacheAsync: () => Promise.resolve(),
      setVideoCacheSizeAsync: () => Promise.resolve(),
      getCurrentVideoCacheSize: () => 0,
    }),
    ExponentConstants: Object.assign(new NativeModule(), {
      executionEnvironment: "bare",
      appOwnership: null,
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
      sessionId: "boot",
      platform: { android: { versionCode: 1 } },
      getWebViewUserAgentAsync: () => Promise.resolve(null),
    }),
    ExpoAsset: Object.assign(new NativeModule(), {
      downloadAsync: (url) => Promise.resolve(url),
    }),
    ExpoFileSystem: Object.assign(new NativeModule(), {
      documentDirectory: "file:///data/user/0/com.orvane.wallpaper/files/",
      cacheDirectory: "file:///data/user/0/com.orvane.wallpaper/cache/",
    }),
  };
  const expoModuleTable = new Proxy(expoModules, {
    get: (target, name) => {
      // Symbols must leave early: putting one into the template string below would throw.
      if (typeof name !== "string") return undefined;
      if (!Object.prototype.hasOwnProperty.call(target, name)) {
        // Only missing modules are recorded here, with a prefix: asking for an absent `Foo` adds
        // "expo:Foo" to `modulesAsked`.
        host.moduleRequested(`expo:${name}`);
        return undefined;
      }
      return target[name];
    },
  });
  let uuidCount = 0;
  g.expo = {
    modules: expoModuleTable,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => host.uuid(),
    // Counts up and ignores its arguments, so ids are unique within a boot but not derived from a
    // name: the first ends in 000000000001.
    uuidv5: () =>
      `00000000-0000-5000-8000-${String(++uuidCount).padStart(12, "0")}`,
    getViewConfig: () => ({
      validAttributes: {},
      directEventTypes: {
        topViewCreated: { registrationName: "onViewCreated" },
        topCreationFailed: { registrationName: "onCreationFailed" },
      },
    }),
    reloadAppAsync: () => Promise.resolve(),
    expoModulesCoreVersion: {
      version: "56.0.0",
      major: 56,
      minor: 0,
      patch: 0,
    },
  };

  // --- Handles for the harness ---------------------------------------------
  const walk = (n, visit) => {
    visit(n);
    for (const child of n.children) walk(child, visit);
  };
  // Rebuilt from the committed roots on each call, so results reflect the latest commit and are
  // not updated afterwards.
  const allNodes = () => {
    const out = [];
    for (const set of roots.values())
      for (const n of set) walk(n, (m) => out.push(m));
    return out;
  };
  // Characters live in RCTRawText leaves, so a text node's content is its descendants joined: "Hi
  // " followed by a nested "Bob" reads "Hi Bob". In `texts`, that nested node is also listed by
  // itself if its view name matches.
  const textOf = (n) => {
    if (n.viewName === "RCTRawText") return String(n.props.text ?? "");
    return n.children.map(textOf).join("");
  };
  return {
    /** Every text drawn, in tree order. */
    texts: () =>
      JSON.stringify(
        allNodes()
          .filter(
            (n) => n.viewName === "RCTText" || n.viewName === "RCTParagraph",
          )
          .map(textOf),
      ),
    // Each name appears once, in the order first met in the tree.
    viewNames: () =>
      JSON.stringify([...new Set(allNodes().map((n) => n.viewName))]),
    nodeCount: () => allNodes().length,
    hasTestId: (testID) => allNodes().some((n) => n.props.testID === testID),
    /** An accessibility click on the innermost clickable node around `text`. */
    click: (text) => {
      // Stays null until the bundle's renderer has registered its handler, so a click before that
      // reports the reason.
      if (eventHandler === null) return "no event handler";
      let target = null;
      // Carries the nearest clickable node down the tree, counting the node itself. For a
      // clickable View holding a Text "Save", both match the text and both resolve to the View.
      const visit = (n, clickable) => {
        const here =
          n.props.accessible === true || typeof n.props.onClick === "function"
            ? n
            : clickable;
        // The whole text must be equal, not just contain the wanted one. Raw text leaves are
        // skipped, as their parent already matched.
        if (
          textOf(n) === text &&
          here !== null &&
          n.viewName !== "RCTRawText"
        ) {
          // A later match overwrites an earlier one, so deeper nodes win over their ancestors, and
          // of two buttons with the same text the last in tree order is clicked.
          target = here;
        }
        for (const child of n.children) visit(child, here);
      };
      for (const set of roots.values()) for (const n of set) visit(n, null);
      if (target === null) return `no clickable node with the text ${text}`;
      // The handle given at node creation tells the renderer which component the event belongs to;
      // its handlers run inside this call, and an exception they let through would reach the
      // harness.
      eventHandler(target.handle, "topClick", {
        target: target.tag,
        timestamp: host.now(),
      });
      return "clicked";
    },
    /** An event of the host module, delivered on the JavaScript thread. */
    deliver: (name, payload) => orvaneHost.emit(name, JSON.parse(payload)),
    runApplication: (appKey) => {
      // Read at call time because the bundle puts the registry on the global object while it runs;
      // calling this too early returns the reason as text.
      const registry = g.RN$AppRegistry;
      if (registry === undefined) return "no RN$AppRegistry";
      registry.runApplication(appKey, {
        rootTag: 1,
        initialProps: {},
        fabric: true,
      });
      // Says only that the call returned; use `nextCommit`, requested beforehand, to learn when a
      // tree has been drawn.
      return "started";
    },
    callable: (name) => callableModules.has(name),
  };
});
