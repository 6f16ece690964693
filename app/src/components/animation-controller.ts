/** Value at `elapsed` ms of a linear run from `from` to `to` lasting `total` ms. */
export function linearValue(from: number, to: number, elapsed: number, total: number): number {
  if (total <= 0 || elapsed >= total) return to;
  return from + ((to - from) * Math.max(0, elapsed)) / total;
}

/**
 * A value between two bounds driven by animation frames. A full run from bound to bound lasts
 * `durationMs`; shorter distances take proportionally less. Once disposed, pending runs never finish.
 */
export class AnimationController {
  value: number;
  private frame = 0;
  private disposed = false;

  constructor(
    private readonly durationMs: number,
    private readonly lowerBound: number,
    private readonly upperBound: number,
    private readonly onTick: (value: number) => void,
  ) {
    this.value = lowerBound;
  }

  forward(): Promise<void> {
    return this.animateTo(this.upperBound);
  }

  reverse(): Promise<void> {
    return this.animateTo(this.lowerBound);
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
  }

  private animateTo(target: number): Promise<void> {
    cancelAnimationFrame(this.frame);
    const from = this.value;
    const total = (Math.abs(target - from) / (this.upperBound - this.lowerBound)) * this.durationMs;
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (this.disposed) return;
        start ??= now;
        this.value = linearValue(from, target, now - start, total);
        this.onTick(this.value);
        if (this.value === target) resolve();
        else this.frame = requestAnimationFrame(step);
      };
      this.frame = requestAnimationFrame(step);
    });
  }
}
