import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { startTransition, useEffect, useReducer, useState } from 'react';

import { startupRefreshProcedure } from '../../cloud/auth/startupRefreshProcedure';
import { noteErrorText, selectIsLoggedIn } from '../../cloud/auth/identitySlice';
import { notifyService } from '../../cloud/push/notifyService';
import { PushNotificationHandler } from '../../cloud/push/PushNotificationHandler';
import {
  handlePushNotificationSubscription,
  notificationCommercialSetting,
} from '../../cloud/push/pushActions';
import { selectSelectedLanguage } from '../../core/i18n/languageSlice';
import { setI18nConfig, translate } from '../../core/i18n/translate';
import { useActiveLanguage } from '../../core/i18n/useTranslate';
import { log } from '../../lib/log';
import { ModalHost, type ModalHostProps } from '../../core/modals/ModalHost';
import { showToastModal } from '../../core/modals/showToastModal';
import { getRuntime } from '../../core/runtime';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { lazyView } from '../../core/lazyView';
import { LoadingView } from '../../core/navigation/LoadingView';
import { navigationRef, returnToGarage } from '../../core/navigation/navigationRef';
import { SignedOutStack } from './SignedOutStack';

/** How long the notice of a lost connection stays. */
export const LACK_OF_CONNECTION_MS = 10000;
/** The second drawing after a language change, once the titles' lookups see the new language. */
export const LANGUAGE_REDRAW_MS = 100;

// A rider's screens are loaded when a rider is signed in: the start of a rider still signed in
// fetches them beside the session refresh, a sign-in when it happens.
const signedInStack = lazyView('NavigationRoot', () =>
  import('./SignedInStack').then((module) => module.SignedInStack),
);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: ThemeColors.primary,
    background: ThemeColors.white,
    card: ThemeColors.white,
    text: ThemeColors.black,
  },
};

/**
 * After the start-up refresh: the push registration, the access and the stored commercial consent.
 * The service's failures change nothing.
 */
function reportStart(dispatch: ReturnType<typeof useAppDispatch>): void {
  void dispatch(handlePushNotificationSubscription());
  notifyService.accessRegistration().catch((error: unknown) => {
    log.warn('NavigationRoot: access registration failed:', noteErrorText(error));
  });
  notifyService.me().then(
    (record) => {
      // The service's answer replaces what was held, a missing consent included.
      const marketing: unknown = record?.marketing;
      dispatch(notificationCommercialSetting(typeof marketing === 'boolean' ? marketing : null));
    },
    (error: unknown) => log.warn('NavigationRoot: the notification record:', noteErrorText(error)),
  );
}

export type NavigationRootProps = Pick<ModalHostProps, 'openUrl' | 'disclaimerContent'>;

/**
 * Below the persistence gate: runs the start-up work once, then draws the stack that matches the
 * sign-in state, and the modals over it.
 */
export function NavigationRoot({ openUrl, disclaimerContent }: NavigationRootProps) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  const selectedLanguage = useAppSelector(selectSelectedLanguage);
  const [ready, setReady] = useState(false);
  // The modal views come in the frame after the stack's first drawing: none is on screen yet, and
  // the screen the rider waits for is drawn without waiting for them. A request made meanwhile waits
  // in the store, and its view shows it as soon as it is drawn.
  const [modalsDrawn, setModalsDrawn] = useState(false);
  useEffect(() => {
    if (!ready) return;
    // Drawn in slices that leave the browser free to answer the rider in between.
    const frame = requestAnimationFrame(() => startTransition(() => setModalsDrawn(true)));
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Titles follow a language whose texts arrive after it was asked for, too.
  useActiveLanguage();
  signedInStack.usePreload(isLoggedIn);

  // The language comes first, at mount and after every choice, and again whenever the device's
  // own language changes while none is chosen.
  useEffect(() => {
    setI18nConfig(selectedLanguage);
    redraw();
    if (selectedLanguage !== null) {
      notifyService.updateUserLanguage(selectedLanguage).catch((error: unknown) => {
        log.warn('NavigationRoot: the language was not sent:', noteErrorText(error));
      });
    }
    const later = setTimeout(() => startTransition(redraw), LANGUAGE_REDRAW_MS);
    const subscription = getRuntime().platform.locale.addChangeListener(() => {
      setI18nConfig(selectedLanguage);
      redraw();
    });
    return () => {
      clearTimeout(later);
      subscription.remove();
    };
  }, [selectedLanguage]);

  // Notifications lead to the garage already on the stack, never to a second one.
  useEffect(() => {
    PushNotificationHandler.setGarageJump(returnToGarage);
    return () => PushNotificationHandler.setGarageJump(null);
  }, []);

  // Start-up work, once: the session refresh with the restored sign-in state, and the network
  // watch, which does not wait for the refresh.
  useEffect(() => {
    let mounted = true;
    void startupRefreshProcedure(store.getState().identity.isLoggedIn, dispatch)
      .catch((error: unknown) =>
        log.warn('NavigationRoot: start-up refresh failed:', String(error)),
      )
      .finally(() => {
        if (!mounted) return;
        // The first screen is drawn at once: its code comes compiled (a phone's bytecode, the
        // browser's compile hint), so drawing it in slices would only put it off.
        setReady(true);
        reportStart(dispatch);
      });
    const network = getRuntime().platform.network.addListener((state) => {
      if (state.isConnected === false) {
        dispatch(
          showToastModal(translate('others.lackOfConnection'), 'danger', LACK_OF_CONNECTION_MS),
        );
      }
    });
    return () => {
      mounted = false;
      network.remove();
    };
  }, [store, dispatch]);

  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme}>
      {/* Ready comes after the language effect, which runs first. */}
      {!ready ? (
        <LoadingView />
      ) : isLoggedIn ? (
        <signedInStack.View fallback={<LoadingView />} />
      ) : (
        <SignedOutStack />
      )}
      {modalsDrawn ? <ModalHost openUrl={openUrl} disclaimerContent={disclaimerContent} /> : null}
    </NavigationContainer>
  );
}
