export interface DeviceSettings {
  /** How long an access token lives. */
  sessionTtlSeconds: number;
  /** How long a session challenge may be answered. */
  challengeTtlSeconds: number;
  /** How far client timestamps may lie from the server's clock, either way. */
  timestampWindowSeconds: number;
  /** Registration attempts allowed per client address within any minute. */
  registrationsPerMinute: number;
  /** Session challenges one client address may ask for within any minute. */
  challengesPerMinute: number;
  /** Session answers one client address may send within any minute. */
  sessionAnswersPerMinute: number;
  /**
   * Challenges, and answers, per credential within any minute from addresses
   * other than the one that last opened a session with it.
   */
  perCredentialPerMinute: number;
  /** Parsed public keys kept in memory; the database holds them all. */
  publicKeyCacheSize: number;
  /** The server's clock in milliseconds; tests move it. */
  now: () => number;
}

export const defaultDeviceSettings: DeviceSettings = {
  sessionTtlSeconds: 15 * 60,
  challengeTtlSeconds: 120,
  timestampWindowSeconds: 300,
  registrationsPerMinute: 60,
  challengesPerMinute: 300,
  sessionAnswersPerMinute: 300,
  perCredentialPerMinute: 30,
  publicKeyCacheSize: 10_000,
  now: () => Date.now(),
};

/** Who a verified request comes from. */
export interface DeviceSessionInfo {
  readonly credentialKeyId: string;
  readonly expiresAt: number;
}

/** A request as the signature check needs it. */
export interface SignedRequestParts {
  method: string;
  /** The request path with its "/api/v1" prefix and without its query. */
  path: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  rawBody: Buffer | undefined;
}

/** What tests may do to the device side of a running backend. */
export interface DeviceTestControls {
  /** Marks a credential revoked, durably. */
  revokeCredential(credentialKeyId: string): Promise<void>;
  /** Forgets every registration, durably, with their challenges and sessions. */
  forgetAllCredentials(): Promise<void>;
  /** Every issued access token counts as expired from now on. */
  expireAllSessions(): void;
  credentialIds(): string[];
  /** Method and signed path of the last request whose signature held. */
  lastSignedRequest(): { method: string; path: string } | null;
}
