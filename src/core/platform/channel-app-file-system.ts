/*
 * Carries file operations to the host as calls on one channel, each with a method name and a map
 * of arguments. Requests go through `call`, and methods that return data check the answer's type
 * and range before handing it on. An answer of the wrong shape becomes an exception naming the
 * channel and method, while a rejection from the bridge reaches the caller unchanged.
 */
import type { AppFileSystem } from "./app-file-system";
import { Channels } from "./channel-names";
import { FilesMethods } from "./files-protocol";
import type { HostBridge } from "./host-bridge";
import { MalformedAnswerException } from "./malformed-answer-exception";
import type { StandardValue } from "./standard-value";

/** `AppFileSystem` over the host's "files" channel; every answer is checked before use. */
export class ChannelAppFileSystem implements AppFileSystem {
  constructor(private readonly bridge: HostBridge) {}

  async documentsDirectory(): Promise<string> {
    return this.text(FilesMethods.documentsDirectory, null);
  }

  async supportDirectory(): Promise<string> {
    return this.text(FilesMethods.supportDirectory, null);
  }

  async length(path: string): Promise<number | null> {
    const answer = await this.call(FilesMethods.length, { path });
    // An answer of 0 is a valid length and stays distinct from null; -1, 1.5 or a string throws.
    if (answer === null || (typeof answer === "number" && Number.isSafeInteger(answer) && answer >= 0)) {
      return answer;
    }
    throw this.malformed(FilesMethods.length, "length must be an int or null");
  }

  async deleteFile(path: string): Promise<void> {
    // Awaited only for completion: the answered value is dropped, but a rejected call still
    // rejects here.
    await this.call(FilesMethods.deleteFile, { path });
  }

  async createDirectory(path: string): Promise<void> {
    await this.call(FilesMethods.createDirectory, { path });
  }

  async readText(path: string): Promise<string | null> {
    const answer = await this.call(FilesMethods.readText, { path });
    if (answer === null || typeof answer === "string") return answer;
    throw this.malformed(FilesMethods.readText, "readText must return a string or null");
  }

  async readBytes(path: string, max: number): Promise<Uint8Array | null> {
    const answer = await this.call(FilesMethods.readBytes, { path, max });
    // The limit is inclusive and checked again on this side: with `max` 1024, 1024 bytes pass and
    // 1025 throw.
    if (answer === null || (answer instanceof Uint8Array && answer.length <= max)) return answer;
    throw this.malformed(FilesMethods.readBytes, "readBytes must return at most max bytes or null");
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.call(FilesMethods.writeText, { path, text });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call(FilesMethods.rename, { from, to });
  }

  private async text(method: string, args: StandardValue): Promise<string> {
    const answer = await this.call(method, args);
    // An empty string is refused too, so callers never receive a blank directory path.
    if (typeof answer === "string" && answer !== "") return answer;
    throw this.malformed(method, `${method} must return a path`);
  }

  private call(method: string, args: StandardValue): Promise<StandardValue> {
    return this.bridge.invoke(Channels.files, method, args);
  }

  /**
   * Returns the exception instead of throwing it, so the `throw` at each call site shows the
   * compiler that the path ends there.
   */
  private malformed(method: string, problem: string): MalformedAnswerException {
    return new MalformedAnswerException(Channels.files, method, problem);
  }
}
