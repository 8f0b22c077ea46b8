package android.security.keystore;

public abstract class KeyProperties {
    public static final int PURPOSE_SIGN = 4;
    public static final int PURPOSE_VERIFY = 8;
    public static final String KEY_ALGORITHM_RSA = "RSA";
    public static final String DIGEST_SHA256 = "SHA-256";
    public static final String SIGNATURE_PADDING_RSA_PSS = "PSS";
    public static final String SIGNATURE_PADDING_RSA_PKCS1 = "PKCS1";

    KeyProperties() { throw new RuntimeException("Stub!"); }
}
