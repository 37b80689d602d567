import { Animated, Easing } from 'react-native';

/**
 * The home screen's panel animation (0 = panel lowered, 1 = raised), shared
 * with the list sections. Starts raised; each fling runs for `duration` ms.
 */
export class PanelController {
  readonly value: Animated.Value;
  private current: number;
  private target: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly duration = 100,
    start = 1,
  ) {
    this.value = new Animated.Value(start);
    this.current = start;
    this.target = start;
    this.value.addListener(({ value }) => {
      this.current = value;
    });
  }

  /** True while the animation is completed at 1 or running towards it. */
  get isPanelVisible(): boolean {
    return this.target === 1;
  }

  /** Animates towards 1 for a positive velocity, towards 0 otherwise. */
  fling(velocity = 1): void {
    this.target = velocity >= 0 ? 1 : 0;
    this.listeners.forEach((l) => l());
    Animated.timing(this.value, {
      toValue: this.target,
      duration: this.duration * Math.abs(this.target - this.current),
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }

  /** Called whenever the direction changes (for views that show it). */
  addDirectionListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.value.stopAnimation();
    this.value.removeAllListeners();
    this.listeners.clear();
  }
}
