import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { useQuietOnce } from './after_first_paint';

const PAGE_DURATION = 300;
// ease-in-out-quint
const pageEasing = Easing.bezier(0.86, 0, 0.07, 1);

/**
 * Drives the page view: reports the page on screen as the scroll passes
 * half a page (after a swipe, or during a bar tap's slide), and slides to a
 * page over 300 ms for a bar tap.
 */
export class PageController {
  private view: ScrollView | null = null;
  private frame: number | null = null;
  private readonly pageListeners = new Set<(page: number) => void>();
  private readonly slideListeners = new Set<(sliding: boolean) => void>();
  private width = 0;
  private offset = 0;
  private hidden = false;
  private frozen = false;

  constructor(public page: number) {}

  /** The scroll view as it mounts, or null as it goes. */
  readonly attach = (view: ScrollView | null): void => {
    this.view = view;
    // In place before its first frame is painted: that frame already shows
    // the current page, not the first one for a frame.
    if (view !== null) this.jumpToCurrent();
  };

  get isSliding(): boolean {
    return this.frame !== null;
  }

  /** Called with each new page on screen; returns the unsubscribe. */
  addPageListener(listener: (page: number) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  addSlideListener(listener: (sliding: boolean) => void): () => void {
    this.slideListeners.add(listener);
    return () => this.slideListeners.delete(listener);
  }

  setWidth(width: number): void {
    this.width = width;
    this.jumpToCurrent();
  }

  /** Puts the current page in place at once (after layout or resize). */
  jumpToCurrent(): void {
    if (this.isSliding) return;
    this.scrollTo(this.page * this.width);
  }

  /**
   * The view was hidden (on the web, another route on top): the browser
   * moves a hidden scroll view's position on its own, which is no swipe.
   */
  hide(): void {
    this.hidden = true;
  }

  /** The view is laid out (again): the current page goes back in place. */
  show(width: number): void {
    this.hidden = false;
    this.setWidth(width);
  }

  /**
   * Another page is on top (its route was pushed): the scroll view's moves
   * until `thaw()` are the browser's, not the user's.
   */
  freeze(): void {
    this.frozen = true;
  }

  /** On top again: the current page goes back in place. */
  thaw(): void {
    this.frozen = false;
    this.jumpToCurrent();
  }

  /** Whether the scroll view at `x` shows some of a page other than the current one. */
  movesOffPage(x: number): boolean {
    if (this.hidden || this.frozen || this.width <= 0) return false;
    return Math.abs(x - this.page * this.width) >= 1;
  }

  /** The scroll view moved to `x` (by the user or by a slide). */
  scrolled(x: number): void {
    if (this.hidden || this.frozen) return;
    this.offset = x;
    if (this.width <= 0) return;
    const page = Math.round(x / this.width);
    if (page === this.page) return;
    this.page = page;
    this.pageListeners.forEach((l) => l(page));
  }

  animateTo(page: number, duration = PAGE_DURATION): void {
    this.stop();
    const from = this.offset;
    const to = page * this.width;
    if (from === to) return;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      const x = from + (to - from) * pageEasing(t);
      this.scrollTo(x);
      this.scrolled(x);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = null;
        this.slideListeners.forEach((l) => l(false));
      }
    };
    this.frame = requestAnimationFrame(step);
    this.slideListeners.forEach((l) => l(true));
  }

  dispose(): void {
    this.stop();
    this.pageListeners.clear();
    this.slideListeners.clear();
  }

  private stop(): void {
    if (this.frame === null) return;
    cancelAnimationFrame(this.frame);
    this.frame = null;
    this.slideListeners.forEach((l) => l(false));
  }

  private scrollTo(x: number): void {
    this.offset = x;
    this.view?.scrollTo({ x, animated: false });
  }
}

/** A horizontal paging view; each page is as wide as the view. */
export function PageView({
  controller,
  pages,
  othersAfterQuietMs,
  testID,
}: {
  controller: PageController;
  pages: { key: string; content: ReactNode }[];
  /**
   * The pages off screen are drawn once the page on screen has been painted
   * and the user has given no input for this long, or as soon as the view
   * moves (a swipe or a slide). Without it every page is drawn at once.
   */
  othersAfterQuietMs?: number;
  testID: string;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const [sliding, setSliding] = useState(false);
  const [moved, setMoved] = useState(false);
  useEffect(
    () =>
      controller.addSlideListener((slides) => {
        setSliding(slides);
        if (slides) setMoved(true);
      }),
    [controller],
  );
  const quiet = useQuietOnce(othersAfterQuietMs !== undefined && !moved, othersAfterQuietMs ?? 0);
  const allPages = othersAfterQuietMs === undefined || moved || quiet;
  const shownPage = Math.min(Math.max(controller.page, 0), pages.length - 1);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w <= 0) {
      controller.hide();
      return;
    }
    setWidth(w);
    controller.show(w);
  };
  useEffect(() => controller.setWidth(width), [controller, width]);
  // Kept while the width stays: a new callback would put the page back in
  // place in the middle of a swipe.
  const attach = useCallback(
    (view: ScrollView | null) => {
      if (view !== null) controller.setWidth(width);
      controller.attach(view);
    },
    [controller, width],
  );

  // The browser snaps a paged scroll view at every programmatic scroll; the
  // snapping is off while a bar tap's slide runs.
  const webSnapOff =
    Platform.OS === 'web' && sliding ? ({ scrollSnapType: 'none' } satisfies ViewStyle) : undefined;

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={attach}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          // A view without a size is hidden: a browser resets its position.
          if (e.nativeEvent.layoutMeasurement?.width === 0) return;
          // A swipe under way shows its neighbour: every page is drawn from then on.
          if (!allPages && controller.movesOffPage(e.nativeEvent.contentOffset.x)) setMoved(true);
          controller.scrolled(e.nativeEvent.contentOffset.x);
        }}
        onContentSizeChange={() => controller.jumpToCurrent()}
        style={webSnapOff}
        testID={testID}
      >
        {pages.map((page, index) => (
          <View key={page.key} style={[styles.page, { width }]} testID={`${testID}-${page.key}`}>
            {allPages || index === shownPage ? page.content : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Clipped, so a page's shadows (its sheet's elevation) stay off its neighbours.
  page: { flex: 1, overflow: 'hidden' },
});
