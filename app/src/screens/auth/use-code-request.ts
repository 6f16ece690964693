/*
 * Requests a verification code and runs the wait before the next one. `sendCode` goes through its
 * checks in a fixed order, and only a successful request starts the countdown, so a failed one can
 * be repeated at once. The busy flag belongs to the calling screen and is set through `setBusy`.
 */
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/app-localizations';
import { failureText } from '../../l10n/failure-text';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { AuthService, type CodePurpose } from '../../services/auth-service';
import {
  _checkDailyLimit,
  codeAddressAcceptable,
  codeCountdownSeconds,
  withoutException,
} from './account-forms';

/** The running 60 s countdown; the timer stops with the screen. */
function useCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback outlives the render that made it and would see an old `countdown`, so
  // the real count lives in this ref and the state only mirrors it.
  const left = useRef(0);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const start = () => {
    // A second start must not leave two intervals counting at once.
    stop();
    left.current = codeCountdownSeconds;
    setCountdown(left.current);
    // Shows 60 at once, 59 after one second and 0 after sixty; the tick after that clears the
    // interval.
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
      } else {
        stop();
        left.current = 0;
      }
      setCountdown(left.current);
    }, 1000);
  };
  return { countdown, start };
}

interface CodeRequestOptions {
  purpose: CodePurpose;
  setBusy: (busy: boolean) => void;
}

/**
 * The verification-code request shared by the account screens: address check (when asked),
 * daily limit, request, then the countdown.
 */
export function useCodeRequest({ purpose, setBusy }: CodeRequestOptions) {
  const { t } = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const { countdown, start } = useCountdown();
  // The limit check is a wait of its own; a second press during it must not count twice.
  const checking = useRef(false);

  const sendCode = async (address: string, { checkTyped }: { checkTyped: boolean }) => {
    if (checking.current) return;
    if (checkTyped && !codeAddressAcceptable(address)) {
      messageBar.show(t.authInvalidEmail);
      return;
    }
    checking.current = true;
    let allowed: boolean;
    try {
      // Counts the request before it is sent, so a failed send also uses one of the day's ten.
      allowed = await _checkDailyLimit();
    } finally {
      // Released even when the stored values can't be read, or later presses would be ignored.
      checking.current = false;
    }
    if (!allowed) {
      if (mounted.current) messageBar.show(t.authCodeLimit);
      return;
    }
    setBusy(true);
    try {
      await AuthService.sendVerificationCode(checkTyped ? address.trim() : address, purpose);
      if (mounted.current) {
        messageBar.show(t.authCodeSent);
        start();
      }
    } catch (error) {
      if (mounted.current) messageBar.show(t.authSendFailed + withoutException(failureText(error, t)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { countdown, sendCode };
}
