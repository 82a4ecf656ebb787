import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderGestureState,
  type ViewInstance,
} from 'react-native';

import { poppins } from '@/app_theme';
import { whiteColor } from '@/models/app_colors';
import { useDragSurface } from './drag_surface';

/** The rows of one list: opening one closes the others, scrolling the list closes them all. */
export class SlidingRowGroup {
  private readonly closers = new Set<() => void>();

  register(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  closeAll(except?: () => void): void {
    for (const close of this.closers) if (close !== except) close();
  }
}

const SlidingRowGroupContext = createContext<SlidingRowGroup | null>(null);
export const SlidingRowGroupProvider = SlidingRowGroupContext.Provider;

export interface SlideAction {
  label: string;
  backgroundColor: string;
  onPress: () => void;
}

export interface SlidingRowProps {
  /** Shown, in order, on a pane of half the row's width at its end side. */
  actions: readonly SlideAction[];
  /** A tap on the row itself (not a drag). */
  onPress: () => void;
  /** What the row is called for assistive technology; its text otherwise. */
  accessibilityLabel?: string;
  children: ReactNode;
}

/** Movement before a press counts as a drag: about a finger's slop. */
const dragSlop = 8;
/** A flick this fast (points per millisecond) opens or closes the row whatever its distance. */
const flickSpeed = 0.3;
const slideMs = 180;
const useNativeDriver = Platform.OS !== 'web';

function isSideways({ dx, dy }: PanResponderGestureState): boolean {
  return Math.abs(dx) > dragSlop && Math.abs(dx) > Math.abs(dy);
}

/**
 * Where a row stands (0 closed, minus the pane's width open) and the drag that moves it. The drag
 * is claimed in the capture phase, so it slides the row wherever on the row it starts, also over
 * the row's own press target; a press that follows a drag is not a tap.
 */
class Slider {
  readonly offset = new Animated.Value(0);
  private pane = 0;
  private position = 0;
  private start = 0;
  private dragged = false;
  private group: SlidingRowGroup | null = null;

  readonly close = (): void => this.moveTo(0);

  readonly responder = PanResponder.create({
    // An open row takes every touch on it: a tap closes it, a drag moves it.
    onStartShouldSetPanResponderCapture: () => this.isOpen,
    onMoveShouldSetPanResponderCapture: (_event, gesture) => isSideways(gesture),
    onMoveShouldSetPanResponder: (_event, gesture) => isSideways(gesture),
    // Once sliding, a vertical drift, a scroll or a text selection does not take the row away.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      // An open row taken at the start of a press: a tap or a drag, the browser's click that
      // may follow is not a tap on the row.
      this.dragged = true;
      this.start = this.position;
      this.offset.stopAnimation();
      this.group?.closeAll(this.close);
    },
    onPanResponderMove: (_event, { dx }) => {
      this.position = this.clamp(this.start + dx);
      this.offset.setValue(this.position);
    },
    onPanResponderRelease: (_event, gesture) => {
      if (isSideways(gesture)) this.settle(gesture.vx);
      else this.moveTo(0);
    },
    onPanResponderTerminate: () => this.moveTo(this.start),
  });

  join(group: SlidingRowGroup | null): (() => void) | undefined {
    this.group = group;
    return group?.register(this.close);
  }

  /** The pane is half the row's width. */
  resize(rowWidth: number): void {
    this.pane = rowWidth / 2;
    if (this.position !== 0) this.moveTo(-this.pane);
  }

  get isOpen(): boolean {
    return this.position !== 0;
  }

  open(): void {
    this.group?.closeAll(this.close);
    this.moveTo(-this.pane);
  }

  /** A new press starts: whatever it becomes, it is not the end of the drag before it. */
  pressStarted(): void {
    this.dragged = false;
  }

  /** True when the press that just ended was a drag (a browser still sends a click after it). */
  takeDragged(): boolean {
    const dragged = this.dragged;
    this.dragged = false;
    return dragged;
  }

  private settle(vx: number): void {
    if (vx < -flickSpeed) this.moveTo(-this.pane);
    else if (vx > flickSpeed) this.moveTo(0);
    else this.moveTo(this.position < -this.pane / 2 ? -this.pane : 0);
  }

  private moveTo(to: number): void {
    this.position = to;
    Animated.timing(this.offset, { toValue: to, duration: slideMs, useNativeDriver }).start();
  }

  private clamp(x: number): number {
    return Math.min(0, Math.max(-this.pane, x));
  }
}

/**
 * A row that slides towards the start, by touch or mouse, to show its actions on a pane of half
 * its width at its end side; an action closes the pane when pressed. A tap on the row (or Enter
 * while it has the focus) is its own action. The actions follow the row in the focus order and
 * slide it open when they get the focus, so the keyboard reaches them too.
 */
export function SlidingRow({ actions, onPress, accessibilityLabel, children }: SlidingRowProps) {
  const group = useContext(SlidingRowGroupContext);
  const [slider] = useState(() => new Slider());
  const surface = useRef<ViewInstance>(null);
  useDragSurface(surface);
  useEffect(() => slider.join(group), [group, slider]);

  // The pane shows as soon as the row moves, so a closed row shows nothing of it.
  const paneOpacity = slider.offset.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  const press = () => {
    if (slider.takeDragged()) return;
    if (slider.isOpen) slider.close();
    else onPress();
  };

  return (
    <View
      ref={surface}
      style={styles.row}
      onLayout={(event) => slider.resize(event.nativeEvent.layout.width)}
    >
      {/* The row first, its actions after it: the focus order, while the actions lie beneath. */}
      <Animated.View
        style={[styles.content, { transform: [{ translateX: slider.offset }] }]}
        {...slider.responder.panHandlers}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPressIn={() => slider.pressStarted()}
          onFocus={() => {
            if (slider.isOpen) slider.close();
          }}
          onPress={press}
        >
          {children}
        </Pressable>
      </Animated.View>
      <Animated.View style={[styles.pane, { opacity: paneOpacity }]}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            style={[styles.action, { backgroundColor: action.backgroundColor }]}
            onFocus={() => slider.open()}
            onPress={() => {
              slider.close();
              action.onPress();
            }}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  content: { zIndex: 1 },
  pane: { zIndex: 0, position: 'absolute', top: 0, right: 0, bottom: 0, width: '50%', flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: whiteColor, fontFamily: poppins.semiBold, fontSize: 14 },
});
