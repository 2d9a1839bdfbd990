/*
 * Simulates native windows in memory, so that code written for Electron windows runs without any
 * on screen. Every window shares a map of live windows and a single focused id: the constructor
 * enters the window in the map, showing or focusing moves the id, and destruction clears both.
 * Many state changes first pass through a common gate that refuses a destroyed window and logs the
 * call by name, then set their field and emit the matching event. Closing asks the listeners first
 * and then destroys; losing the last window is reported to the application object, except during a
 * test reset.
 */
import { EventEmitter } from 'node:events';
import { app } from './app';
import { imageName, quoted, tell } from './desktop';
import { openWindows } from './open-windows';
import { screen } from './screen';
import { WebContentsDouble } from './web-contents';

type Rectangle = Electron.Rectangle;

/**
 * Starts at 1, which leaves 0 free to mean "no focus", and is not rewound by `reset`, so a later
 * test's windows never reuse an earlier id.
 */
let nextId = 1;
const live = new Map<number, BrowserWindowDouble>();
let focusedId = 0;
/**
 * True while `reset` destroys windows, so that emptying the map then does not reach the
 * application as its last window closing.
 */
let resetting = false;
// Given as a function because no window exists yet at import; each call takes a new snapshot, so a
// caller may close windows while it loops over the result.
openWindows.listFrom(() => [...live.values()]);

/** Set to false to make windows never report that they entered full screen. */
export const fullScreenBehaviour = { reportsEnter: true };

/** A window's content: the page views attached to it, in the order they were added. */
export class ContentViewDouble implements Pick<Electron.View, 'addChildView' | 'removeChildView'> {
  readonly children: Electron.View[] = [];

  /** A view added again moves to the top, as in the runtime. */
  addChildView(view: Electron.View): void {
    // Removing first keeps a view in the list at most once, with the last entry on top.
    this.removeChildView(view);
    this.children.push(view);
  }

  removeChildView(view: Electron.View): void {
    const index = this.children.indexOf(view);
    // Without the check, an unknown view would give -1 and `splice` would drop the last child
    // instead.
    if (index >= 0) this.children.splice(index, 1);
  }
}

/**
 * A native window. State changes emit the runtime's events; full-screen changes
 * report on the next turn of the event loop, as the real window does.
 */
export class BrowserWindowDouble
  extends EventEmitter
  implements
    Pick<
      Electron.BrowserWindow,
      | 'show'
      | 'showInactive'
      | 'hide'
      | 'focus'
      | 'blur'
      | 'isFocused'
      | 'isVisible'
      | 'minimize'
      | 'isMinimized'
      | 'restore'
      | 'maximize'
      | 'unmaximize'
      | 'isMaximized'
      | 'setFullScreen'
      | 'isFullScreen'
      | 'moveTop'
      | 'setAlwaysOnTop'
      | 'isAlwaysOnTop'
      | 'setSkipTaskbar'
      | 'close'
      | 'destroy'
      | 'isDestroyed'
      | 'getBounds'
      | 'setBounds'
      | 'setPosition'
      | 'getPosition'
      | 'setSize'
      | 'getSize'
      | 'getTitle'
      | 'setTitle'
      | 'loadURL'
      | 'setParentWindow'
      | 'getParentWindow'
      | 'setThumbarButtons'
      | 'setMenu'
      | 'setMenuBarVisibility'
      | 'isMenuBarVisible'
      | 'isClosable'
      | 'setClosable'
      | 'setOverlayIcon'
      | 'flashFrame'
      | 'getNativeWindowHandle'
      | 'setVisibleOnAllWorkspaces'
      | 'isVisibleOnAllWorkspaces'
      | 'setMinimumSize'
      | 'getMinimumSize'
      | 'setFullScreenable'
      | 'isFullScreenable'
      | 'setMaximizable'
      | 'isMaximizable'
      | 'setIgnoreMouseEvents'
      | 'center'
    >
{
  readonly id = nextId++;
  readonly webContents: WebContentsDouble;
  /** The page views embedded in the window. */
  readonly contentView = new ContentViewDouble();
  /**
   * The caller's own object, not a copy: later changes to it show here, but not in the fields
   * derived from it at construction.
   */
  readonly options: Electron.BrowserWindowConstructorOptions;
  /** Every state call, by name, in order: lets a test check the order of hide, show, minimise. */
  readonly actions: string[] = [];
  alwaysOnTopLevel: string | undefined;
  /** The taskbar thumbnail buttons last set. */
  thumbarButtons: Electron.ThumbarButton[] = [];
  skipTaskbar = false;
  /** The platform's handle of the window: a made-up one, the window's id, least significant byte first. */
  nativeHandle: Buffer;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private alwaysOnTop: boolean;
  private destroyed = false;
  private bounds: Rectangle;
  private title: string;
  private parent: BrowserWindowDouble | null = null;
  private menuBarVisible = true;
  private closable: boolean;
  private onAllWorkspaces = false;
  private minimumSize: [number, number];
  private fullScreenable: boolean;
  private maximizable: boolean;
  /** Whether mouse events pass through the window to those below it. */
  ignoresMouseEvents = false;

  constructor(options: Electron.BrowserWindowConstructorOptions = {}) {
    super();
    this.options = options;
    this.webContents = new WebContentsDouble(options.webPreferences);
    // Only an explicit `show: false` starts the window hidden. The other flags compared with `!==
    // false` also default to on, while `alwaysOnTop` must be asked for.
    this.visible = options.show !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.closable = options.closable !== false;
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.fullScreenable = options.fullscreenable !== false;
    this.maximizable = options.maximizable !== false;
    this.title = options.title ?? '';
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    this.nativeHandle = Buffer.alloc(8);
    // Window 258, for example, gives the bytes 2, 1 and then six zeros.
    this.nativeHandle.writeBigUInt64LE(BigInt(this.id));
    // Registered before the creation event, so its listeners already find the window through
    // `fromId` or `getAllWindows`.
    live.set(this.id, this);
    // A window created visible takes the focus silently: neither `show` nor `focus` is emitted
    // here.
    if (this.visible) focusedId = this.id;
    app.emit('browser-window-created', { preventDefault: () => {} }, this);
  }

  /**
   * Callers run this before they change any state, so a call on a destroyed window throws with
   * nothing logged, changed or emitted.
   */
  private act(name: string): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.actions.push(name);
  }

  show(): void {
    this.act('show');
    this.visible = true;
    this.minimized = false;
    // Overwriting the shared id is what takes the focus from the previous window, which emits no
    // `blur`.
    focusedId = this.id;
    this.emit('show');
    this.emit('focus');
  }

  showInactive(): void {
    this.act('showInactive');
    // Leaves the focus and the minimized flag as they were, unlike `show`.
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    this.act('hide');
    this.visible = false;
    // Only the focused window may clear the id; otherwise hiding a background window would unfocus
    // another one.
    if (focusedId === this.id) focusedId = 0;
    this.emit('hide');
  }

  focus(): void {
    this.act('focus');
    focusedId = this.id;
    this.emit('focus');
  }

  blur(): void {
    this.act('blur');
    if (focusedId === this.id) focusedId = 0;
    this.emit('blur');
  }

  isFocused(): boolean {
    return focusedId === this.id;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  minimize(): void {
    this.act('minimize');
    this.minimized = true;
    if (focusedId === this.id) focusedId = 0;
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.act('restore');
    this.minimized = false;
    // A hidden window becomes visible again too, but does not gain the focus.
    this.visible = true;
    this.emit('restore');
  }

  maximize(): void {
    this.act('maximize');
    this.maximized = true;
    this.emit('maximize');
  }

  unmaximize(): void {
    this.act('unmaximize');
    this.maximized = false;
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    // Logged before the comparison below, so a repeated request appears in `actions` although it
    // emits nothing.
    this.act(flag ? 'enterFullScreen' : 'leaveFullScreen');
    if (this.fullScreen === flag) return;
    // Changes at once: `isFullScreen` already gives the new state before the event arrives.
    this.fullScreen = flag;
    if (flag && !fullScreenBehaviour.reportsEnter) return;
    setImmediate(() => {
      // The window may have been destroyed since the call. `flag` belongs to that call, so
      // entering and leaving in quick succession still emits both events, in order.
      if (!this.destroyed) this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    });
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  moveTop(): void {
    this.act('moveTop');
  }

  setThumbarButtons(buttons: Electron.ThumbarButton[]): boolean {
    this.act('setThumbarButtons');
    this.thumbarButtons = buttons;
    return true;
  }

  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.act('setAlwaysOnTop');
    this.alwaysOnTop = flag;
    // A call without a level clears the one set earlier.
    this.alwaysOnTopLevel = level;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setSkipTaskbar(skip: boolean): void {
    this.act('setSkipTaskbar');
    this.skipTaskbar = skip;
  }

  /** Closes as the runtime does: a `close` listener may call `preventDefault` to keep it. */
  close(): void {
    // A second close is silently ignored, where the logged state calls would throw.
    if (this.destroyed) return;
    let prevented = false;
    // `emit` runs the listeners synchronously, so their decision is known when the next statement
    // reads it.
    this.emit('close', {
      preventDefault: () => {
        prevented = true;
      },
    });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before any event, so a `closed` listener that calls `close` or `destroy` again returns
    // at once.
    this.destroyed = true;
    live.delete(this.id);
    if (focusedId === this.id) focusedId = 0;
    this.webContents.destroy();
    this.emit('closed');
    // Counted after the `closed` listeners ran: if one of them opened a new window, nothing is
    // reported.
    if (live.size === 0 && !resetting) app.allWindowsClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rectangle {
    // A copy, so callers cannot move the window by editing the result.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    // Fields not given keep their value: 800 by 600 at 0, 0 merged with x 10 and y 20 stays 800 by
    // 600. Both events follow whichever part was given.
    this.bounds = { ...this.bounds, ...bounds };
    this.emit('move');
    this.emit('resize');
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getPosition(): number[] {
    return [this.bounds.x, this.bounds.y];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getSize(): number[] {
    return [this.bounds.width, this.bounds.height];
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  loadURL(url: string, options?: Electron.LoadURLOptions): Promise<void> {
    return this.webContents.loadURL(url, options);
  }

  setParentWindow(parent: Electron.BrowserWindow | null): void {
    this.parent = parent as unknown as BrowserWindowDouble | null;
  }

  getParentWindow(): Electron.BrowserWindow | null {
    return this.parent as unknown as Electron.BrowserWindow | null;
  }

  setMenu(menu: Electron.Menu | null): void {
    // The menu itself is not kept; only the logged name tells whether one was set or removed.
    this.act(menu ? 'setMenu' : 'removeMenu');
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  isMenuBarVisible(): boolean {
    return this.menuBarVisible;
  }

  isClosable(): boolean {
    return this.closable;
  }

  setClosable(closable: boolean): void {
    this.closable = closable;
  }

  /** The taskbar badge of Windows. */
  setOverlayIcon(overlay: Electron.NativeImage | null, description: string): void {
    this.act('setOverlayIcon');
    tell(
      overlay
        ? `taskbar badge of window ${this.id} set to ${imageName(overlay)} (${quoted(description)})`
        : `taskbar badge of window ${this.id} removed`,
    );
  }

  flashFrame(flag: boolean): void {
    this.act(flag ? 'flashFrame' : 'stopFlashFrame');
    tell(`window ${this.id} ${flag ? 'flashes' : 'stops flashing'} for attention`);
  }

  getNativeWindowHandle(): Buffer {
    // Checked here rather than through `act`, so that reading the handle adds no entry to
    // `actions`.
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.nativeHandle;
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.act('setVisibleOnAllWorkspaces');
    this.onAllWorkspaces = visible;
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.onAllWorkspaces;
  }

  setMinimumSize(width: number, height: number): void {
    this.act('setMinimumSize');
    this.minimumSize = [width, height];
  }

  getMinimumSize(): number[] {
    return [...this.minimumSize];
  }

  setFullScreenable(fullScreenable: boolean): void {
    this.act('setFullScreenable');
    this.fullScreenable = fullScreenable;
  }

  isFullScreenable(): boolean {
    return this.fullScreenable;
  }

  setMaximizable(maximizable: boolean): void {
    this.act('setMaximizable');
    this.maximizable = maximizable;
  }

  isMaximizable(): boolean {
    return this.maximizable;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.act('setIgnoreMouseEvents');
    this.ignoresMouseEvents = ignore;
  }

  /** Centres the window on the primary display's work area, as the runtime's default. */
  center(): void {
    this.act('center');
    const { workArea } = screen.getPrimaryDisplay();
    // An 800 by 600 window in a 1920 by 1040 work area at 0, 0 lands at 560, 220. A window larger
    // than the area starts above or left of it.
    this.setPosition(
      Math.round(workArea.x + (workArea.width - this.bounds.width) / 2),
      Math.round(workArea.y + (workArea.height - this.bounds.height) / 2),
    );
  }

  static getAllWindows(): BrowserWindowDouble[] {
    return [...live.values()];
  }

  static getFocusedWindow(): BrowserWindowDouble | null {
    // With the id at 0 the lookup finds nothing, which gives null.
    return live.get(focusedId) ?? null;
  }

  static fromId(id: number): BrowserWindowDouble | null {
    return live.get(id) ?? null;
  }

  static fromWebContents(contents: { id: number }): BrowserWindowDouble | null {
    // Matches the id of the page contents, which is not the window's own id; destroyed windows are
    // no longer found.
    return [...live.values()].find((w) => w.webContents.id === contents.id) ?? null;
  }

  /** Test control: forget every window. */
  static reset(): void {
    resetting = true;
    // Calls `destroy` directly, so no `close` listener can keep a window alive; the copy fixes the
    // list while entries are deleted.
    for (const win of [...live.values()]) win.destroy();
    resetting = false;
    // Also drops windows that a `closed` listener opened during the loop.
    live.clear();
    focusedId = 0;
    fullScreenBehaviour.reportsEnter = true;
  }
}

export { BrowserWindowDouble as BrowserWindow };
