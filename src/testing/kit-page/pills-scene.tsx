import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { asAccountId, asMessageId } from "../../core/models/ids";
import { Message } from "../../core/models/message";
import type { ReactionFlights } from "../../core/state/reactions/reaction-flights";
import type { ReactionsNotifier } from "../../core/state/reactions/reactions-notifier";
import { MemoryReactionStore, memoryReactionsNotifier } from "../../core/state/testing/memory-reaction-store";
import { RelayMessageStore } from "../../core/store/relay-message-store";
import { ReactionOverlayLayer } from "../../features/chat/presentation/reaction-motion/reaction-overlay-layer";
import { ReactionPillsView } from "../../features/chat/presentation/reaction-pills-view";
import styles from "./pills-scene.module.css";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const chat = RelayMessageStore.conversationIdFor(PEER);

interface PillsCase {
  readonly name: string;
  readonly mine: boolean;
  readonly text: string;
  readonly own: readonly string[];
  readonly theirs: readonly string[];
}

/** The cases the browser test measures; "toggle" starts bare and is reacted to from the test. */
const cases: readonly PillsCase[] = [
  { name: "ownWide", mine: true, text: "See you at the station at eight", own: ["👍"], theirs: ["🔥"] },
  { name: "peerWide", mine: false, text: "Running a little late, sorry!", own: ["❤️"], theirs: ["😂"] },
  { name: "peerNarrow", mine: false, text: "ok", own: ["👍", "❤️"], theirs: ["🔥", "😂", "😮"] },
  { name: "ownNarrow", mine: true, text: "k", own: ["👍", "🎉"], theirs: ["😂", "😮", "🙏"] },
  { name: "plain", mine: false, text: "No reactions here", own: [], theirs: [] },
  { name: "toggle", mine: true, text: "Tap to react", own: [], theirs: [] },
];

const messageOf = (name: string, mine: boolean) =>
  new Message({
    id: asMessageId(`${PEER}/${name}`),
    conversationId: chat,
    senderId: mine ? ME : PEER,
    type: "text",
    content: name,
    status: "delivered",
    createdAt: 1,
  });

/** What the browser test and the benchmarks call on this scene. */
export interface KitPills {
  /** Toggles the user's own reaction on a case's message. */
  react(name: string, emoji: string): Promise<void>;
  /** Milliseconds to mount `count` stand-in bubbles, with their pills or bare. */
  mount(count: number, withPills: boolean): Promise<number>;
  /** With `count` bubbles with pills mounted, milliseconds from `react` on the first to its pill painted. */
  reactPainted(count: number): Promise<number>;
  /** Mounts `count` bubbles over the reaction layer; `start` then sets off two flights with sparks and a ghost. */
  motion(count: number): Promise<void>;
  start(): void;
}

declare global {
  interface Window {
    kitPills?: KitPills;
  }
}

function StandInBubble({ text, mine, name }: { text: string; mine: boolean; name: string }) {
  return (
    <div className={styles.bubble} data-mine={mine} data-testid={`bubble_${name}`}>
      {text}
    </div>
  );
}

// Every own reaction of the motion bench flies in from low on the screen.
const picked: Pick<ReactionFlights, "take"> = {
  take: () => ({ doubleTap: false, from: { left: 180, top: 700, width: 30, height: 30 } }),
};

function PillsRow({
  entry,
  reactions,
  flights,
}: {
  entry: PillsCase;
  reactions: ReactionsNotifier | undefined;
  flights?: Pick<ReactionFlights, "take"> | undefined;
}) {
  const bubble = <StandInBubble text={entry.text} mine={entry.mine} name={entry.name} />;
  return (
    <div className={styles.row} data-mine={entry.mine} data-testid={`pillsCase_${entry.name}`}>
      {reactions === undefined ? (
        bubble
      ) : (
        <ReactionPillsView
          reactions={reactions}
          me={ME}
          message={messageOf(entry.name, entry.mine)}
          name="Bea"
          mine={entry.mine}
          onOpen={() => {}}
          flights={flights}
        >
          {bubble}
        </ReactionPillsView>
      )}
    </div>
  );
}

async function seeded(
  list: readonly PillsCase[],
  store = new MemoryReactionStore(),
): Promise<ReactionsNotifier> {
  for (const entry of list) {
    const id = messageOf(entry.name, entry.mine).id;
    if (entry.own.length > 0) store.set(id, ME, entry.own);
    if (entry.theirs.length > 0) store.set(id, PEER, entry.theirs);
  }
  return memoryReactionsNotifier(store, ME);
}

const benchCases = (count: number): PillsCase[] =>
  Array.from({ length: count }, (_, index) => ({
    name: `b${index}`,
    mine: index % 2 === 0,
    text: `Message number ${index}`,
    own: ["👍"],
    theirs: ["🔥", "😂"],
  }));

/** Renders the rows into a fresh root and lays them out; answers the milliseconds it took, with the root to end. */
function renderRows(
  list: readonly PillsCase[],
  reactions: ReactionsNotifier | undefined,
  flights?: Pick<ReactionFlights, "take">,
) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <ReactionOverlayLayer>
        <div className={styles.rows}>
          {list.map((entry) => (
            <PillsRow key={entry.name} entry={entry} reactions={reactions} flights={flights} />
          ))}
        </div>
      </ReactionOverlayLayer>,
    ),
  );
  host.getBoundingClientRect();
  const elapsed = performance.now() - start;
  return {
    elapsed,
    end: () => {
      root.unmount();
      host.remove();
    },
  };
}

const nextFrame = () => new Promise((drawn) => requestAnimationFrame(drawn));

async function reactPainted(count: number): Promise<number> {
  const list = benchCases(count);
  const reactions = await seeded(list);
  const shown = renderRows(list, reactions);
  // The sizes measured after mounting come back over the next frames; the reaction waits for them.
  for (let frame = 0; frame < 5; frame += 1) await nextFrame();
  const first = list[0] as PillsCase;
  const start = performance.now();
  const reacted = reactions.react(messageOf(first.name, first.mine), "🎉");
  await nextFrame();
  const elapsed = performance.now() - start;
  await reacted;
  shown.end();
  return elapsed;
}

/** The rows of the motion bench, and what sets their motion off. */
async function mountMotion(count: number): Promise<() => void> {
  const list = benchCases(count);
  const store = new MemoryReactionStore();
  const reactions = await seeded(list, store);
  renderRows(list, reactions, picked);
  for (let frame = 0; frame < 5; frame += 1) await nextFrame();
  const [first, second] = list as [PillsCase, PillsCase];
  return () => {
    // Own picks matching the peer's emoji fly in and spark; the peer's new emoji rises as a ghost.
    void reactions.react(messageOf(first.name, first.mine), "🔥");
    void reactions.react(messageOf(second.name, second.mine), "😂");
    store.set(messageOf(second.name, second.mine).id, PEER, ["🔥", "😂", "😮"]);
    void reactions.reload();
  };
}

export function PillsScene() {
  const [reactions, setReactions] = useState<ReactionsNotifier>();
  useEffect(() => {
    let live = true;
    void seeded(cases).then((made) => {
      if (!live) return;
      setReactions(made);
      window.kitPills = {
        react: (name, emoji) => {
          const entry = cases.find((one) => one.name === name);
          return entry === undefined ? Promise.resolve() : made.react(messageOf(name, entry.mine), emoji);
        },
        mount: async (count, withPills) => {
          const list = benchCases(count);
          const shown = renderRows(list, withPills ? await seeded(list) : undefined);
          shown.end();
          return shown.elapsed;
        },
        reactPainted,
        motion: async (count) => {
          const start = await mountMotion(count);
          window.kitPills = { ...(window.kitPills as KitPills), start };
        },
        start: () => {},
      };
    });
    return () => {
      live = false;
    };
  }, []);
  if (reactions === undefined) return null;
  return (
    <div className={styles.rows} data-testid="pillsScene">
      {cases.map((entry) => (
        <PillsRow key={entry.name} entry={entry} reactions={reactions} />
      ))}
    </div>
  );
}
