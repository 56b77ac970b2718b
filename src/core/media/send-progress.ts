import { type ValueListenable, ValueNotifier } from "../common/value-notifier";
import type { MessageId } from "../models/ids";
import { UploadControl } from "../relay/upload-control";
import { SendStage, SendState } from "./send-state";

export type SendStates<Id extends string> = ReadonlyMap<Id, SendState>;

/**
 * A board of transfer progress: per id its `SendState`, watched by the chat
 * bubbles, and per id the control of its running upload. Every change of the
 * states replaces the map and notifies; the controls notify nobody.
 */
export class SendProgress<Id extends string> implements ValueListenable<SendStates<Id>> {
  private readonly states = new ValueNotifier<SendStates<Id>>(new Map());
  private readonly controls = new Map<Id, UploadControl>();

  /**
   * The two boards of a process: uploads by message id, downloads by attachment id.
   * The composition root builds them once and hands them to every part that
   * shows or writes progress; a background run builds its own.
   */
  static boards(): SendProgressBoards {
    return { shared: new SendProgress<MessageId>(), downloads: new SendProgress<string>() };
  }

  get value(): SendStates<Id> {
    return this.states.value;
  }

  addListener(listener: () => void): () => void {
    return this.states.addListener(listener);
  }

  set(id: Id, state: SendState): void {
    const present = this.states.value.get(id);
    if (present !== undefined && SendState.equals(present, state)) return;
    const next = new Map(this.states.value);
    next.set(id, state);
    this.states.value = next;
  }

  clear(id: Id): void {
    this.controls.delete(id);
    if (!this.states.value.has(id)) return;
    const next = new Map(this.states.value);
    next.delete(id);
    this.states.value = next;
  }

  /** A fresh control for the id's upload, replacing an earlier one; its progress shows in steps of 0.01. */
  control(id: Id): UploadControl {
    const control = new UploadControl((sent, total) => {
      const fraction = total === 0 ? 1 : Math.trunc((sent * 100) / total) / 100;
      this.set(id, SendState.of(SendStage.uploading, fraction));
    });
    this.controls.set(id, control);
    return control;
  }

  cancel(id: Id): void {
    this.controls.get(id)?.cancel();
    this.clear(id);
  }

  /** Stops every upload in flight; controls and states stay as they are. */
  cancelAll(): void {
    for (const control of this.controls.values()) control.cancel();
  }

  /** Takes a background run's board whole, unless it shows the same as this one. */
  showFromBackground(states: SendStates<Id>): void {
    if (sameStates(states, this.states.value)) return;
    this.states.value = new Map(states);
  }
}

export interface SendProgressBoards {
  readonly shared: SendProgress<MessageId>;
  readonly downloads: SendProgress<string>;
}

function sameStates<Id extends string>(a: SendStates<Id>, b: SendStates<Id>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, state] of a) {
    const other = b.get(id);
    if (other === undefined || !SendState.equals(state, other)) return false;
  }
  return true;
}
