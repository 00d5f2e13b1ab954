import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Header, type StackHeaderProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type TextProps } from 'react-native';

import { useTranslate } from '../i18n/useTranslate';
import { ThemeColors } from '../theme/ThemeColors';
import { ThemeTypography } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import type { SignedInStackParamList } from './routes';

const backArrow = require('../../assets/backArrow.png');
const garagePicture = require('../../assets/garage.png');
const menuGlyph = require('../../assets/menu.png');

const onWeb = Platform.OS === 'web';

/**
 * A heading of the given level: in the page's outline on the web, a header a phone's reader
 * announces (phones know no levels). React Native's types do not know the web's heading level.
 */
export function headingRole(level: 1 | 2): TextProps {
  return onWeb
    ? ({ role: 'heading', 'aria-level': level } as TextProps)
    : { accessibilityRole: 'header' };
}

// The title is the screen's first-level heading.
const titleRole = headingRole(1);

/**
 * The screen's title, bold and centred. A title longer than the room beside the header's
 * controls wraps onto a second line on the web and, in the lower header of a phone, shrinks to fit
 * one.
 */
export function HeaderTitle({ children }: { children?: ReactNode }) {
  const s = useScale();
  const fontSize = s.scale(22);
  return (
    <Text
      {...titleRole}
      numberOfLines={onWeb ? 2 : 1}
      adjustsFontSizeToFit={!onWeb}
      minimumFontScale={0.6}
      style={[styles.title, { fontSize }, onWeb && { lineHeight: Math.round(fontSize * 1.15) }]}
    >
      {children}
    </Text>
  );
}

export interface HeaderLeftProps {
  showBack: boolean;
  showIcon: boolean;
  /** The empty tap area opens the settings instead of going back. */
  settings?: boolean;
  onBack: () => void;
  onOpenSettings?: () => void;
}

export function HeaderLeft({
  showBack,
  showIcon,
  settings,
  onBack,
  onOpenSettings,
}: HeaderLeftProps) {
  const translate = useTranslate();
  const s = useScale();
  const onArea = settings ? onOpenSettings : onBack;
  return (
    <View style={styles.row}>
      {showBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('a11y.back')}
          hitSlop={12}
          onPress={onBack}
          style={styles.back}
        >
          <Image source={backArrow} style={{ width: s.scale(15), height: s.scale(15) }} />
        </Pressable>
      ) : null}
      {showIcon ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate(settings ? 'a11y.openSettings' : 'a11y.back')}
          onPress={onArea}
          style={{ width: s.scale(10), height: s.verticalScale(40) }}
        />
      ) : null}
    </View>
  );
}

export interface HeaderRightProps {
  /** Shows the menu glyph; otherwise the garage picture. */
  showIcon: boolean;
  /** Without it, the garage picture leads back to the garage. */
  onPress?: () => void;
}

export function HeaderRight({ showIcon, onPress }: HeaderRightProps) {
  const translate = useTranslate();
  const s = useScale();
  const navigation = useNavigation<NavigationProp<SignedInStackParamList>>();
  if (showIcon) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('a11y.openSettings')}
        onPress={onPress}
        style={[styles.icon, { width: s.scale(50), height: s.scale(50) }]}
      >
        <Image source={menuGlyph} style={{ width: s.scale(25), height: s.scale(25) }} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('a11y.openGarage')}
      // The garage is the first screen of the stack: go back to it rather than stack a second.
      onPress={onPress ?? (() => navigation.navigate('GarageScreen', undefined, { pop: true }))}
      style={styles.icon}
    >
      <Image source={garagePicture} style={{ width: s.scale(35), height: s.scale(25) }} />
    </Pressable>
  );
}

/**
 * The stack's own header, as the page's banner landmark on the web, so that a reader finds the
 * screen's title and its back control by landmark as it finds the content by the main one.
 */
export function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}

/** Keeps the title centred where a screen has nothing at the right. */
export function HeaderEmpty() {
  return <Text> </Text>;
}

const styles = StyleSheet.create({
  title: {
    ...ThemeTypography.body,
    fontFamily: ThemeTypography.bold.fontFamily,
    color: ThemeColors.black,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  back: { paddingRight: 4, paddingVertical: 8 },
  icon: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
