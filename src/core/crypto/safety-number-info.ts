export class SafetyNumberInfo {
  constructor(
    readonly digits: string,
    readonly qrPayload: Uint8Array,
    readonly verified: boolean,
    readonly changedUnacknowledged: boolean,
  ) {}

  /** The digits in consecutive groups of five; a shorter last group is left out. */
  get groups(): string[] {
    const groups: string[] = [];
    for (let start = 0; start + 5 <= this.digits.length; start += 5) {
      groups.push(this.digits.slice(start, start + 5));
    }
    return groups;
  }
}
