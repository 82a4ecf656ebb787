import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { appMainColor, whiteColor } from '@/models/app_colors';

/** The rows of one list, so that scrolling the list closes whichever row is open. */
export class SlidingRowGroup {
  private readonly closers = new Set<() => void>();

  register(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  closeAll(): void {
    for (const close of this.closers) close();
  }
}

const SlidingRowGroupContext = createContext<SlidingRowGroup | null>(null);
export const SlidingRowGroupProvider = SlidingRowGroupContext.Provider;

const slideMs = 200;
const useNativeDriver = Platform.OS !== 'web';

export interface SlidingRowProps {
  actionLabel: string;
  onAction: () => void;
  children: ReactNode;
}

/**
 * A row that slides towards the start when dragged, showing one action taking half the
 * width at its end side.
 */
export function SlidingRow({ actionLabel, onAction, children }: SlidingRowProps) {
  const group = useContext(SlidingRowGroupContext);
  const [offset] = useState(() => new Animated.Value(0));
  const [slider] = useState(() => {
    let width = 0;
    let position = 0;
    let start = 0;
    const moveTo = (to: number) => {
      position = to;
      Animated.timing(offset, { toValue: to, duration: slideMs, useNativeDriver }).start();
    };
    return {
      setWidth: (measured: number) => (width = measured),
      close: () => {
        if (position !== 0) moveTo(0);
      },
      responder: PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          Math.abs(dx) > 8 && Math.abs(dx) > 2 * Math.abs(dy),
        onPanResponderGrant: () => {
          start = position;
        },
        onPanResponderMove: (_event, { dx }) => {
          position = Math.min(0, Math.max(-width / 2, start + dx));
          offset.setValue(position);
        },
        onPanResponderRelease: () => moveTo(position < -width / 4 ? -width / 2 : 0),
        onPanResponderTerminate: () => moveTo(start),
      }),
    };
  });

  useEffect(() => group?.register(slider.close), [group, slider]);

  return (
    <View style={styles.row} onLayout={(event) => slider.setWidth(event.nativeEvent.layout.width)}>
      <Pressable accessibilityRole="button" style={styles.action} onPress={onAction}>
        <Text style={styles.actionText}>{actionLabel}</Text>
      </Pressable>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...slider.responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  action: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: '50%',
    backgroundColor: appMainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: whiteColor, fontFamily: poppins.semiBold, fontSize: 14 },
});
