// jsdom without the Node globals that IndexedDB, stored Blobs and WebCrypto keys need.
const { TestEnvironment } = require("jest-environment-jsdom");

module.exports = class HostTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.structuredClone = structuredClone;
    this.global.crypto = globalThis.crypto;
    this.global.CryptoKey = globalThis.CryptoKey;
    // jsdom's Blob neither reads back nor survives IndexedDB's clone.
    this.global.Blob = Blob;
  }
};
