import type { AuthRepository } from "../../account/auth-repository";
import { Usernames } from "../../account/usernames";
import type { StampedUser, UsersRepository } from "../../contacts/users-repository";
import type { LanguageTag } from "../../l10n/language-tag";
import type { Logger } from "../../log/logger";
import type { ChangedRows } from "../../models/changed-rows";
import type { AccountId } from "../../models/ids";
import { AvatarStyle, ProfilePictureType } from "../../models/profile-enums";
import { keptIfSame } from "../../models/same-value";
import { User } from "../../models/user";
import { LatestReadWins } from "../latest-read-wins";
import { searchUsers } from "./search-users";

/** Every known person by id, most recently updated first. */
export type UsersState = ReadonlyMap<AccountId, User>;

export interface UsersNotifierDeps {
  readonly users: Pick<UsersRepository, "loadStamped" | "upsert" | "updateBio" | "updatePhoneNumber">;
  readonly directory: Pick<AuthRepository, "lookupAndStartSession">;
  readonly blocked: () => ReadonlySet<AccountId>;
  readonly currentUserId: () => string;
  /** Log "UsersNotifier". */
  readonly logger: Logger;
}

export interface OwnPicture {
  /** None clears the stored picture. */
  readonly attachmentId: string | undefined;
  /** None keeps the stored one. */
  readonly colorIndex?: number | undefined;
  /** None keeps the stored one. */
  readonly gradientSeed?: string | undefined;
  readonly type: ProfilePictureType;
}

/** The same people, the same values, in the same order. */
function sameUsers(next: UsersState, earlier: UsersState): boolean {
  if (next.size !== earlier.size) return false;
  const before = earlier.values();
  for (const user of next.values()) if (before.next().value !== user) return false;
  return true;
}

/** Newest change first, equal times by id: the order a full read gives. */
function inReadOrder(stamped: StampedUser[]): UsersState {
  stamped.sort(
    (a, b) => b.updatedAt - a.updatedAt || (a.user.id < b.user.id ? -1 : a.user.id > b.user.id ? 1 : 0),
  );
  return new Map(stamped.map(({ user }) => [user.id, user]));
}

/** The own account and every contact or looked-up person, with search and the profile edits. */
export class UsersNotifier extends LatestReadWins<UsersState> {
  private isLoaded = false;
  /** When each person's row last changed, as read; a person changed here keeps the time read before. */
  private readonly changedAt = new Map<AccountId, number>();

  constructor(private readonly deps: UsersNotifierDeps) {
    super(new Map());
    this.startFirstLoad(this.reload());
  }

  /** False until the first read finished or failed. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  reload(): Promise<void> {
    return this.guardedReload(
      () => this.deps.users.loadStamped(),
      (stamped) => {
        this.changedAt.clear();
        for (const { user, updatedAt } of stamped) this.changedAt.set(user.id, updatedAt);
        this.isLoaded = true;
        this.setState(new Map(stamped.map(({ user }) => [user.id, user])));
      },
      (error) => {
        this.deps.logger.failedWithStack("users reload failed", error);
        this.isLoaded = true;
        this.setCovered(new Map());
      },
    );
  }

  /** Reads only the people the rows name, those whose own rows or marks changed. */
  follow(rows: ChangedRows): Promise<void> {
    const { people, relationships } = rows.parts;
    if (people === "every" || relationships === "every") return this.reload();
    const ids = new Set([...(people ?? []), ...(relationships ?? [])]);
    if (ids.size === 0) return Promise.resolve();
    return this.guardedNarrowRead(
      () => this.deps.users.loadStamped([...ids]),
      (found) => {
        for (const id of ids) this.changedAt.delete(id);
        for (const { user, updatedAt } of found) this.changedAt.set(user.id, updatedAt);
        const kept: StampedUser[] = [];
        for (const user of this.state.values()) {
          if (!ids.has(user.id)) kept.push({ user, updatedAt: this.changedAt.get(user.id) ?? 0 });
        }
        const read = found.map(({ user, updatedAt }) => ({
          user: keptIfSame(this.state.get(user.id), user),
          updatedAt,
        }));
        const next = inReadOrder([...kept, ...read]);
        return sameUsers(next, this.state) ? this.state : next;
      },
      (error) => {
        this.deps.logger.failed("people not read", error);
        return this.reload();
      },
    );
  }

  searchUsers(query: string, language: LanguageTag): User[] {
    return searchUsers(this.state.values(), {
      query,
      language,
      me: this.deps.currentUserId(),
      blocked: this.deps.blocked(),
    });
  }

  /** Asks the relay directory; a person found there is kept and an encrypted channel set up. */
  async findByUsername(typed: string): Promise<User | undefined> {
    const id = await this.deps.directory.lookupAndStartSession(typed.trim());
    if (id === null) return undefined;
    const known = this.state.get(id);
    if (known !== undefined) return known;
    const shown = Usernames.display(Usernames.clean(typed));
    const user = new User({
      id,
      username: shown,
      displayName: shown,
      publicId: shown,
      profilePictureType: ProfilePictureType.avatar,
      avatarStyle: AvatarStyle.notionists,
      discoverable: true,
    });
    if (!this.disposed) this.setState(new Map(this.state).set(id, user));
    this.deps.users.upsert(user).catch((error: unknown) => this.deps.logger.failed("user not kept", error));
    return user;
  }

  async updateDisplayName(id: AccountId, name: string): Promise<void> {
    const user = this.state.get(id);
    if (user === undefined) return;
    await this.publishAndKeep(user.copyWith({ displayName: name }));
  }

  /** The profile editor passes none for an empty bio. */
  async updateBio(id: AccountId, bio: string | undefined): Promise<void> {
    this.publishStored(await this.deps.users.updateBio(id, bio ?? null));
  }

  /** Clears the stored phone number: none is kept. */
  async updatePhoneNumber(id: AccountId): Promise<void> {
    this.publishStored(await this.deps.users.updatePhoneNumber(id));
  }

  async saveOwnPicture(id: AccountId, picture: OwnPicture): Promise<void> {
    const user = this.state.get(id);
    if (user === undefined) return;
    await this.publishAndKeep(
      user.copyWith({
        profilePictureType: picture.type,
        initialColorIndex: picture.colorIndex,
        gradientSeed: picture.gradientSeed,
        avatarAttachmentId: picture.attachmentId,
        clearAvatarAttachment: picture.attachmentId === undefined,
      }),
    );
  }

  private async publishAndKeep(user: User): Promise<void> {
    this.setState(new Map(this.state).set(user.id, user));
    await this.deps.users.upsert(user, { isSelf: user.id === this.deps.currentUserId() });
  }

  private publishStored(user: User | undefined): void {
    if (user !== undefined && !this.disposed) this.setState(new Map(this.state).set(user.id, user));
  }
}
