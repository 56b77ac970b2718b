import type { AccountId } from "../models/ids";
import { FlagBit, FlagKey, flagKeyOf } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import { PublishedPhoto } from "./published-photo";

const decimal = /^[0-9]+$/;

/** The profile's string flags, each written on its own (insert or replace). */
export class ProfileFlags {
  constructor(private readonly store: Pick<RelayMessageStore, "flag" | "setFlag">) {}

  async isDirty(): Promise<boolean> {
    return (await this.store.flag(FlagKey.profileDirty)) === FlagBit.on;
  }

  markDirty(): Promise<void> {
    return this.store.setFlag(FlagKey.profileDirty, FlagBit.on);
  }

  async owesNewKey(): Promise<boolean> {
    return (await this.store.flag(FlagKey.profileOwesNewKey)) === FlagBit.on;
  }

  markOwesNewKey(): Promise<void> {
    return this.store.setFlag(FlagKey.profileOwesNewKey, FlagBit.on);
  }

  async publishedPhoto(): Promise<PublishedPhoto | undefined> {
    return PublishedPhoto.fromText(await this.store.flag(FlagKey.profilePublished));
  }

  /** Absent or unparsable counts as 0. */
  async ownVersion(): Promise<number> {
    const text = await this.store.flag(FlagKey.profileVersion);
    return text !== undefined && decimal.test(text) ? Number(text) : 0;
  }

  /** After a publish: written one by one, so an interrupted publish is simply repeated. */
  async recordPublished(photo: PublishedPhoto | undefined, version: number): Promise<void> {
    await this.store.setFlag(
      FlagKey.profilePublished,
      photo === undefined ? "" : PublishedPhoto.toText(photo),
    );
    await this.store.setFlag(FlagKey.profileVersion, String(version));
    await this.store.setFlag(FlagKey.profileDirty, FlagBit.off);
    await this.store.setFlag(FlagKey.profileOwesNewKey, FlagBit.off);
  }

  /** The contact's profile version last applied, as stored text; absent when none was. */
  appliedVersionOf(peer: AccountId): Promise<string | undefined> {
    return this.store.flag(flagKeyOf.profileVersionOf(peer));
  }

  /** "0" when their message carried no version. */
  recordAppliedVersion(peer: AccountId, version: number | undefined): Promise<void> {
    return this.store.setFlag(flagKeyOf.profileVersionOf(peer), String(version ?? 0));
  }
}
