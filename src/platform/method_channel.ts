import { platformHost } from "./binding";
import {
  CodecError,
  checkCodecValue,
  type CodecValue,
} from "../../contract/codec";
import type {
  MethodCallHandler,
  PlatformHost,
} from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException(channelErrorCodes.hostFailure, message);
}

/** A named channel of method calls to the host, answered asynchronously. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: () => PlatformHost = platformHost,
  ) {}

  /**
   * Calls `method` with one argument (a map, a text or none). Resolves with
   * the host's answer, or rejects with a `PlatformException`: the host's own,
   * or one of the channel layer when a value cannot cross the channel.
   */
  async invokeMethod(
    method: string,
    argument?: CodecValue,
  ): Promise<CodecValue> {
    let checked: CodecValue;
    try {
      checked = checkCodecValue(
        argument === undefined ? null : argument,
        "argument",
      );
    } catch (error) {
      if (error instanceof CodecError) {
        throw new PlatformException(
          channelErrorCodes.invalidArgument,
          `${this.name}.${method}: ${error.message}`,
        );
      }
      throw error;
    }
    let answer: unknown;
    try {
      answer = await this.host().invoke(this.name, method, checked);
    } catch (error) {
      throw asPlatformException(error);
    }
    try {
      return checkCodecValue(answer === undefined ? null : answer, "answer");
    } catch (error) {
      const detail = error instanceof Error ? error.message : "";
      throw new PlatformException(
        channelErrorCodes.hostFailure,
        `${this.name}.${method}: ${detail}`,
      );
    }
  }

  /** Receives the host's calls on this channel (or stops with null). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host().setMethodCallHandler(
      this.name,
      handler === null
        ? null
        : async (method, argument) => {
            const answer = await handler(method, argument);
            return checkCodecValue(answer, "answer");
          },
    );
  }
}
