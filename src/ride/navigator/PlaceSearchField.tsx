// One search field of the route planner: typed text becomes suggestions from the place search once
// it is long enough, a chosen suggestion is looked up for its position and address before it is
// handed on, and predefined entries (the rider's position) are offered above the suggestions.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppIcon, type IconGlyphName } from '../../core/theme/AppIcon';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeGeneral } from '../../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';
import { log } from '../../lib/log';
import type {
  PlaceDetails,
  PlacePrediction,
  PlaceSearchQuery,
  PlacesAndDirections,
} from '../../platform/maps/types';

/** Suggestions are asked for from this many typed characters on. */
export const MIN_INPUT_LENGTH = 2;
/** Typing pauses this long before the search is asked, so each keystroke is not a request. */
export const TYPING_PAUSE_MS = 250;

/** An entry offered without searching, already located. */
export interface PredefinedPlace {
  description: string;
  geometry: PlaceDetails['geometry'];
}

/** A chosen place with what its details tell. */
export type ChosenPlace = { description: string; place_id?: string } & Partial<PlaceDetails>;

export interface PlaceSearchFieldProps {
  glyph: IconGlyphName;
  placeholder: string;
  places: PlacesAndDirections;
  query: PlaceSearchQuery;
  predefinedPlaces?: readonly PredefinedPlace[];
  /**
   * What the field shows for a point set without the rider choosing it (the rider's position as
   * the start) until the rider types or chooses something.
   */
  shownText?: string;
  autoFocus?: boolean;
  /** Whether the list of entries shows: the field the rider is in. */
  listShown: boolean;
  onFocus: () => void;
  onChoose: (place: ChosenPlace) => void;
  /** The details of a suggestion could not be had. */
  onFailure: () => void;
  /**
   * Whether the list opens over what lies below the field; otherwise it pushes that down, so a
   * field below stays within reach while the list shows.
   */
  listOverlays?: boolean;
  testID?: string;
}

export function PlaceSearchField({
  glyph,
  placeholder,
  places,
  query,
  predefinedPlaces = [],
  shownText,
  autoFocus = false,
  listShown,
  onFocus,
  onChoose,
  onFailure,
  listOverlays = true,
  testID,
}: PlaceSearchFieldProps) {
  const s = useScale();
  // None until the rider types or chooses: the field shows `shownText` meanwhile.
  const [text, setText] = useState<string | null>(null);
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  // Only the answer to the latest text (and the latest choice) counts.
  const asked = useRef(0);
  const input = useRef<TextInput>(null);
  // The text a choice wrote into the field is no search of the rider's.
  const written = useRef<string | null>(null);

  // Asked with the query of the moment it runs: the other field may have changed meanwhile.
  const search = useEffectEvent((typed: string, ask: number) => {
    places.autocomplete(typed, query).then(
      (found) => ask === asked.current && setPredictions(found),
      (error: unknown) => {
        log.warn('navigator: the place search failed:', String(error));
        if (ask === asked.current) setPredictions([]);
      },
    );
  });

  useEffect(() => {
    const ask = ++asked.current;
    const typed = (text ?? '').trim();
    if (typed.length < MIN_INPUT_LENGTH || text === written.current) {
      setPredictions([]);
      return;
    }
    const timer = setTimeout(() => search(typed, ask), TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // Nothing answered after the field is gone changes anything.
  useEffect(() => () => void ++asked.current, []);

  const value = text ?? shownText ?? '';

  const chosen = (place: ChosenPlace) => {
    ++asked.current;
    written.current = place.description;
    setText(place.description);
    setPredictions([]);
    input.current?.blur();
    Keyboard.dismiss();
    onChoose(place);
  };

  const choosePrediction = (prediction: PlacePrediction) => {
    const ask = ++asked.current;
    const { key, language } = query;
    places.placeDetails(prediction.place_id, language ? { key, language } : { key }).then(
      (details) => {
        if (ask === asked.current) chosen({ ...prediction, ...details });
      },
      (error: unknown) => {
        log.warn('navigator: the details of a place could not be had:', String(error));
        if (ask === asked.current) onFailure();
      },
    );
  };

  const entries = [
    ...predefinedPlaces.map((place) => ({
      key: `predefined-${place.description}`,
      description: place.description,
      choose: () => chosen(place),
    })),
    ...predictions.map((prediction) => ({
      key: prediction.place_id,
      description: prediction.description,
      choose: () => choosePrediction(prediction),
    })),
  ];

  return (
    <View style={[styles.field, { marginBottom: s.verticalScale(ThemeSpacing.xs) }]}>
      <View
        style={[
          styles.box,
          { paddingHorizontal: s.scale(ThemeSpacing.s), borderRadius: s.scale(10) },
        ]}
      >
        <AppIcon name={glyph} size={20} color={ThemeColors.primary} />
        <TextInput
          ref={input}
          testID={testID}
          value={value}
          onChangeText={setText}
          onFocus={onFocus}
          autoFocus={autoFocus}
          // A text shown in the field is replaced by what the rider types next. (An empty one
          // selects nothing, so that the first keystroke cannot be caught by a late selection.)
          selectTextOnFocus={value !== ''}
          placeholder={placeholder}
          placeholderTextColor={ThemeColors.greyText}
          accessibilityLabel={placeholder}
          autoCorrect={false}
          returnKeyType="search"
          style={[
            styles.input,
            {
              fontSize: s.scale(ThemeTypography.body2.fontSize),
              height: s.verticalScale(44),
              marginLeft: s.scale(ThemeSpacing.xs),
            },
          ]}
        />
      </View>
      {listShown && entries.length > 0 ? (
        <View
          role="list"
          style={[
            styles.list,
            { borderRadius: s.scale(10) },
            listOverlays
              ? [styles.overlay, { top: s.verticalScale(48) }]
              : { marginTop: s.verticalScale(4) },
          ]}
        >
          {entries.map((entry) => (
            // A list holds list items; each holds its button.
            <View key={entry.key} role="listitem">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={entry.description}
                onPress={entry.choose}
                style={({ pressed }) => [
                  styles.entry,
                  { padding: s.scale(ThemeSpacing.s) },
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  numberOfLines={2}
                  style={[styles.entryText, { fontSize: s.scale(ThemeTypography.body2.fontSize) }]}
                >
                  {entry.description}
                </Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { position: 'relative' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.primaryShadow,
  },
  input: {
    flex: 1,
    fontFamily: ThemeTypography.body2.fontFamily,
    color: ThemeColors.black,
  },
  overlay: { position: 'absolute', left: 0, right: 0, zIndex: 10 },
  list: {
    backgroundColor: ThemeColors.white,
    overflow: 'hidden',
    ...ThemeGeneral.spreadShadow,
  },
  entry: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ThemeColors.lightGrey },
  entryText: { fontFamily: ThemeTypography.body2.fontFamily, color: ThemeColors.black },
  pressed: { backgroundColor: ThemeColors.lightestGrey },
});
