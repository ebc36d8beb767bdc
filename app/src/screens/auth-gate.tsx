import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { AuthEventStream } from '../core/auth-event-stream.ts';
import { AuthService } from '../core/services/auth-service.ts';
import { NotificationService } from '../core/services/notification-service.ts';
import { ProfileService } from '../core/services/profile-service.ts';
import { SupabaseClientManager } from '../core/supabase-client-manager.ts';
import { showSnackBar } from '../toolkit/snack-bars.tsx';
import { CompleteProfileScreen, CreateNewPasswordScreen } from '../features/auth/entry.tsx';
import { MainShell } from '../features/home/entry.tsx';
import { AuthCheckErrorScreen } from './auth-check-error-screen.tsx';
import { AuthSplashLoadingScreen } from './auth-splash-loading-screen.tsx';
import { LoginScreen } from './login-screen.tsx';

type Answer = 'complete' | 'incomplete' | 'failed';

interface ProfileCheck {
  id: number;
  /** Whose profile this check is about. */
  userId: string;
  /** The session it was started in. */
  accessToken: string;
  answer?: Answer;
  /** A silent re-check keeps showing this settled answer until its own arrives. */
  shown?: Exclude<Answer, 'failed'>;
}

// A tab opened by the mailed confirmation link whose session another tab's verification page
// ends: the customer is told why the log-in screen is back, once.
let confirmationReturnOpen = true;

function settled(check: ProfileCheck | null): Exclude<Answer, 'failed'> | undefined {
  const answer = check?.answer ?? check?.shown;
  return answer === 'complete' || answer === 'incomplete' ? answer : undefined;
}

/** Chooses the root's one screen from the session, recovery and the profile check. */
export function AuthGate() {
  const [recovery, setRecovery] = useState(false);
  const [check, setCheck] = useState<ProfileCheck | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nextId = useRef(1);
  const alive = useRef(true);
  const shownAnswer = useRef<Answer | undefined>(undefined);
  // The session of the newest check, read synchronously by the event handler.
  const checkedToken = useRef<{ userId: string; accessToken: string } | null>(null);

  const startCheck = useCallback((silent: boolean) => {
    const id = nextId.current++;
    const userId = AuthService.currentUser?.id ?? '';
    const accessToken = AuthEventStream.currentSession?.access_token ?? '';
    checkedToken.current = { userId, accessToken };
    setCheck((previous) => {
      // Only the same user's settled answer may stay on screen while re-checking.
      const shown = silent && previous?.userId === userId ? settled(previous) : undefined;
      return shown ? { id, userId, accessToken, shown } : { id, userId, accessToken };
    });
    ProfileService.isProfileComplete().then(
      (complete) => finish(id, complete ? 'complete' : 'incomplete'),
      () => finish(id, 'failed'),
    );
    function finish(checkId: number, answer: Answer) {
      if (!alive.current) return;
      setCheck((current) => {
        if (current?.id !== checkId) return current;
        // A failed silent re-check keeps what was shown.
        if (answer === 'failed' && current.shown) return { ...current, answer: current.shown };
        return { ...current, answer };
      });
    }
  }, []);

  const prepareCheck = useCallback(
    (silent = false) => {
      if (AuthService.currentUser) startCheck(silent);
      else setCheck(null);
    },
    [startCheck],
  );

  useEffect(() => {
    alive.current = true;
    // The first check is started below, by the effect that gives a signed-in user a check.
    if (AuthService.currentUser) void NotificationService.registerCurrentDevice();
    const replayed = AuthEventStream.latest;
    let signedInUser = AuthService.currentUser;
    const stop = AuthEventStream.listen((received) => {
      const { event, session } = received;
      if (!alive.current) return;
      const endedUser = signedInUser;
      signedInUser = session?.user ?? null;
      // Ended before this gate saw it (replayed) or while it was shown.
      const endedConfirmed = received === replayed || !!endedUser?.email_confirmed_at;
      if (
        event === 'SIGNED_OUT' &&
        endedConfirmed &&
        confirmationReturnOpen &&
        SupabaseClientManager.openedAtAuthReturn?.endsWith('/login-callback')
      ) {
        confirmationReturnOpen = false;
        showSnackBar('Email verified. Please log in to continue.', {
          floating: true,
          durationMs: 4000,
        });
      }
      switch (event) {
        case 'PASSWORD_RECOVERY':
          setRecovery(true);
          break;
        case 'USER_UPDATED':
          // Silent over the shell (a saved profile or e-mail change must not rebuild it); the
          // completion page's own save still goes through the splash to the shell.
          prepareCheck(shownAnswer.current === 'complete');
          void NotificationService.registerCurrentDevice();
          break;
        case 'SIGNED_IN':
        case 'TOKEN_REFRESHED':
          // The client repeats the sign-in of the same session (on start, on becoming
          // visible): that session's check stands.
          if (
            event === 'SIGNED_IN' &&
            session &&
            checkedToken.current?.userId === session.user.id &&
            checkedToken.current.accessToken === session.access_token
          ) {
            rebuild();
            break;
          }
          // Silent, so the shell and its half-filled forms survive the hourly refresh and
          // the client's repeated sign-in for the same session on becoming visible; a
          // different user or no settled answer still gets the splash.
          prepareCheck(true);
          void NotificationService.registerCurrentDevice();
          break;
        case 'SIGNED_OUT':
          checkedToken.current = null;
          setRecovery(false);
          setCheck(null);
          rebuild();
          break;
        default:
          rebuild();
      }
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [prepareCheck]);

  const user = AuthService.currentUser;
  useEffect(() => {
    shownAnswer.current = user && !recovery ? (check?.answer ?? check?.shown) : undefined;
  });
  // A signed-in user without a check gets one (after a recovery, for instance).
  useEffect(() => {
    if (!recovery && user && !check) startCheck(false);
  }, [recovery, user, check, startCheck]);

  let content;
  if (recovery) {
    content = (
      <CreateNewPasswordScreen
        onCompleted={() => {
          if (!alive.current) return;
          setRecovery(false);
          prepareCheck();
        }}
      />
    );
  } else if (!user) {
    content = <LoginScreen />;
  } else {
    const answer = check?.answer ?? check?.shown;
    if (answer === 'complete') {
      confirmationReturnOpen = false;
      content = <MainShell />;
    } else if (answer === 'incomplete') content = <CompleteProfileScreen />;
    else if (answer === 'failed')
      content = <AuthCheckErrorScreen onRetry={() => startCheck(false)} />;
    else content = <AuthSplashLoadingScreen />;
  }
  return <Box sx={{ display: 'contents' }}>{content}</Box>;
}
