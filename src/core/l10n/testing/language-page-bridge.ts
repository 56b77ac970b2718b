import type { CallHandler, EventSink, HostBridge } from "../../platform/host-bridge";
import { type LanguageChoiceTag, LanguageMethods } from "../../platform/language-protocol";
import { MissingPluginException } from "../../platform/platform-exception";
import { isStandardMap, type StandardValue } from "../../platform/standard-value";

/**
 * Answers channel "language" as the phone page does: "get" gives the stored
 * choice and the per-app flag, "set" stores a choice. A test may make the
 * next calls of a method fail, or replace what "get" answers.
 */
export class LanguagePageBridge implements HostBridge {
  readonly calls: string[] = [];
  choice: LanguageChoiceTag = "";
  perApp = false;
  /** What "get" answers instead of the stored choice, as a broken host might. */
  getAnswer: StandardValue | undefined;
  private readonly failures = new Map<string, Error>();

  /** Makes every later call of the method fail with the error, until `heal`. */
  fail(method: string, error: Error): void {
    this.failures.set(method, error);
  }

  heal(): void {
    this.failures.clear();
  }

  async invoke(channel: string, method: string, args: StandardValue): Promise<StandardValue> {
    this.calls.push(method);
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
    if (method === LanguageMethods.get) return this.getAnswer ?? { choice: this.choice, perApp: this.perApp };
    if (method === LanguageMethods.set && isStandardMap(args)) {
      const choice = args.choice;
      if (choice === "" || choice === "en" || choice === "ar") this.choice = choice;
      return null;
    }
    throw new MissingPluginException(channel, method);
  }

  setCallHandler(_channel: string, _handler: CallHandler | null): void {}

  listen(_channel: string, _args: StandardValue, _sink: EventSink): () => void {
    return () => {};
  }
}
