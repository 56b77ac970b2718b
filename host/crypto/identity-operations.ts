/*
 * Looks up peers in the engine state by account name and device id, and reads or changes what is
 * recorded about their identity. Lookups run inside core.read, and whatever may alter a peer
 * inside core.change, followed by putPeer. The safety number methods share parties, which refuses
 * a peer whose identity key is not known.
 */
import type { Answer, EngineCore } from "./engine-core";
import { EngineError } from "./engine-error";
import { addressKey } from "./engine-sections";
import type { EngineState } from "./engine-state";
import { safetyNumber, scanMatches } from "./safety-number";

/** Peers' identities: changes to accept, safety numbers and the verified mark. */
export class IdentityOperations {
  constructor(private readonly core: EngineCore) {}

  /**
   * An unknown peer is no error here: it reads as a null key with no change pending.
   */
  identityStatus(name: string, deviceId: number): Answer {
    return this.core.read((state) => {
      const peer = state.peers.get(addressKey(name, deviceId));
      return {
        identityKey: peer?.identityKey ?? null,
        changedUnacknowledged: peer?.changedUnacknowledged ?? false,
      };
    });
  }

  acknowledgeIdentity(name: string, deviceId: number): Answer {
    return this.core.change([], (state) => {
      const peer = state.peers.get(addressKey(name, deviceId));
      // Acknowledging an unknown peer does nothing and still answers null.
      if (peer !== undefined) {
        peer.changedUnacknowledged = false;
        state.putPeer(peer);
      }
      return null;
    });
  }

  private parties(state: EngineState, name: string, deviceId: number) {
    const peer = state.peers.get(addressKey(name, deviceId));
    // The loose comparison covers both a missing peer and one recorded without an identity key.
    if (peer?.identityKey == null) throw new EngineError("NO_SESSION", "there is no session with this peer");
    return {
      peer,
      own: { identityKey: state.account.identity.publicKey, accountId: state.account.accountId ?? "" },
      them: { identityKey: peer.identityKey, accountId: name },
    };
  }

  safetyNumber(name: string, deviceId: number): Answer {
    return this.core.read((state) => {
      const { peer, own, them } = this.parties(state, name, deviceId);
      const number = safetyNumber(own, them);
      return {
        digits: number.digits,
        qrPayload: number.qrPayload,
        verified: peer.verified,
        changedUnacknowledged: peer.changedUnacknowledged,
      };
    });
  }

  setSafetyNumberVerified(name: string, deviceId: number, verified: boolean): Answer {
    return this.core.change([], (state) => {
      const { peer } = this.parties(state, name, deviceId);
      peer.verified = verified;
      state.putPeer(peer);
      return null;
    });
  }

  confirmSafetyNumberScan(name: string, deviceId: number, scanned: Uint8Array): Answer {
    return this.core.change([], (state) => {
      const { peer, own, them } = this.parties(state, name, deviceId);
      // A payload depends on who shows it, so own and them must not be swapped.
      const matches = scanMatches(own, them, scanned);
      if (matches) {
        peer.verified = true;
        state.putPeer(peer);
      }
      // A scan that does not match answers false and leaves an earlier verified mark as it was.
      return matches;
    });
  }
}
