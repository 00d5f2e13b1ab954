import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { logout } from '../cloud/auth/authActions';
import { appConfig } from '../cloud/config';
import { openInBrowser, openLink } from '../cloud/screens/openLink';
import { changeLanguage, selectSelectedLanguage } from '../core/i18n/languageSlice';
import { setI18nConfig, translate } from '../core/i18n/translate';
import { useTranslate } from '../core/i18n/useTranslate';
import { hideBottomModal, showBottomModal } from '../core/modals/modalSlice';
import type { SignedInStackParamList } from '../core/navigation/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/hooks';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { useScale } from '../core/theme/useScale';
import { BluetoothService } from '../vehicle/BluetoothService';
import { ChangeNameModal } from './ChangeNameModal';
import { ColorPickerModal } from './ColorPickerModal';
import { createColourSender, wheelColourToRgb, type ColourSender } from './colourSender';
import { HideTripEndsRows } from './HideTripEndsRows';
import {
  askToDeleteAccount,
  openSupportChat,
  renameVehicle,
  switchAllNotifications,
  switchCommercialNotifications,
} from './settingsActions';
import { SettingsRow } from '../core/widgets/SettingsRow';
import { VEHICLE_NAME_MAX_LENGTH, vehicleNameProblem } from './vehicleName';
import { VehicleDiagnostics } from './VehicleDiagnostics';
import { RideAlertRows } from './RideAlertRows';
import { VehicleRows } from './VehicleRows';

type Props = StackScreenProps<SignedInStackParamList, 'SettingsScreen'>;

/** How long the logout waits after its question is confirmed, for the sheet to close. */
export const LOGOUT_DELAY_MS = 500;

/** Through the configured languages, in order; none chosen starts at the first. */
export function nextLanguage(selected: string | null, languages: readonly string[]): string {
  const position = languages.indexOf(selected as never);
  return languages[(position + 1) % languages.length]!;
}

/** The vehicle's colour sender lives while the colour sheet is open. */
function useColourPicker() {
  const [open, setOpen] = useState(false);
  const sender = useRef<ColourSender | null>(null);
  const close = useCallback(() => {
    sender.current?.close();
    sender.current = null;
  }, []);
  useEffect(() => close, [close]);
  const colourSender = () => {
    sender.current ??= createColourSender(({ red, green, blue }) => {
      BluetoothService.setRGBColor(red, green, blue);
      BluetoothService.setFixedMode();
    });
    return sender.current;
  };
  return {
    open,
    show: () => setOpen(true),
    dismiss: () => {
      close();
      setOpen(false);
    },
    offer: (colour: Parameters<typeof wheelColourToRgb>[0]) =>
      colourSender().offer(wheelColourToRgb(colour)),
    flush: () => sender.current?.flush(),
  };
}

/** A confirmed logout starts a moment later; a screen that closes first starts it at once. */
function useLogoutQuestion() {
  const store = useAppStore();
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const run = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    void store.dispatch(logout(store.getState().identity.fcmToken));
  }, [store]);
  useEffect(
    () => () => {
      if (pending.current !== null) run();
    },
    [run],
  );
  return useCallback(() => {
    const { dispatch } = store;
    dispatch(
      showBottomModal(
        translate('settings.doYouWantToLogout'),
        () => {
          dispatch(hideBottomModal());
          if (pending.current === null) pending.current = setTimeout(run, LOGOUT_DELAY_MS);
        },
        () => dispatch(hideBottomModal()),
      ),
    );
  }, [run, store]);
}

const onOff = (on: boolean) => translate(on ? 'common.active' : 'common.disabled');

/** The rider's settings, and those of the vehicle when opened from its connected ride screen. */
export function SettingsScreen({ route, navigation }: Props) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const s = useScale();
  const data = route.params?.data ?? {};
  const selectedLanguage = useAppSelector(selectSelectedLanguage);
  const identity = useAppSelector((state) => state.identity);
  const linked = useAppSelector((state) => state.bluetooth.device_information);
  const vehicle = data.deviceConnected === true ? linked : null;

  // The stored choice is what the rows are drawn in, whatever else activated a language.
  useLayoutEffect(() => setI18nConfig(selectedLanguage));

  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [nameSheetOpen, setNameSheetOpen] = useState(false);
  const [editedName, setEditedName] = useState(data.name ?? '');
  const colours = useColourPicker();
  const askToLogout = useLogoutQuestion();

  // One rename at a time: a second SAVE would send the name again and reload the garage twice.
  const renaming = useRef(false);
  const save = async () => {
    if (renaming.current) return;
    renaming.current = true;
    setNameSheetOpen(false);
    try {
      const saved = await dispatch(renameVehicle(data.id ?? '', editedName));
      if (saved !== null) navigation.setParams({ data: { ...data, name: saved } });
    } finally {
      renaming.current = false;
    }
  };

  // Unset counts as on for both; the commercial one reads off while the general one is off.
  const allOn = identity.enableAllNotifications !== false;
  const commercialOn = allOn && identity.enableCommercialNotifications !== false;

  return (
    <>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={{ padding: s.scale(ThemeSpacing.m) }}
        testID="settings-screen"
      >
        <SettingsRow
          title={translate('settings.profile')}
          subtitle={data.username ?? identity.username}
          subtitleOneLine
        />
        <SettingsRow
          title={translate('settings.language')}
          subtitle={translate(`settings.lang-${selectedLanguage ?? 'null'}`)}
          showActionIcon
          onPress={() =>
            dispatch(changeLanguage(nextLanguage(selectedLanguage, appConfig.supportedLanguages)))
          }
        />
        {vehicle == null ? null : (
          <VehicleRows
            vehicle={vehicle}
            name={data.name}
            onRename={() => setNameSheetOpen(true)}
            onChooseColour={colours.show}
          />
        )}
        <VehicleDiagnostics monoId={data.id} vehicleName={data.name} />
        <SettingsRow
          title={translate('settings.about')}
          showActionIcon
          onPress={() => navigation.navigate('AboutScreen')}
        />
        <SettingsRow
          title={translate('settings.requestSupport')}
          showActionIcon
          onPress={() => void dispatch(openSupportChat())}
        />
        <SettingsRow
          title={translate('settings.privacySettings')}
          showActionIcon
          open={privacyOpen}
          onPress={() => setPrivacyOpen((open) => !open)}
        />
        {privacyOpen ? (
          <>
            <SettingsRow
              title={translate('settings.privacyPolicy')}
              showActionIcon
              subElement
              onPress={() => openLink(openInBrowser, appConfig.privacyPolicyLink)}
            />
            <HideTripEndsRows />
            <SettingsRow
              title={translate('settings.accountDelete')}
              showActionIcon
              subElement
              onPress={() => dispatch(askToDeleteAccount())}
            />
          </>
        ) : null}
        <SettingsRow
          title={translate('settings.notifications')}
          showActionIcon
          open={notificationsOpen}
          onPress={() => setNotificationsOpen((open) => !open)}
        />
        {notificationsOpen ? (
          <>
            <SettingsRow
              title={translate('settings.allNotifications')}
              subtitle={onOff(allOn)}
              showActionIcon
              subElement
              onPress={() => dispatch(switchAllNotifications())}
            />
            <SettingsRow
              title={translate('settings.commercialNotifications')}
              subtitle={onOff(commercialOn)}
              showActionIcon
              subElement
              onPress={() => dispatch(switchCommercialNotifications())}
            />
          </>
        ) : null}
        <SettingsRow
          title={translate('settings.termOfService')}
          showActionIcon
          onPress={() => openLink(openInBrowser, appConfig.tofLink)}
        />
        <RideAlertRows />
        <SettingsRow title={translate('settings.logout')} showActionIcon onPress={askToLogout} />
      </ScrollView>

      <ChangeNameModal
        visible={nameSheetOpen}
        onDismiss={() => setNameSheetOpen(false)}
        onConfirm={() => void save()}
        onCancel={() => setNameSheetOpen(false)}
        name={editedName}
        onChangeName={setEditedName}
        maxLength={VEHICLE_NAME_MAX_LENGTH}
        check={vehicleNameProblem}
      />
      <ColorPickerModal
        visible={colours.open}
        onDismiss={colours.dismiss}
        onConfirm={colours.offer}
        onChangeComplete={colours.flush}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
});
