import { errorTypeName } from "../src/core/log/logger";

/**
 * Why the development setup could not start, in words a user can act on: a
 * port in use names the port, a bad setting names the setting. Anything else
 * gives only its type, as its message may carry what must not be printed.
 */
export function startFailureReason(error: unknown): string {
  if (isNodeError(error) && error.code === "EADDRINUSE") {
    const port = "port" in error && typeof error.port === "number" ? ` ${error.port}` : "";
    return `port${port} is already in use (set VESK_HOST_PORT or VESK_RELAY_PORT to another one)`;
  }
  // Our settings' range errors are written to name the setting and never carry its value.
  if (error instanceof RangeError && /^VESK_[A-Z_]+ /.test(error.message)) return error.message;
  return errorTypeName(error);
}

function isNodeError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && "code" in error;
}
