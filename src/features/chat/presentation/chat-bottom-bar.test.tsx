// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai/react";
import { createStore } from "jotai/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import { ChatPictureSizes } from "../../../core/media/chat-picture-sizes";
import { IdBroadcast } from "../../../core/media/id-broadcast";
import { FakeVoiceHost } from "../../../core/media/testing/fake-voice-host";
import { VoiceService } from "../../../core/media/voice-service";
import { asAccountId, asConversationId } from "../../../core/models/ids";
import { User } from "../../../core/models/user";
import { ChatBottomBar } from "./chat-bottom-bar";
import { ChatScreenServicesContext } from "./chat-screen-services";
import { fakeMediaSender } from "./sending/testing/fake-media-sender";

// Removes each rendered bar, so the next row's queries can't find buttons left by the one before.
afterEach(cleanup);

const peer = new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob" });

/**
 * Renders the bar with an existing peer, no request and a gallery present each time, so the
 * conversation id is the only thing that differs between the cases.
 */
function bar(conversationId: string) {
  // The sender and the gallery come from one fake: the bar gets the first as a prop and the second
  // through the services context.
  const { sender, gallery } = fakeMediaSender();
  render(
    <Provider store={createStore()}>
      <ChatScreenServicesContext
        value={{
          pictures: undefined,
          sizes: new ChatPictureSizes(),
          arrivals: new IdBroadcast(),
          voice: new VoiceService(new FakeVoiceHost(() => Date.now())),
          shapeFill: undefined,
          gallery,
        }}
      >
        <ChatBottomBar
          conversationId={asConversationId(conversationId)}
          peer={peer}
          name="Bob"
          isRequest={false}
          sender={sender}
          dorviDefault={undefined}
          close={() => {}}
          report={() => {}}
        />
      </ChatScreenServicesContext>
    </Provider>,
  );
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe("the media buttons", () => {
  // Only the "dm:" prefix separates the rows: "notes:mine" loses all three buttons although a
  // gallery is available to it.
  it.each([
    ["dm:peer", true],
    ["notes:mine", false],
  ])("in %s: attach, camera and voice shown: %s", (conversationId, media) => {
    bar(conversationId);
    // The text field is there in both cases, which shows that the input bar did render and that
    // missing buttons aren't just an empty screen.
    expect(shown("chatInputField")).toBe(true);
    expect([shown("sendPictureButton"), shown("cameraButton"), shown("micButton")]).toEqual([
      media,
      media,
      media,
    ]);
  });
});
