import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { poppins } from '@/app_theme';
import { whiteColor } from '@/models/app_colors';

export interface SwipeAction {
  label: string;
  backgroundColor: string;
  onPress: () => void;
}

export interface SwipeableRowProps {
  actions: readonly SwipeAction[];
  /** A tap on the row itself. */
  onPress: () => void;
  children: ReactNode;
}

/**
 * A row that slides to the left to show its actions on a pane of half its width behind it. An action
 * closes the pane when pressed.
 */
export function SwipeableRow({ actions, onPress, children }: SwipeableRowProps) {
  const [width, setWidth] = useState(0);
  const [slide] = useState(() => new Slide());
  return (
    <View
      style={styles.row}
      onLayout={(e) => {
        slide.resize(e.nativeEvent.layout.width);
        setWidth(e.nativeEvent.layout.width);
      }}
    >
      <View style={[styles.pane, { width: width / 2 }]}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            style={[styles.action, { backgroundColor: action.backgroundColor }]}
            onPress={() => {
              slide.moveTo(0);
              action.onPress();
            }}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
      <Animated.View
        style={[styles.content, { transform: [{ translateX: slide.offset }] }]}
        {...slide.responder.panHandlers}
      >
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            slide.moveTo(0);
            onPress();
          }}
        >
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** Where the row stands: 0 closed, minus half its width open. */
class Slide {
  readonly offset = new Animated.Value(0);
  private pane = 0;
  private position = 0;

  readonly responder = PanResponder.create({
    // Only a sideways drag slides the row (taken from the tap inside); a vertical one scrolls the list.
    onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderMove: (_, g) => this.offset.setValue(this.clamp(this.position + g.dx)),
    onPanResponderRelease: (_, g) => {
      const at = this.clamp(this.position + g.dx);
      this.moveTo(at < -this.pane / 2 ? -this.pane : 0);
    },
    onPanResponderTerminate: () => this.moveTo(this.position),
  });

  /** The pane is half the row's width. */
  resize(rowWidth: number): void {
    this.pane = rowWidth / 2;
  }

  moveTo(to: number): void {
    if (to === this.position) {
      this.offset.setValue(to);
      return;
    }
    this.position = to;
    Animated.timing(this.offset, { toValue: to, duration: 150, useNativeDriver: false }).start();
  }

  private clamp(x: number): number {
    return Math.min(0, Math.max(-this.pane, x));
  }
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: whiteColor, fontFamily: poppins.semiBold, fontSize: 14 },
  content: { backgroundColor: whiteColor },
});
