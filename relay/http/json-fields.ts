/*
 * Turns a request's parsed JSON into typed values and stops at the first member that does not fit.
 * JsonFields.of checks that a value is an object and wraps it; the readers then fetch members by
 * name and throw RelayHttpError when the type or range is wrong. object and list wrap nested
 * values through of again and hand down the path so far, so an error deep inside still names its
 * full place in the body.
 */
import { decodeBase64 } from "../support/encoding";
import { RelayHttpError } from "./relay-http-error";

/**
 * Both ends are inclusive. They bound the value itself for int, UTF-16 code units for text and
 * decoded bytes for bytes.
 */
interface Range {
  readonly min: number;
  readonly max: number;
}

/**
 * Reads one JSON object member by member; every wrong, missing or oversized
 * member is a 400 that names it, so nothing half-checked is ever used.
 */
export class JsonFields {
  private constructor(
    private readonly value: Readonly<Record<string, unknown>>,
    private readonly prefix: string,
  ) {}

  static of(value: unknown, path = ""): JsonFields {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw RelayHttpError.invalid(path === "" ? "body" : path);
    }
    // Parsed JSON gives only plain objects; anything else is a raw body sent to a JSON endpoint.
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new RelayHttpError(415, "unsupported_media_type");
    }
    return new JsonFields(value as Record<string, unknown>, path === "" ? "" : `${path}.`);
  }

  has(name: string): boolean {
    // A member set to null counts as present, here and in the optional readers, so it goes on to
    // the type check and fails there.
    return this.value[name] !== undefined;
  }

  private path(name: string): string {
    return this.prefix + name;
  }

  int(name: string, range: Range): number {
    const value = this.value[name];
    // isSafeInteger also refuses fractions and numbers past 2^53 - 1, where doubles start to merge
    // neighbouring integers.
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < range.min || value > range.max) {
      throw RelayHttpError.invalid(this.path(name));
    }
    return value;
  }

  bool(name: string): boolean {
    const value = this.value[name];
    if (typeof value !== "boolean") throw RelayHttpError.invalid(this.path(name));
    return value;
  }

  text(name: string, range: Range): string {
    const value = this.value[name];
    if (typeof value !== "string" || value.length < range.min || value.length > range.max) {
      throw RelayHttpError.invalid(this.path(name));
    }
    return value;
  }

  optionalText(name: string, range: Range): string | undefined {
    return this.value[name] === undefined ? undefined : this.text(name, range);
  }

  oneOf<T extends string>(name: string, members: readonly T[]): T {
    const value = this.value[name];
    if (typeof value !== "string" || !(members as readonly string[]).includes(value)) {
      throw RelayHttpError.invalid(this.path(name));
    }
    return value as T;
  }

  bytes(name: string, range: Range): Uint8Array {
    const value = this.value[name];
    const bytes = typeof value === "string" ? decodeBase64(value) : undefined;
    if (bytes === undefined || bytes.length < range.min || bytes.length > range.max) {
      throw RelayHttpError.invalid(this.path(name));
    }
    return bytes;
  }

  optionalBytes(name: string, range: Range): Uint8Array | undefined {
    return this.value[name] === undefined ? undefined : this.bytes(name, range);
  }

  /** A member that must be present but may be null. */
  nullableBytes(name: string, range: Range): Uint8Array | null {
    if (!(name in this.value)) throw RelayHttpError.invalid(this.path(name));
    return this.value[name] === null ? null : this.bytes(name, range);
  }

  object(name: string): JsonFields {
    return JsonFields.of(this.value[name], this.path(name));
  }

  list(name: string, maxLength: number): JsonFields[] {
    const value = this.value[name];
    // Checked before the items are read, so an overlong list costs no further work; an empty list
    // passes.
    if (!Array.isArray(value) || value.length > maxLength) throw RelayHttpError.invalid(this.path(name));
    // In a top-level list "keys" the third item gets the path "keys[2]", and its bad keyId is
    // reported as "keys[2].keyId".
    return value.map((item, index) => JsonFields.of(item, `${this.path(name)}[${index}]`));
  }
}
