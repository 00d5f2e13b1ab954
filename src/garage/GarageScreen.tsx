/*
 * Draws the signed-in rider's garage: swiped vehicle cards with a page indicator, or an empty
 * state, above a button for adding a vehicle. The list and its loading flag live in the store; the
 * screen asks for a fresh list by dispatching getGarage on focus, on a pull and after a removal,
 * and redraws when the store changes. The card in view comes from useCardInView and feeds both the
 * carousel and the pagination. A card's actions open another screen if the stack has it, or lead
 * through a question and a backend call to a reload.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { appConfig } from '../cloud/config';
import { getGarage } from '../cloud/garage/garageActions';
import { garageService } from '../cloud/garage/garageService';
import {
  selectGarageItems,
  selectGarageLoading,
  type GarageItem as GarageItemData,
} from '../cloud/garage/garageSlice';
import { translate } from '../core/i18n/translate';
import { useActiveLanguage } from '../core/i18n/useTranslate';
import { log } from '../lib/log';
import { AppButton } from '../core/modals/AppButton';
import { askOnce } from '../core/modals/askOnce';
import {
  hideBottomModal,
  hideSpinnerModal,
  showBottomModal,
  showSpinnerModal,
} from '../core/modals/modalSlice';
import type { SignedInStackParamList } from '../core/navigation/routes';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/hooks';
import { useAppFrame } from '../core/theme/appFrame';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { useScale } from '../core/theme/useScale';
import { fetchDeviceAsset } from '../vehicle/models';
import { useWebPullToRefresh } from './useWebPullToRefresh';
import { GarageCarousel } from './GarageCarousel';
import { GarageEmpty } from './GarageEmpty';
import { GarageItem } from './GarageItem';
import { GaragePagination } from './GaragePagination';
import { SETTLE_MS, useCardInView, useOwnTimers } from './useCardInView';

type Props = StackScreenProps<SignedInStackParamList, 'GarageScreen'>;

/**
 * Built anew for each request, so the provider is read from the configuration at the time of the
 * call and not when the module loads.
 */
const query = () => ({ provider: appConfig.provider });

/** A position as the garage keeps it (number or decimal text), as a number; none reads 0. */
export function coordinate(value: number | string | null | undefined): number {
  // parseFloat reads the leading number of a text: '45.07' gives 45.07, and 'abc' gives NaN.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : 0;
  // Turns the NaN of an unreadable text into 0, and also a number that is itself NaN or infinite.
  return Number.isFinite(n) ? n : 0;
}

/** The rider's home: the garage's vehicles as swiped cards, and the way to add one. */
export function GarageScreen({ navigation, route }: Props) {
  // Texts are looked up while drawing, and by the prompts when they open.
  useActiveLanguage();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const items = useAppSelector(selectGarageItems);
  const loading = useAppSelector(selectGarageLoading);
  const s = useScale();
  const { width: sliderWidth } = useAppFrame();
  const [refreshing, setRefreshing] = useState(false);
  // One scaled margin comes off at each side: a frame 375 wide with a margin of 24 leaves 375 - 2
  // * 24 = 327 for the card.
  const cardWidth = sliderWidth - s.scale(ThemeSpacing.l) * 2;
  const { after } = useOwnTimers();

  // setParams merges, so only initialItemId is cleared and other parameters stay. The callback
  // keeps its identity until navigation changes.
  const clearInitialItemId = useCallback(
    () => navigation.setParams({ initialItemId: undefined }),
    [navigation],
  );
  const { activeIndex, setActiveIndex, setCarousel } = useCardInView({
    items,
    initialItemId: route.params?.initialItemId,
    clearInitialItemId,
  });

  // Every new garage screen tells the rider what the app does with positions.
  useEffect(() => {
    // Tied to mounting and not to focus: coming back from a screen opened above this one does not
    // show the text again. It is translated here, so an open sheet keeps the language it was
    // opened in.
    dispatch(
      showBottomModal(translate('garage.prominentDisclosureText'), () =>
        dispatch(hideBottomModal()),
      ),
    );
  }, [dispatch]);

  // A list already held stays on screen while it is brought up to date.
  useFocusEffect(
    useCallback(() => {
      // Read straight from the store instead of from items. With items as a dependency each reload
      // would make a new callback, and useFocusEffect would run it again and load without end.
      // Null means no list was held yet; an empty list counts as held.
      const held = store.getState().garage.items !== null;
      void dispatch(getGarage(held, query()));
    }, [dispatch, store]),
  );

  // The indicator is bound to time, not to the request: it goes after SETTLE_MS whether the reload
  // has finished, failed or is still running.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void dispatch(getGarage(false, query()));
    after(SETTLE_MS, () => setRefreshing(false));
  }, [after, dispatch]);

  // The vehicles being removed: a second removal of one would only be refused, and reload again.
  const removing = useRef(new Set<string>());
  // Nothing is sent until the question is confirmed. Then come the spinner, the removal, the end
  // of the spinner and the reload, in that order.
  const askToRemove = useCallback(
    (item: GarageItemData) => {
      const remove = async () => {
        dispatch(showSpinnerModal());
        try {
          await garageService.disassociate(item.mono_id);
        } catch (error) {
          // A failed removal ends here: the spinner must go or it would keep covering the screen,
          // and without a reload the card stays as it was.
          dispatch(hideSpinnerModal());
          log.warn('garage: removing the vehicle failed:', String(error));
          return;
        }
        dispatch(hideSpinnerModal());
        // Awaited so that the id stays in the removing set until the reload has settled, not just
        // the removal.
        await dispatch(getGarage(false, query()));
      };
      // The set is a ref because a second call must see the first one at once, before any redraw.
      // The id is taken out in finally, so after a failure the rider can try again.
      const removeOnce = () => {
        const id = item.mono_id;
        if (removing.current.has(id)) return;
        removing.current.add(id);
        void remove().finally(() => removing.current.delete(id));
      };
      askOnce(dispatch, translate('garage.doYouWantToRemove', { v1: item.name ?? '' }), removeOnce);
    },
    [dispatch],
  );

  // Controls lead only to screens that the stack has.
  const routeNames = navigation.getState().routeNames as readonly string[];
  // The cast lifts the typed routes, since names are checked at run time by can(). The compiler
  // therefore does not check the parameters given here against the target screen.
  const open = useCallback(
    (name: string, params?: object) =>
      (navigation.navigate as (route: string, params?: object) => void)(name, params),
    [navigation],
  );
  const can = (name: string) => routeNames.includes(name);

  // A null handler stands for a screen the stack lacks. Positions pass through coordinate(), as
  // the garage may hold them as text, and a missing battery level goes on as undefined instead of
  // null.
  const renderCard = (item: GarageItemData) => (
    <GarageItem
      item={item}
      width={cardWidth - s.scale(ThemeSpacing.xs) * 2}
      onFindIt={
        can('FindItScreen')
          ? () =>
              open('FindItScreen', {
                latitude: coordinate(item.lat),
                longitude: coordinate(item.lon),
                geo_updated_at: item.geo_updated_at ?? null,
                mono_id: item.mono_id,
                type: item.type,
                name: item.name,
                image: fetchDeviceAsset(item.type),
              })
          : null
      }
      onRide={
        can('RideItScreen')
          ? () =>
              open('RideItScreen', {
                name: item.name,
                id: item.mono_id,
                type: item.type,
                battery: item.battery ?? undefined,
              })
          : null
      }
      onRemove={() => askToRemove(item)}
      onTrips={
        can('TripsScreen')
          ? () => open('TripsScreen', { mono_id: item.mono_id, name: item.name })
          : null
      }
    />
  );

  // Shares onRefresh and the flag with the RefreshControl below, so both ways of pulling start the
  // same reload and show the same state.
  const webPull = useWebPullToRefresh(onRefresh, refreshing);
  // No list yet and an empty list both end in GarageEmpty, which is given the loading flag as
  // well.
  const listed = items !== null && items.length > 0 ? items : null;
  const addVehicle = can('AddVehicle') ? () => open('AddVehicle') : null;

  return (
    <View style={styles.screen} {...webPull.handlers}>
      {webPull.indicator}
      <ScrollView
        testID="garage-screen"
        onScroll={webPull.onScroll}
        scrollEventThrottle={16}
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: s.verticalScale(ThemeSpacing.l) }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[ThemeColors.primary]}
            tintColor={ThemeColors.primary}
          />
        }
      >
        {listed !== null ? (
          <View style={styles.cards}>
            <GarageCarousel
              items={listed}
              sliderWidth={sliderWidth}
              cardWidth={cardWidth}
              activeIndex={activeIndex}
              onActiveIndexChange={setActiveIndex}
              renderCard={renderCard}
              onHandle={setCarousel}
            />
            <View style={{ marginTop: s.verticalScale(ThemeSpacing.xs) }}>
              <GaragePagination count={listed.length} activeIndex={activeIndex} />
            </View>
          </View>
        ) : (
          <GarageEmpty loading={loading} />
        )}
        <View style={[styles.spacer, { minHeight: s.verticalScale(ThemeSpacing.l) }]} />
        <View style={{ marginHorizontal: s.scale(ThemeSpacing.l) }}>
          <AppButton
            text={translate('garage.addVehicle')}
            onPress={addVehicle}
            disabled={addVehicle === null}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to at least the height of the view and the spacer takes what is left, which
 * puts the button at the bottom under short content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { flexGrow: 1 },
  cards: { alignItems: 'center' },
  spacer: { flexGrow: 1 },
});
