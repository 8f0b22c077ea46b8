/*
 * Tries the source checks for the Android stubs and glue on small Kotlin and Java samples. Each
 * check takes a map from file name to source text, and the tests compare how many offences come
 * back, or which ones. unguardedApis needs a second input, the list that newerApis builds from
 * stubs marked with an API level, so that group builds the list first and reuses it for every row.
 */
import {
  expoStubsOffSdk,
  newerApis,
  packagedStubs,
  stubsWithBodies,
  unguardedApis,
} from "./glue_compile";

/**
 * The SDK side of the comparison. Its bodies, inferred return type and default argument are
 * deliberate: the stubs below write these parts differently and must still match.
 */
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
  // The number is how many stub declarations have no counterpart in the SDK text. Layout, a
  // trailing comma, a spelled-out Unit and the delegation call do not count, but Any in place of
  // Any? does. The last row gives 2: the class is open rather than abstract, and emit does not
  // exist.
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
  // True means the stub is reported. Members without a body pass, as does a body that only throws;
  // computing a value before the throw is already an offence, even though the method still never
  // returns.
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
    // expo.kt has a comment ahead of its package line, so the check cannot look at the first line
    // alone.
    expect(
      packagedStubs({
        "glue.kt": "package com.orvane.host\n",
        "android.kt": "package android.view\n",
        "expo.kt": "// moved\npackage expo.modules.kotlin\n",
      }),
    ).toEqual(["android.kt", "expo.kt"]);
  });
});

describe("unguardedApis", () => {
  // With a minimum of 26, reset at level 24 is left out, because every supported device already
  // has it.
  const apis = newerApis(
    {
      "PackageInfo.java": `public class PackageInfo {
    /** Added in API level 28. */
    public long getLongVersionCode() { throw new RuntimeException("Stub!"); }
}`,
      "Paint.java": `public class Paint {
    /** Added in API level 29. */
    public void setBlendMode(BlendMode mode) { throw new RuntimeException("Stub!"); }
    /** Added in API level 24. */
    public void reset() { throw new RuntimeException("Stub!"); }
}`,
    },
    26,
  );

  it("reads the marked members above the minimum SDK", () => {
    expect(apis).toEqual([
      { name: "getLongVersionCode", level: 28 },
      { name: "setBlendMode", level: 29 },
    ]);
  });

  // The number is how many unguarded uses are found. The stubs declare Java accessors while the
  // glue uses Kotlin property syntax, so getLongVersionCode has to match a read of
  // longVersionCode, and setBlendMode an assignment to blendMode. Merely reading blendMode is no
  // use of the setter, hence the 0 in the last row. A test for 28 does not cover a level 29
  // member, and a test in one function does not carry over to the next.
  it.each<[string, string, number]>([
    [
      "a property read behind its test",
      `fun code(info: PackageInfo) = if (Build.VERSION.SDK_INT >= 28) {
    info.longVersionCode
} else {
    info.versionCode.toLong()
}`,
      0,
    ],
    [
      "a property read without one",
      `fun code(info: PackageInfo) = info.longVersionCode`,
      1,
    ],
    [
      "a test for a lower level",
      `fun mode(paint: Paint) {
    if (Build.VERSION.SDK_INT >= 28) paint.blendMode = BlendMode.SCREEN
}`,
      1,
    ],
    [
      "a test in the function before",
      `fun first() {
    if (Build.VERSION.SDK_INT >= 29) return
}
fun second(paint: Paint) {
    paint.setBlendMode(BlendMode.PLUS)
}`,
      1,
    ],
    ["a read of another type's blendMode", `val mode = layer.blendMode`, 0],
  ])("%s", (_, source, offenders) => {
    expect(unguardedApis({ "Glue.kt": source }, apis)).toHaveLength(offenders);
  });
});
