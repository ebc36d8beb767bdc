import { useEffect } from 'react';
import { AuthEventStream } from '../core/auth-event-stream.ts';
import type { ChannelSubscription } from '../core/realtime-channels.ts';
import { AuthService } from '../core/services/auth-service.ts';
import { NotificationService } from '../core/services/notification-service.ts';
import { pushMessaging } from '../platform/push-messaging.ts';
import { onAppResumed } from '../toolkit/app-lifecycle.ts';
import type { NavigatorKey } from '../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../toolkit/post-frame.ts';
import { hideSnackBar, showSnackBar } from '../toolkit/snack-bars.tsx';
import { customerNavigatorKey } from './customer-navigator-key.ts';
import {
  bannerText,
  notificationDestination,
  textValues,
  type NotificationData,
} from './notification-router.tsx';
import { logFailure } from '../core/log-failure.ts';

/**
 * Turns what notifies the customer into screens: tapped pushes and local notifications
 * route through the root navigator, new notification rows show as banners. It sits above
 * the navigator, so no stack reset removes it.
 */
export function CustomerNotificationListener({
  navigatorKey = customerNavigatorKey,
}: {
  navigatorKey?: NavigatorKey;
}) {
  useEffect(() => {
    let alive = true;
    let channel: { subscription: ChannelSubscription; userId: string } | undefined;
    let held: Record<string, string> | undefined;
    const cancels: Array<() => void> = [];

    const open = (payload: NotificationData) => {
      const navigator = navigatorKey.current;
      if (!navigator) return;
      void navigator.push(notificationDestination(payload).build());
    };

    // A user's banners must not outlive their session: hidden when the channel goes.
    const banners = new Set<number>();
    const stillSignedIn = (userId: string) => AuthService.currentUser?.id === userId;

    const showBanner = (row: NotificationData, userId: string) => {
      if (!alive || !stillSignedIn(userId)) return;
      const destination = notificationDestination(row);
      const id = showSnackBar(bannerText(row), {
        floating: true,
        persist: destination.hasBannerAction,
        action: destination.hasBannerAction
          ? {
              label: 'Open',
              onPressed: () => {
                banners.delete(id);
                if (alive && stillSignedIn(userId)) open(row);
              },
            }
          : undefined,
      });
      banners.add(id);
    };

    const hideBanners = () => {
      for (const id of banners) hideSnackBar(id);
      banners.clear();
    };

    const dropChannel = () => {
      const current = channel;
      channel = undefined;
      hideBanners();
      if (current) void NotificationService.unsubscribe(current.subscription);
    };

    const syncChannel = () => {
      const user = AuthService.currentUser;
      // A different user signed in without a sign-out in between gets their own channel.
      if (channel && channel.userId === user?.id) return;
      dropChannel();
      if (!user) return;
      void NotificationService.registerCurrentDevice();
      try {
        channel = {
          subscription: NotificationService.subscribeToCurrentUserNotifications((row) =>
            showBanner(row, user.id),
          ),
          userId: user.id,
        };
      } catch (error) {
        logFailure('notification channel failed', error);
      }
    };

    const handleTap = (payload: NotificationData) => {
      if (!alive) return;
      if (navigatorKey.current && AuthService.currentUser) {
        held = undefined;
        open(payload);
        return;
      }
      held = textValues(payload);
      cancels.push(
        addPostFrameCallback(() => {
          if (alive && held && AuthService.currentSession) handleTap(held);
        }),
      );
    };

    cancels.push(
      onAppResumed(() => void NotificationService.registerCurrentDevice({ again: true })),
    );
    syncChannel();
    const push = pushMessaging.get();
    try {
      cancels.push(push.onMessageOpenedApp((message) => handleTap(message.data)));
      cancels.push(
        push.onMessage((message) => {
          if (!alive) return;
          NotificationService.showForegroundNotification(message).catch((error) =>
            logFailure('foreground notification failed', error),
          );
        }),
      );
    } catch (error) {
      logFailure('push streams unavailable', error);
    }
    void NotificationService.setNotificationTapHandler(handleTap);
    push.getInitialMessage().then(
      (message) => {
        if (message) handleTap(message.data);
      },
      (error) => logFailure('launch message unavailable', error),
    );
    cancels.push(
      AuthEventStream.listen(({ event }) => {
        if (!alive) return;
        if (event === 'SIGNED_OUT') {
          dropChannel();
          return;
        }
        syncChannel();
        if (held) handleTap(held);
      }),
    );

    return () => {
      alive = false;
      held = undefined;
      for (const cancel of cancels) cancel();
      dropChannel();
      // The service keeps the last handler; a disposed listener must not be reached.
      void NotificationService.setNotificationTapHandler(() => {});
    };
  }, [navigatorKey]);

  return null;
}
