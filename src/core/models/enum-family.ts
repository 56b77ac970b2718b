/**
 * Enums are families of member names kept in declaration order (ordinals are relied on).
 * `SendError.busy` is the text "busy"; the family also looks members up by name.
 */
export interface EnumFamily<Member extends string> {
  readonly typeName: string;
  readonly members: readonly Member[];
  /** The member with this name, or undefined (also for a value that is no text). */
  byName(text: unknown): Member | undefined;
  ordinal(member: Member): number;
  /** "Type.member": the text form for logs. */
  describe(member: Member): string;
}

export type EnumMembers<Member extends string> = { readonly [K in Member]: K };

/** An enum whose members travel or are stored under a wire text of their own. */
export interface WireEnumFamily<Member extends string, Wire extends string> extends EnumFamily<Member> {
  wireOf(member: Member): Wire;
  /** The first member, in declaration order, whose wire text equals the text. */
  fromWire(text: unknown): Member | undefined;
}

export type MemberOf<Family> = Family extends EnumFamily<infer Member> ? Member : never;

export function memberNamed<Member extends string>(
  members: readonly Member[],
  text: unknown,
): Member | undefined {
  // A hot path of reading rows: includes is far cheaper than find with a callback.
  return typeof text === "string" && (members as readonly string[]).includes(text)
    ? (text as Member)
    : undefined;
}

export function enumFamily<const Member extends string>(
  typeName: string,
  members: readonly Member[],
): EnumFamily<Member> & EnumMembers<Member> {
  const frozen = Object.freeze([...members]);
  const family: EnumFamily<Member> = {
    typeName,
    members: frozen,
    byName: (text) => memberNamed(frozen, text),
    ordinal: (member) => frozen.indexOf(member),
    describe: (member) => `${typeName}.${member}`,
  };
  const enumObject = Object.assign(namedMembers(frozen), family);
  Object.freeze(enumObject);
  return enumObject;
}

export function wireEnumFamily<const Wires extends Readonly<Record<string, string>>>(
  typeName: string,
  wires: Wires,
): WireEnumFamily<keyof Wires & string, Wires[keyof Wires]> & EnumMembers<keyof Wires & string> {
  type Member = keyof Wires & string;
  const base = enumFamily(typeName, Object.keys(wires) as Member[]);
  const family: WireEnumFamily<Member, Wires[Member]> = {
    typeName,
    members: base.members,
    byName: base.byName,
    ordinal: base.ordinal,
    describe: base.describe,
    wireOf: (member) => wires[member] as Wires[Member],
    fromWire: (text) => base.members.find((member) => wires[member] === text),
  };
  const enumObject = Object.assign(namedMembers(base.members), family);
  Object.freeze(enumObject);
  return enumObject;
}

function namedMembers<Member extends string>(members: readonly Member[]): EnumMembers<Member> {
  return Object.fromEntries(members.map((member) => [member, member])) as EnumMembers<Member>;
}
