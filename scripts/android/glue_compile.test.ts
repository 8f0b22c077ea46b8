import {
  expoStubsOffSdk,
  packagedStubs,
  stubsWithBodies,
} from "./glue_compile";

const sdk = `
abstract class Module : AppContextProvider {
  fun sendEvent(name: String, body: Map<String, Any?>) {
    moduleEventEmitter?.emit(name, body)
  }
}
open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }
}
`;

describe("expoStubsOffSdk", () => {
  it.each<[string, string, number]>([
    [
      "same declarations, other layout",
      `abstract class Module {
    fun sendEvent(
        name: String,
        body: Map<String, Any?>,
    ): Unit = throw RuntimeException("Stub!")
}`,
      0,
    ],
    [
      "a constructor delegating differently",
      `open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
    constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
}`,
      0,
    ],
    [
      "a parameter of another type",
      `abstract class Module {
    fun sendEvent(name: String, body: Map<String, Any>): Unit = throw RuntimeException("Stub!")
}`,
      1,
    ],
    [
      "a function the SDK lacks, in a type it declares otherwise",
      `open class Module {
    fun emit(name: String): Unit = throw RuntimeException("Stub!")
}`,
      2,
    ],
  ])("%s", (_, stub, missing) => {
    expect(expoStubsOffSdk({ "Stub.kt": stub }, sdk)).toHaveLength(missing);
  });
});

describe("stubsWithBodies", () => {
  it.each<[string, string, boolean]>([
    [
      "throwing bodies, constants, enums and interfaces",
      `package android.view;
public class View {
    public static final int LAYER_TYPE_NONE = 0;
    public View(Context context) { throw new RuntimeException("Stub!"); }
    public enum Kind { ONE, TWO }
    public interface Callback {
        void done(long at);
        boolean failed(View view, int what) throws IllegalStateException;
    }
}`,
      false,
    ],
    [
      "a body that computes",
      `public class Rect {
    public int width() { int w = right - left; throw new RuntimeException("Stub!"); }
}`,
      true,
    ],
    [
      "a body that answers",
      `public class Build { public static int sdk() { return 34; } }`,
      true,
    ],
  ])("%s", (_, source, offends) => {
    expect(stubsWithBodies({ "Stub.java": source }).length > 0).toBe(offends);
  });
});

describe("packagedStubs", () => {
  it("names a packaged source that declares a platform or Expo package", () => {
    expect(
      packagedStubs({
        "glue.kt": "package com.orvane.host\n",
        "android.kt": "package android.view\n",
        "expo.kt": "// moved\npackage expo.modules.kotlin\n",
      }),
    ).toEqual(["android.kt", "expo.kt"]);
  });
});
