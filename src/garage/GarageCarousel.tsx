import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { GarageItem } from '../cloud/garage/garageSlice';

/** What the screen may ask of the carousel once it exists. */
export interface CarouselHandle {
  /** Brings the card into the middle. */
  snapTo(index: number, animated: boolean): void;
}

export interface GarageCarouselProps {
  items: readonly GarageItem[];
  /** Device units: the width the carousel fills, and the width of each card's slot in it. */
  sliderWidth: number;
  cardWidth: number;
  activeIndex: number;
  onActiveIndexChange: (index: number) => void;
  renderCard: (item: GarageItem, index: number) => ReactElement;
  /** Given the carousel once it is laid out, and null when it goes. */
  onHandle: (handle: CarouselHandle | null) => void;
}

// Browsers snap with CSS scroll snapping; the phone toolkits with snapToInterval.
const webSnapList = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
const webSnapCard = { scrollSnapAlign: 'center' } as unknown as ViewStyle;
const onWeb = Platform.OS === 'web';

/** The garage's cards side by side, one snapped into the middle, its neighbours showing. */
export function GarageCarousel({
  items,
  sliderWidth,
  cardWidth,
  activeIndex,
  onActiveIndexChange,
  renderCard,
  onHandle,
}: GarageCarouselProps) {
  const list = useRef<FlatList<GarageItem>>(null);
  const inset = Math.max(0, (sliderWidth - cardWidth) / 2);
  const count = items.length;
  const current = useRef(activeIndex);
  useEffect(() => {
    current.current = activeIndex;
  }, [activeIndex]);

  const indexAt = useCallback(
    (offset: number) => Math.min(Math.max(0, Math.round(offset / cardWidth)), count - 1),
    [cardWidth, count],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = indexAt(event.nativeEvent.contentOffset.x);
      if (index !== current.current) onActiveIndexChange(index);
    },
    [indexAt, onActiveIndexChange],
  );

  // The card a swipe will snap to, known as soon as the finger lets go.
  const onScrollEndDrag = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, velocity } = event.nativeEvent;
      const vx = velocity?.x ?? 0;
      const exact = contentOffset.x / cardWidth;
      const target = Math.abs(vx) > 0.3 ? (vx > 0 ? Math.ceil(exact) : Math.floor(exact)) : exact;
      const index = indexAt(target * cardWidth);
      if (index !== current.current) onActiveIndexChange(index);
    },
    [cardWidth, indexAt, onActiveIndexChange],
  );

  const laidOut = useRef(false);
  const onLayout = useCallback(
    (_event: LayoutChangeEvent) => {
      const handle: CarouselHandle = {
        snapTo: (index, animated) =>
          list.current?.scrollToOffset({ offset: index * cardWidth, animated }),
      };
      onHandle(handle);
      // A carousel built while another card is active starts on that card.
      if (!laidOut.current) {
        laidOut.current = true;
        if (current.current > 0) handle.snapTo(current.current, false);
      }
    },
    [cardWidth, onHandle],
  );

  useEffect(() => () => onHandle(null), [onHandle]);

  return (
    <FlatList
      ref={list}
      testID="garage-carousel"
      data={items}
      keyExtractor={(item) => item.mono_id}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={cardWidth}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollEndDrag={onScrollEndDrag}
      onMomentumScrollEnd={onScroll}
      onLayout={onLayout}
      getItemLayout={(_data, index) => ({
        length: cardWidth,
        offset: inset + cardWidth * index,
        index,
      })}
      style={[{ width: sliderWidth }, onWeb && webSnapList]}
      contentContainerStyle={[styles.content, { paddingHorizontal: inset }]}
      renderItem={({ item, index }) => (
        <View style={[styles.slot, { width: cardWidth }, onWeb && webSnapCard]}>
          {renderCard(item, index)}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
  // Room for the cards' shadow, which the list would otherwise cut off.
  slot: { alignItems: 'center', paddingVertical: 14 },
});
