package android.security.keystore;

import java.security.spec.AlgorithmParameterSpec;

public final class KeyGenParameterSpec implements AlgorithmParameterSpec {
    KeyGenParameterSpec() { throw new RuntimeException("Stub!"); }

    public static final class Builder {
        public Builder(String keystoreAlias, int purposes) { throw new RuntimeException("Stub!"); }

        public Builder setKeySize(int keySize) { throw new RuntimeException("Stub!"); }

        public Builder setAlgorithmParameterSpec(AlgorithmParameterSpec parameters) { throw new RuntimeException("Stub!"); }

        public Builder setDigests(String... digests) { throw new RuntimeException("Stub!"); }

        public Builder setSignaturePaddings(String... paddings) { throw new RuntimeException("Stub!"); }

        public KeyGenParameterSpec build() { throw new RuntimeException("Stub!"); }
    }
}
