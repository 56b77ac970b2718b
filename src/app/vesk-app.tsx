/*
 * Builds the app's single React root and ties the host's events to its state. After the first
 * render the start steps run; then the home page is laid, a route from the host goes on top of it,
 * and the lock begins to steer presence and tapped chats. Host streams deliver lifecycle,
 * languages, text scale and accessibility, which reach the screens through contexts and the root
 * element. Long-lived callbacks read sign-in and lock through the provider ref when they are
 * called, so they see current values without being rebuilt.
 */
import { useStore } from "jotai/react";
import { type CSSProperties, useCallback, useEffect, useMemo, useState } from "react";
import type { ProcessScope } from "../core/bootstrap/process-scope";
import { S } from "../core/l10n/s";
import { Logger } from "../core/log/logger";
import { ChatPictureSizes } from "../core/media/chat-picture-sizes";
import { MediaService } from "../core/media/media-service";
import { VideoService } from "../core/media/video-service";
import { VoiceService } from "../core/media/voice-service";
import { PresenceScreen } from "../core/messaging/presence-screen";
import { type AccountId, asAccountId, type ConversationId } from "../core/models/ids";
import { ThemePref } from "../core/models/settings-enums";
import { ShapeFill } from "../core/pictures/shape-fill";
import { ChannelAppFileSystem } from "../core/platform/channel-app-file-system";
import { Channels } from "../core/platform/channel-names";
import { ChannelPhotoPicker } from "../core/platform/channel-photo-picker";
import type { HostBridge } from "../core/platform/host-bridge";
import { MethodChannel } from "../core/platform/method-channel";
import { ClipboardMethods, HapticsMethods } from "../core/platform/page-channels-protocol";
import { isStandardMap, type StandardValue } from "../core/platform/standard-value";
import { appNotificationOpener } from "../core/push/app-notification-opener";
import { ChannelPushPlatform } from "../core/push/channel-push-platform";
import { appLanguageProvider } from "../core/state/app-language-provider";
import { authProvider } from "../core/state/auth-provider";
import { inAppBannerProvider } from "../core/state/banner/in-app-banner-provider";
import { chatSoundsProvider } from "../core/state/chat-sounds-provider";
import { DataChange } from "../core/state/data-change";
import { dataRefreshProvider } from "../core/state/data-refresh-provider";
import { preReadGuides } from "../core/state/guides/guides-providers";
import { appLockProvider } from "../core/state/lock/app-lock-provider";
import { AppLockState } from "../core/state/lock/app-lock-state";
import { checkAppLockAgain } from "../core/state/lock/check-app-lock-again";
import { providerRefProvider } from "../core/state/provider-scope";
import { appBootstrapProvider, presenceProvider, processScopeProvider } from "../core/state/root-providers";
import { messagingRepositoryProvider } from "../core/state/service-providers";
import { settingsReadyAtStart } from "../core/state/settings-ready-at-start";
import { storiesProvider } from "../core/state/stories/stories-providers";
import { ChatScreen } from "../features/chat/presentation/chat-screen";
import { ChatScreenServicesContext } from "../features/chat/presentation/chat-screen-services";
import { chatPictureCache } from "../features/chat/presentation/pictures/chat-picture-cache";
import { ReactionOverlayLayer } from "../features/chat/presentation/reaction-motion/reaction-overlay-layer";
import { TesterNoticeGate } from "../features/guides/presentation/tester-notice-gate";
import { TesterNoticeStore } from "../features/guides/tester-notice-store";
import { AppLockGate } from "../features/lock/presentation/app-lock-gate";
import { AvatarPhotos, AvatarPhotosContext } from "../shared/kit/avatar-photos";
import { InAppBannerHost } from "../shared/kit/in-app-banner-host";
import { VeskNoticeOverlay } from "../shared/kit/notices/vesk-notice-overlay";
import { PictureCaches, PictureCachesContext } from "../shared/kit/picture-caches";
import { AppLocaleContext } from "../shared/l10n/app-locale";
import { NavigatorView } from "../shared/navigation/navigator-view";
import { StackNavigator } from "../shared/navigation/stack-navigator";
import { type HapticKind, PhoneFeaturesContext } from "../shared/platform/phone-features";
import { useHostStream } from "../shared/platform/use-host-stream";
import { useWatch } from "../shared/state/use-notifier";
import { useMediaQuery } from "../shared/theme/use-media-query";
import { VeskThemeRoot } from "../shared/theme/vesk-theme-root";
import { pageForRoute } from "./app-routes";
import { firstFrameStart } from "./first-frame-start";
import { followAppLock } from "./follow-app-lock";
import { createNavigatorKey } from "./navigation/navigator-key";
import { clampTextScale } from "./text-scale";
import { useDocumentLanguage } from "./use-document-language";
import { useRootTheme } from "./use-root-theme";
import styles from "./vesk-app.module.css";
import { VeskStartScreen } from "./vesk-start-screen";

/**
 * One minute between story purges while the app is mounted; a resume purges at once as well.
 */
const storyPurgeMs = 60_000;

export interface VeskAppProps {
  readonly host: HostBridge;
  readonly process: ProcessScope;
  /** The route the host opened the app on, laid over the home once it is ready. */
  readonly initialRoute?: string | undefined;
}

/** The one root of the running app: the routes, theme and language, and the app's lifecycle. */
export function VeskApp({ host, process, initialRoute }: VeskAppProps) {
  const store = useStore();
  const ref = store.get(providerRefProvider);
  const auth = useWatch(authProvider);
  const language = useWatch(appLanguageProvider);
  const [ready, setReady] = useState(false);
  // The browser's languages serve until the host sends its own list.
  const [phoneLocales, setPhoneLocales] = useState<readonly string[]>(() => navigator.languages);
  const [textScale, setTextScale] = useState(1);
  const [accessibleNavigation, setAccessibleNavigation] = useState(false);
  const [resumed, setResumed] = useState(true);
  const log = useMemo(() => new Logger("vesk.start"), []);

  // A chosen language wins over the phone's: "english" gives "en" even on an Arabic phone. Any
  // value other than these two leaves the choice to the phone's list.
  const locale = language === "english" ? "en" : language === "arabic" ? "ar" : S.resolve(phoneLocales);
  useDocumentLanguage(locale);
  const theme = useRootTheme();
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");

  // Passed as an initialiser, so one key is made and keeps its identity across renders.
  const [veskNavigatorKey] = useState(createNavigatorKey);
  const signedIn = auth.signedIn;
  // The navigator's route callback is created once and would keep the first render's signedIn for
  // good. It reads this shared object instead.
  const [navigatorState] = useState(() => ({ signedIn }));
  // Written during render, so the effect below that replaces the home already builds its page for
  // the new sign-in state.
  navigatorState.signedIn = signedIn;
  const [rootNavigator] = useState(
    () => new StackNavigator((name) => pageForRoute(name, navigatorState.signedIn)),
  );
  veskNavigatorKey.current = rootNavigator;

  // Held for the app's life, as the composition root hands them to every screen.
  const [screenServices] = useState(() => {
    const { attachments, pictures } = ref.read(appBootstrapProvider);
    // The one size store goes both to the chat screens and to ShapeFill, so a size filled in by
    // the latter is found by the former.
    const sizes = new ChatPictureSizes();
    const avatarPhotos = new AvatarPhotos(
      async (id) => (await attachments.local(id))?.bytes ?? null,
      attachments.arrivals,
    );
    // The avatar photos appear twice on purpose: by themselves for the avatars, and among the
    // picture caches next to the chat's pictures.
    return {
      avatarPhotos,
      pictureCaches: new PictureCaches([avatarPhotos, chatPictureCache]),
      chat: {
        pictures,
        sizes,
        arrivals: attachments.arrivals,
        reshaped: attachments.reshaped,
        player: new VideoService(host),
        media: new MediaService(host),
        voice: new VoiceService(host),
        shapeFill: new ShapeFill({ pictures, sink: sizes.add }),
        progress: ref.read(processScopeProvider).progress,
        gallery: {
          picker: new ChannelPhotoPicker(host),
          files: new ChannelAppFileSystem(host),
          videos: new VideoService(host),
        },
      },
    };
  });

  const testerNotice = useMemo(
    () => new TesterNoticeStore(ref.read(messagingRepositoryProvider).relayStore),
    [ref],
  );
  const presenceScreen = useMemo(() => new PresenceScreen(ref.read(presenceProvider)), [ref]);
  const opener = useMemo(() => {
    // A plain object and not React state: blocked reads it at the moment of a call, and setting it
    // neither renders nor rebuilds the opener.
    const readyNow = { value: false };
    const bootstrap = ref.read(appBootstrapProvider);
    return {
      readyNow,
      opener: appNotificationOpener({
        // Finds the other account of a chat by the chat's id. A chat without a row, or a peer id
        // that is not text, gives null.
        peerOf: async (chatId) => {
          const db = await bootstrap.database.database();
          const rows = await db.query("SELECT peer_id FROM conversations WHERE id = ?", [chatId]);
          const peer = rows[0]?.peer_id;
          return typeof peer === "string" ? asAccountId(peer) : null;
        },
        // Any one of three reasons holds a tapped chat back: the start is not done, nobody is
        // signed in, or the lock covers the app. All three are read at call time.
        blocked: () =>
          !readyNow.value ||
          !ref.read(authProvider.state).signedIn ||
          AppLockState.covers(ref.read(appLockProvider.state)),
        navigatorKey: veskNavigatorKey,
        push: new ChannelPushPlatform(new MethodChannel(Channels.push, host)),
        visible: process.visible,
        chatScreen: (chatId, peerId: AccountId) => <ChatScreen conversationId={chatId} peerId={peerId} />,
      }),
    };
  }, [ref, host, process, veskNavigatorKey]);

  // The home at the bottom of the stack follows readiness and the sign-in at once.
  // An account screen that signed in may have opened the home already.
  useEffect(() => {
    // Before the start is done the sign-in may not be restored yet, and onboarding would be laid
    // for a signed-in user.
    if (!ready) return;
    const home = signedIn ? "/home" : "/onboarding";
    const [only, ...above] = rootNavigator.routes;
    // Onboarding with a login page above becomes a single /home after sign-in, while a stack that
    // is already just /home is left alone and keeps its page. The effect depends on readiness and
    // sign-in, not on the routes, so pages pushed later are not cleared by it.
    if (only?.name !== home || above.length > 0) rootNavigator.replaceAllNamed(home);
  }, [ready, signedIn, rootNavigator]);
  // Holds the host's route until it is used. Clearing it after the push keeps a later run of the
  // effect from opening it twice.
  const [hostRoute] = useState(() => ({ pending: initialRoute }));
  // Must stay below the home effect. React runs effects in the order they are declared, so when
  // ready turns true the home is laid first; the other way round, replacing the stack would remove
  // this route.
  useEffect(() => {
    if (!ready || hostRoute.pending === undefined) return;
    void rootNavigator.pushNamed(hostRoute.pending);
    hostRoute.pending = undefined;
  }, [ready, hostRoute, rootNavigator]);

  useEffect(() => {
    let mounted = true;
    // Does nothing until the lock is followed, so the cleanup can call it even when the start has
    // not finished.
    let stopLockWatch = () => {};
    const purgeStories = () => void ref.read(storiesProvider.notifier).purgeAndReload();
    const timer = setInterval(purgeStories, storyPurgeMs);
    void firstFrameStart(
      {
        loadAppLock: () => ref.read(appLockProvider.notifier).load(),
        restoreSignIn: () => ref.read(authProvider.notifier).restore(),
        // The sign-in is read inside the callback, which firstFrameStart calls after the restore,
        // so the guides see the restored state.
        preReadGuides: () => preReadGuides(ref, ref.read(authProvider.state).signedIn),
        settingsReady: () => settingsReadyAtStart(ref),
      },
      log,
    ).then(() => {
      // The root may go while the start steps still run. Leaving here avoids a lock subscription
      // that no cleanup would end.
      if (!mounted) return;
      setReady(true);
      // Has to come before followAppLock: with an open lock that calls opened at once, and the
      // opener would still be blocked and leave a tapped chat unopened.
      opener.readyNow.value = true;
      stopLockWatch = followAppLock(ref.read(appLockProvider.notifier), {
        locked: (locked) => void presenceScreen.update({ locked }),
        opened: () => void opener.opener.run(),
      });
    });
    return () => {
      // Covers both moments: a start still under way stops at the mounted check, and one that has
      // finished ends its lock subscription through stopLockWatch.
      mounted = false;
      clearInterval(timer);
      stopLockWatch();
    };
  }, [ref, log, opener, presenceScreen]);

  // Pushes the finished chat page itself and not a route name, so the route lookup and its sign-in
  // check are not involved.
  const openBannerChat = useCallback(
    (chatId: ConversationId, peerId: AccountId) =>
      void veskNavigatorKey.current?.push(<ChatScreen conversationId={chatId} peerId={peerId} />),
    [veskNavigatorKey],
  );

  // Messages that arrive in front: the banner when their chat is not on screen, the sound when it is.
  useEffect(() => {
    const { messageNotifier } = ref.read(appBootstrapProvider);
    // The notifier has a single callback slot, which the cleanup empties. Banner and sound are
    // both asked for each sender; the sound does not wait for the banner, and a rejected banner is
    // only logged.
    messageNotifier.inAppCallback = (sender) => {
      ref
        .read(inAppBannerProvider.notifier)
        .show(sender)
        .catch((error: unknown) => log.failed("in-app banner not shown", error));
      void ref.read(chatSoundsProvider).received(sender);
    };
    return () => {
      messageNotifier.inAppCallback = undefined;
    };
  }, [ref, log]);

  const onLifecycle = useCallback(
    (state: StandardValue) => {
      // The state is kept twice: the process value is for code outside React, and the React state
      // reaches components through the phone features. Any state other than "resumed" turns both
      // off.
      process.resumed.value = state === "resumed";
      setResumed(state === "resumed");
      if (state === "resumed") {
        void ref.read(storiesProvider.notifier).purgeAndReload();
        const lock = ref.read(appLockProvider.notifier);
        // The lock judges the time away before the opener runs, because the opener checks whether
        // the lock covers the app. If it does, the tapped chat waits and followAppLock runs the
        // opener again at the unlock.
        lock.onResumed();
        void checkAppLockAgain(lock, log);
        void opener.opener.run();
        const bootstrap = ref.read(appBootstrapProvider);
        // The notification change is announced only once the resume routine has finished, not
        // alongside it.
        void bootstrap
          .onResume()
          .then(() => ref.read(dataRefreshProvider).changed(new Set([DataChange.notifications])));
        bootstrap.messaging.appResumed();
        // Lifecycle sends only resumed and the lock watcher only locked, so neither has to know
        // the other's value.
        void presenceScreen.update({ resumed: true });
      } else if (state === "paused") {
        ref.read(appLockProvider.notifier).onBackgrounded();
        void presenceScreen.update({ resumed: false });
      }
    },
    [ref, opener, presenceScreen, process, log],
  );
  useHostStream(host, Channels.lifecycle, onLifecycle);

  const onLocales = useCallback(
    (event: StandardValue) => {
      // An event of another shape leaves the current languages in place; in a valid list, entries
      // that are not text are dropped.
      if (!isStandardMap(event) || !Array.isArray(event.locales)) return;
      setPhoneLocales(event.locales.filter((tag): tag is string => typeof tag === "string"));
      void ref.read(appLanguageProvider.notifier).reload();
    },
    [ref],
  );
  useHostStream(host, Channels.language, onLocales);

  const onTextScale = useCallback((event: StandardValue) => {
    // A map without a numeric scale resets to 1, while an event that is no map changes nothing. A
    // scale of 2 is stored as 1.3 and 0.8 as 1.
    if (isStandardMap(event))
      setTextScale(clampTextScale(typeof event.scale === "number" ? event.scale : undefined));
  }, []);
  useHostStream(host, Channels.textScale, onTextScale);

  const onAccessibility = useCallback((event: StandardValue) => {
    // Only a literal true turns it on; a map without the value turns it off.
    if (isStandardMap(event)) setAccessibleNavigation(event.accessibleNavigation === true);
  }, []);
  useHostStream(host, Channels.accessibility, onAccessibility);
  // Screens that are always dark, mounted now.
  const [darkScreens, setDarkScreens] = useState(0);
  // Each caller gets its own release function, and held lets it count once. With two dark screens
  // the count is 2; if one releases twice it is 1, so the other keeps its light icons.
  const holdLightStatusIcons = useCallback(() => {
    setDarkScreens((count) => count + 1);
    let held = true;
    return () => {
      if (held) setDarkScreens((count) => count - 1);
      held = false;
    };
  }, []);
  // Memoised so that the context's readers render again only when one of these values changes, not
  // at every render of the root.
  const phoneFeatures = useMemo(
    () => ({
      accessibleNavigation,
      resumed,
      // A failed vibration is ignored, whereas copyText lets its failure reach the caller, who can
      // tell the user.
      haptic: (kind: HapticKind) => {
        const haptics = new MethodChannel(Channels.haptics, host);
        haptics.invokeMethod(HapticsMethods.feedback, { kind }).catch(() => undefined);
      },
      copyText: async (text: string) => {
        await new MethodChannel(Channels.clipboard, host).invokeMethod(ClipboardMethods.setText, { text });
      },
      holdLightStatusIcons,
    }),
    [accessibleNavigation, resumed, host, holdLightStatusIcons],
  );

  // The browser's preference counts only under the system theme; an explicit light or dark choice
  // overrules it.
  const dark = theme === ThemePref.dark || (theme === ThemePref.system && prefersDark);
  // Light icons are needed on a dark background, so one mounted dark screen is enough even under
  // the light theme.
  const lightIcons = dark || darkScreens > 0;
  // Sent at mount and whenever the value changes. A failure affects only the look of the bars, so
  // it is swallowed.
  useEffect(() => {
    const args = { iconBrightness: lightIcons ? "light" : "dark" };
    new MethodChannel(Channels.systemBars, host).invokeMethod("setStyle", args).catch(() => undefined);
  }, [host, lightIcons]);

  // The cast is needed because React's style type has no custom properties. Styles below can
  // multiply their font sizes by this value.
  const scaled = { "--vesk-text-scale": String(textScale) } as CSSProperties;
  // The lock gate wraps the banner, the launch screen and the pages alike, while the contexts and
  // the notice overlay sit outside it. Readiness swaps only the innermost part, so everything
  // around it stays mounted when the launch screen goes.
  return (
    <AppLocaleContext.Provider value={locale}>
      <VeskThemeRoot pref={theme}>
        <div
          className={styles.root}
          dir={locale === "ar" ? "rtl" : "ltr"}
          lang={locale}
          style={scaled}
          data-text-scale={textScale}
        >
          <VeskNoticeOverlay>
            <AvatarPhotosContext value={screenServices.avatarPhotos}>
              <PictureCachesContext value={screenServices.pictureCaches}>
                <ChatScreenServicesContext value={screenServices.chat}>
                  <PhoneFeaturesContext value={phoneFeatures}>
                    <ReactionOverlayLayer>
                      <AppLockGate>
                        <InAppBannerHost onOpen={openBannerChat}>
                          {ready ? (
                            <TesterNoticeGate store={testerNotice} navigator={rootNavigator}>
                              <NavigatorView navigator={rootNavigator} empty={null} />
                            </TesterNoticeGate>
                          ) : (
                            <VeskStartScreen />
                          )}
                        </InAppBannerHost>
                      </AppLockGate>
                    </ReactionOverlayLayer>
                  </PhoneFeaturesContext>
                </ChatScreenServicesContext>
              </PictureCachesContext>
            </AvatarPhotosContext>
          </VeskNoticeOverlay>
        </div>
      </VeskThemeRoot>
    </AppLocaleContext.Provider>
  );
}
