/*
 * Drives the pager with a plain object as scroll box and with hand-run scheduling, so no layout or
 * real clock decides a result. The helper queues what the pager schedules: an animation step runs
 * when a test passes it a time, an after-frame step when a test settles. Its loader counts each
 * request and plays the next prepared page, so the tests judge paging by the count, the loading
 * flag, the anchor and the scroll top.
 */
import { describe, expect, it } from "vitest";
import { ChatPaging, type ScrollBox } from "./chat-paging";

interface Setup {
  readonly box?: Partial<ScrollBox>;
  readonly pages?: (() => Promise<number>)[];
  readonly reachedStart?: () => boolean;
  readonly newestId?: string | undefined;
}

function paging(setup: Setup = {}) {
  const box: { -readonly [K in keyof ScrollBox]: ScrollBox[K] } = {
    scrollTop: 0,
    scrollHeight: 5000,
    clientHeight: 800,
    ...setup.box,
  };
  const frames: ((now: number) => void)[] = [];
  const afterFrame: (() => void)[] = [];
  let asked = 0;
  const chat = new ChatPaging({
    loadOlder: () => {
      asked += 1;
      // Once the prepared pages run out, a further request still counts but loads nothing.
      return setup.pages?.shift()?.() ?? Promise.resolve(0);
    },
    hasReachedStart: setup.reachedStart ?? (() => false),
    // Testing for the key lets a test pass undefined on purpose; leaving it out gives "m9".
    newestId: () => ("newestId" in setup ? setup.newestId : "m9"),
    afterFrame: (step) => afterFrame.push(step),
    frame: (step) => {
      frames.push(step);
      return () => {};
    },
    reducedMotion: () => false,
  });
  chat.attach(box);
  const scrollTo = (offset: number) => {
    box.scrollTop = -offset;
    chat.onScroll();
  };
  // Takes one queued step; the step itself queues the next until the animation ends.
  const runFrameAt = (ms: number) => frames.shift()?.(ms);
  const settle = async () => {
    // The timer lets pending promise callbacks finish first, so a loaded page has queued its
    // after-frame step by now. Emptying the list before running leaves newly queued steps for the
    // next call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const step of afterFrame.splice(0)) step();
  };
  return { chat, box, scrollTo, runFrameAt, settle, asked: () => asked };
}

describe("ChatPaging", () => {
  it("anchors at the newest message 161 px away and lets go within 160 px", () => {
    const { chat, scrollTo } = paging();
    scrollTo(160);
    expect(chat.anchor.value).toBeUndefined();
    scrollTo(161);
    expect(chat.anchor.value).toBe("m9");
    scrollTo(160);
    expect(chat.anchor.value).toBeUndefined();
  });

  it('anchors at "" when nothing was loaded', () => {
    const { chat, scrollTo } = paging({ newestId: undefined });
    scrollTo(400);
    expect(chat.anchor.value).toBe("");
  });

  it("loads one page at a time near the top, and none once the start is reached", async () => {
    let release = () => {};
    let reached = false;
    const { chat, scrollTo, settle, asked } = paging({
      pages: [
        () => new Promise((resolve) => (release = () => resolve(50))),
        async () => {
          reached = true;
          return 10;
        },
      ],
      reachedStart: () => reached,
    });
    // The oldest end is 4,200 px away; pages load within 800 px of it.
    scrollTo(3399);
    expect(asked()).toBe(0);
    scrollTo(3400);
    // This scroll is also in range, but the first page is still pending, so the count stays at 1.
    scrollTo(3500);
    expect([asked(), chat.loadingOlder.value]).toEqual([1, true]);
    release();
    await settle();
    expect(chat.loadingOlder.value).toBe(false);
    scrollTo(3400);
    await settle();
    scrollTo(3400);
    expect(asked()).toBe(2);
  });

  it("fills a short viewport page by page until the start, and after a failure waits for the next scroll", async () => {
    let reached = false;
    const { chat, box, settle, asked, scrollTo } = paging({
      box: { scrollHeight: 800 },
      pages: [
        async () => 50,
        () => Promise.reject(new Error("offline")),
        async () => {
          reached = true;
          return 3;
        },
      ],
      reachedStart: () => reached,
    });
    chat.fillViewport();
    await settle();
    await settle();
    expect(asked()).toBe(2);
    // The failed page leaves the viewport short without asking again by itself.
    await settle();
    expect([asked(), chat.loadingOlder.value]).toEqual([2, false]);
    // The extent is 800 - 800 = 0, so even offset 0 is within loading range.
    scrollTo(0);
    await settle();
    box.scrollHeight = 900;
    await settle();
    expect(asked()).toBe(3);
    chat.fillViewport();
    expect(asked()).toBe(3);
  });

  it("jumps to one viewport from ten away, then eases to the newest end in 300 ms", () => {
    const { chat, box, scrollTo, runFrameAt } = paging({ box: { scrollHeight: 20000 } });
    scrollTo(8000);
    chat.goToLatest();
    // 8000 is more than 3 * 800, hence the jump to 800 away.
    expect(box.scrollTop).toBe(-800);
    runFrameAt(0);
    runFrameAt(150);
    expect(-box.scrollTop).toBeGreaterThan(0);
    // Half the time is gone, and easing out has covered more than half of the 800 px.
    expect(-box.scrollTop).toBeLessThan(400);
    runFrameAt(300);
    // The last step computes -800 * 0, which is -0, and toBe tells -0 from 0.
    expect(box.scrollTop).toBe(-0);
  });
});
