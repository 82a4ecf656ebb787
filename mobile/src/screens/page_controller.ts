import { Animated, Easing, PanResponder, Platform, type GestureResponderHandlers } from 'react-native';

const pageMoveMs = 300;
/** How far (as a share of the width) a swipe must go to turn the page. */
const swipeShare = 0.2;

/**
 * Moves a pager between pages: by `animateToPage` (an ease-in slide of 300 ms) or by a
 * horizontal swipe. The shown page is told through `onPageChanged`.
 */
export class PageController {
  page = 0;
  width: number;
  readonly offset = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;

  constructor(
    readonly count: number,
    width: number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    this.width = width;
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => this.offset.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        const threshold = this.width * swipeShare;
        if (g.dx < -threshold && this.page < this.count - 1) this.animateToPage(this.page + 1);
        else if (g.dx > threshold && this.page > 0) this.animateToPage(this.page - 1);
        else this.settle();
      },
      onPanResponderTerminate: () => this.settle(),
    }).panHandlers;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  animateToPage(page: number): void {
    if (page === this.page) {
      this.settle();
      return;
    }
    // The new page comes in from the side it lies on.
    this.offset.setValue((page > this.page ? 1 : -1) * this.width);
    this.page = page;
    this.onPageChanged(page);
    this.slide(Easing.in(Easing.ease));
  }

  private settle(): void {
    this.slide(Easing.out(Easing.ease));
  }

  private slide(easing: (value: number) => number): void {
    Animated.timing(this.offset, {
      toValue: 0,
      duration: pageMoveMs,
      easing,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }
}
