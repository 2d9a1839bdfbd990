/**
 * Where toasts go: the corner of the chosen display's work area, the place of each toast, how
 * many fit, the card stack while the incoming-call window is open, and that window's own place.
 * Toasts lie in a column from the corner, each its real height and `spacing` apart; insert,
 * re-layout and close-up all use that one rule, so toasts never overlap.
 */
import { app, screen } from 'electron';
import { isWindowsOS } from '../../common/env';
import type { NotificationPosition } from '../../common/api-interface';
import { windowExists, type IAppWindow } from '../platform/app-window';

export interface ICorner {
  x: number;
  y: number;
}

export interface ISettings {
  startCorner: NotificationPosition;
  /** Empty, or an id that no display has: the primary display. */
  displayId: string;
  width: number;
  height: number;
  totalHeight: number;
  totalWidth: number;
  corner: ICorner;
  firstPos: ICorner;
  maxVisibleNotifications: number;
  /** The duration of a timed move, in milliseconds. */
  animationSteps: number;
  spacing: number;
  differentialHeight: number;
}

/** What the layout asks of the incoming-call window's manager. */
export interface ICallWindowState {
  isCallNotificationOpen(): boolean;
}

const NOTIFICATIONS_PADDING_SEPARATION = 12;
export const CALL_NOTIFICATION_WIDTH = 264;
// Reserved for the call window: 286, though the window itself is 290 high.
const CALL_NOTIFICATION_HEIGHT = 286;
const MAX_VISIBLE_TOAST_FOR_CALL_NOTIFICATION = 0;
const NOTIFICATION_STACK_HEIGHT = 10;
const MOVE_TICK_MS = 16;

const edgeOffset = (): number => (isWindowsOS ? 10 : 20);

export class NotificationHandler {
  callNotificationSettings: ICorner = { x: 0, y: 0 };
  nextInsertPos: ICorner = { x: 0, y: 0 };
  private callWindow: ICallWindowState | undefined;
  private readonly moves = new WeakMap<IAppWindow, NodeJS.Timeout>();

  constructor(readonly settings: ISettings) {
    this.setupNotificationPosition();
    void app.whenReady().then(() => {
      screen.on('display-added', () => this.onDisplaysChanged());
      screen.on('display-removed', () => this.onDisplaysChanged());
      screen.on('display-metrics-changed', () => this.onDisplaysChanged());
    });
  }

  /** The incoming-call window's manager, which tells whether the toasts lie stacked. */
  setCallWindow(callWindow: ICallWindowState): void {
    this.callWindow = callWindow;
  }

  protected isCallNotificationOpen(): boolean {
    return this.callWindow?.isCallNotificationOpen() ?? false;
  }

  protected onDisplaysChanged(): void {
    this.setupNotificationPosition();
  }

  /** Moves a live window at once, to whole pixels. */
  setWindowPosition(window: IAppWindow, x = 0, y = 0): void {
    if (!windowExists(window)) return;
    try {
      window.setPosition(Math.trunc(x), Math.trunc(y));
    } catch {
      console.warn(
        `Failed to set window position. x: ${x} y: ${y}. Contact the developers for more details`,
      );
    }
  }

  /** Recomputes the corner, the first place, the call window's place and how many toasts fit. */
  setupNotificationPosition(): void {
    if (!app.isReady()) return;
    const displays = screen.getAllDisplays();
    const display =
      displays.find(({ id }) => String(id) === this.settings.displayId) ??
      screen.getPrimaryDisplay();
    const { x, y, width, height } = display.workArea;
    const o = edgeOffset();
    const right = x + width - o;
    const bottom = y + height - o;
    const callX = this.isRight() ? right - CALL_NOTIFICATION_WIDTH : x + o;
    this.settings.corner = {
      x: this.isRight() ? right : x + o,
      y: this.isUpper() ? y + o : bottom,
    };
    this.callNotificationSettings = {
      x: callX,
      y: this.isUpper() ? bottom - CALL_NOTIFICATION_HEIGHT : y + o,
    };
    this.calculateDimensions();
    // At least one toast is always shown, however low the work area.
    this.settings.maxVisibleNotifications = Math.max(
      1,
      Math.floor(height / this.settings.totalHeight) - MAX_VISIBLE_TOAST_FOR_CALL_NOTIFICATION,
    );
  }

  /** Where the next toast goes, after the toasts on screen. */
  calcNextInsertPos(activeNotifications: readonly IAppWindow[]): void {
    const count = activeNotifications.length;
    if (count >= this.settings.maxVisibleNotifications) return;
    this.nextInsertPos = {
      x: this.settings.firstPos.x,
      y: this.placeY(count, activeNotifications, this.settings.height),
    };
  }

  /** Timed moves of the toasts from `startIndex` on to their places. */
  moveNotification(startIndex: number, activeNotifications: readonly IAppWindow[]): void {
    if (startIndex < 0 || startIndex >= activeNotifications.length) return;
    this.eachFrom(startIndex, activeNotifications, (window, y) =>
      this.animateNotificationPosition(window, y, this.settings.firstPos.x),
    );
  }

  /** After the reply box of the toast before `startIndex` opened: the toasts make room. */
  moveNotificationUp(startIndex: number, activeNotifications: readonly IAppWindow[]): void {
    if (activeNotifications.length === 0 || startIndex < 0) return;
    // At a lower corner the growing toast itself rises too, so that its bottom stays put.
    const from = this.isUpper() ? startIndex : Math.max(0, startIndex - 1);
    this.moveNotification(from, activeNotifications);
  }

  /** Lays the toasts out like cards, `NOTIFICATION_STACK_HEIGHT` apart, at once. */
  stackNotifications(activeNotifications: readonly IAppWindow[]): void {
    activeNotifications.forEach((window, index) => {
      if (windowExists(window)) {
        this.cancelMove(window);
        this.setWindowPosition(window, this.settings.firstPos.x, this.stackY(index));
      }
    });
  }

  /** Lays the toasts out by their real heights from the corner, at once. */
  unstackNotifications(activeNotifications: readonly IAppWindow[]): void {
    activeNotifications.forEach((window, index) => {
      if (windowExists(window)) {
        this.cancelMove(window);
        const y = this.flowY(index, activeNotifications, window.getSize()[1]);
        this.setWindowPosition(window, this.settings.firstPos.x, y);
      }
    });
  }

  protected isUpper(): boolean {
    return this.settings.startCorner.startsWith('upper');
  }

  private isRight(): boolean {
    return this.settings.startCorner.endsWith('right');
  }

  private calculateDimensions(): void {
    const { corner, width, height } = this.settings;
    this.settings.totalHeight = height + NOTIFICATIONS_PADDING_SEPARATION;
    this.settings.totalWidth = width;
    this.settings.firstPos = {
      x: this.isRight() ? corner.x - width : corner.x,
      y: this.isUpper() ? corner.y : corner.y - this.settings.totalHeight,
    };
    this.nextInsertPos = { ...this.settings.firstPos };
  }

  private stackY(index: number): number {
    const offset = NOTIFICATION_STACK_HEIGHT * index;
    return this.isUpper() ? this.settings.firstPos.y + offset : this.settings.firstPos.y - offset;
  }

  /** The y of the toast at `index`, `height` high, after the live toasts before it. */
  private flowY(index: number, list: readonly IAppWindow[], height: number): number {
    let before = 0;
    for (const window of list.slice(0, index)) {
      if (windowExists(window)) before += window.getSize()[1] + this.settings.spacing;
    }
    const { corner, spacing } = this.settings;
    return this.isUpper() ? corner.y + before : corner.y - before - height - spacing;
  }

  private placeY(index: number, list: readonly IAppWindow[], height: number): number {
    return this.isCallNotificationOpen() ? this.stackY(index) : this.flowY(index, list, height);
  }

  private eachFrom(
    startIndex: number,
    list: readonly IAppWindow[],
    move: (window: IAppWindow, y: number) => void,
  ): void {
    for (let index = startIndex; index < list.length; index++) {
      const window = list[index];
      if (windowExists(window)) move(window, this.placeY(index, list, window.getSize()[1]));
    }
  }

  /**
   * A short move to the target; a later move of the same window replaces one not yet landed,
   * so that every toast ends at the place of the last layout.
   */
  private animateNotificationPosition(window: IAppWindow, targetY: number, targetX: number): void {
    this.cancelMove(window);
    const [startX, startY] = window.getPosition();
    const startedAt = Date.now();
    const duration = this.settings.animationSteps;
    const timer = setInterval(() => {
      if (!windowExists(window)) {
        clearInterval(timer);
        return;
      }
      const progress = Math.min(1, (Date.now() - startedAt) / duration);
      if (progress >= 1) {
        this.cancelMove(window);
        this.setWindowPosition(window, targetX, targetY);
        return;
      }
      this.setWindowPosition(
        window,
        startX + (targetX - startX) * progress,
        startY + (targetY - startY) * progress,
      );
    }, MOVE_TICK_MS);
    this.moves.set(window, timer);
  }

  /** A move not yet landed is dropped: the window is placed anew. */
  private cancelMove(window: IAppWindow): void {
    clearInterval(this.moves.get(window));
    this.moves.delete(window);
  }
}
