import type { CdpConnection } from './cdp-connection.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Size limits of a window; read at every resize, so a change applies to the next one. */
export interface SizeLimits {
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** What the frame needs of its window. */
export interface WindowFrameOwner {
  isDestroyed(): boolean;
  emit(event: 'resize' | 'move'): boolean;
  /** The user changed the state through the desktop (the window's buttons, the task bar). */
  stateReported(before: WindowState, reported: WindowState): void;
  /** The page's inner and outer size, which give the frame's insets; undefined when the page cannot tell. */
  measurePage(): Promise<{ w: number; h: number; ow: number; oh: number } | undefined>;
}

/**
 * The size, place and state (normal, minimised, maximised, full screen) of a browser window, as
 * the program asked for them and as the desktop reports them.
 */
export class WindowFrame {
  private windowId!: number;
  private current: WindowState = 'normal';
  private bounds: Rectangle;
  private frameInsets = { width: 0, height: 0 };
  /** Window-state changes of the program's own still on their way. */
  private stateChanges = 0;

  constructor(
    private readonly connection: CdpConnection,
    private readonly limits: SizeLimits,
    bounds: Rectangle,
    private readonly owner: WindowFrameOwner,
  ) {
    this.bounds = { ...bounds };
  }

  /** @internal once the browser window exists */
  attach(windowId: number): void {
    this.windowId = windowId;
  }

  get state(): WindowState {
    return this.current;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  async readBounds(): Promise<Rectangle> {
    if (this.owner.isDestroyed()) return this.getBounds();
    const { bounds } = await this.connection.send<{ bounds: any }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    if (this.stateChanges === 0 && bounds.windowState && bounds.windowState !== this.current) {
      const before = this.current;
      this.current = bounds.windowState as WindowState;
      this.owner.stateReported(before, this.current);
    }
    if (bounds.windowState === 'normal') {
      const before = this.bounds;
      this.bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.owner.emit('resize');
      if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.owner.emit('move');
    }
    const inner = await this.owner.measurePage();
    if (inner && inner.ow > 0) this.frameInsets = { width: inner.ow - inner.w, height: inner.oh - inner.h };
    return this.getBounds();
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    if (this.owner.isDestroyed()) return;
    const size = this.clampSize(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height);
    const next = { x: bounds.x ?? this.bounds.x, y: bounds.y ?? this.bounds.y, ...size };
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    this.bounds = next;
    if (this.current === 'normal') await this.applyBounds();
    if (resized) this.owner.emit('resize');
    if (moved) this.owner.emit('move');
  }

  getContentSize(): [number, number] {
    return [
      Math.max(0, this.bounds.width - this.frameInsets.width),
      Math.max(0, this.bounds.height - this.frameInsets.height),
    ];
  }

  async setContentSize(width: number, height: number): Promise<void> {
    await this.setBounds({ width: width + this.frameInsets.width, height: height + this.frameInsets.height });
  }

  /** The top-left corner of the page inside the window, in screen co-ordinates. */
  contentOrigin(): { x: number; y: number } {
    const side = Math.round(this.frameInsets.width / 2);
    return { x: this.bounds.x + side, y: this.bounds.y + this.frameInsets.height - side };
  }

  async setState(state: WindowState): Promise<void> {
    if (this.owner.isDestroyed() || this.current === state) return;
    const send = (bounds: Record<string, unknown>) =>
      this.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => undefined);
    this.stateChanges++;
    try {
      // Chromium moves between two special states only through "normal".
      if (this.current !== 'normal' && state !== 'normal') await send({ windowState: 'normal' });
      this.current = state;
      await send({ windowState: state });
      if (state === 'normal') await this.applyBounds();
    } finally {
      this.stateChanges--;
    }
  }

  clampSize(width: number, height: number): { width: number; height: number } {
    const o = this.limits;
    const clamp = (v: number, min?: number, max?: number) =>
      Math.round(Math.min(max && max > 0 ? max : Infinity, Math.max(min ?? 0, v)));
    return { width: clamp(width, o.minWidth, o.maxWidth), height: clamp(height, o.minHeight, o.maxHeight) };
  }

  private async applyBounds(): Promise<void> {
    const { x, y, width, height } = this.bounds;
    await this.connection
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } })
      .catch(() => undefined);
  }
}
