import type { CallHandler, HostBridge } from "./host-bridge";
import type { StandardValue } from "./standard-value";

/** A named channel of method calls, both ways, over the host bridge. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: HostBridge,
  ) {}

  invokeMethod(method: string, args: StandardValue = null): Promise<StandardValue> {
    return this.bridge.invoke(this.name, method, args);
  }

  setMethodCallHandler(handler: CallHandler | null): void {
    this.bridge.setCallHandler(this.name, handler);
  }
}
