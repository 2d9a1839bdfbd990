/*
 * Simulates the attached displays and the cursor, with geometry that a test sets. Each display is
 * a short spec filled up with defaults and kept in an ordered list, and the lookups search that
 * list and hand out copies. Changing the displays or the cursor emits nothing by itself.
 */
import { EventEmitter } from 'node:events';

export type DisplaySpec = Partial<Electron.Display> & Pick<Electron.Display, 'id' | 'bounds'>;

/**
 * Size, origin and work area follow from the bounds; the spec is spread last, so a field it gives
 * wins over the derived one.
 */
function display(spec: DisplaySpec): Electron.Display {
  return {
    accelerometerSupport: 'unknown',
    colorDepth: 24,
    colorSpace: '',
    depthPerComponent: 8,
    detected: true,
    displayFrequency: 60,
    internal: false,
    label: `Display ${spec.id}`,
    maximumCursorSize: { width: 64, height: 64 },
    monochrome: false,
    nativeOrigin: { x: spec.bounds.x, y: spec.bounds.y },
    rotation: 0,
    scaleFactor: 1,
    size: { width: spec.bounds.width, height: spec.bounds.height },
    touchSupport: 'unknown',
    workArea: { ...spec.bounds },
    workAreaSize: { width: spec.bounds.width, height: spec.bounds.height },
    ...spec,
  };
}

const defaultDisplay: DisplaySpec = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };

/** Display geometry; the first display given is the primary one. */
class ScreenDouble
  extends EventEmitter
  implements
    Pick<
      Electron.Screen,
      | 'getAllDisplays'
      | 'getPrimaryDisplay'
      | 'getDisplayNearestPoint'
      | 'getDisplayMatching'
      | 'getCursorScreenPoint'
    >
{
  private displays = [display(defaultDisplay)];
  cursor: Electron.Point = { x: 0, y: 0 };

  /** Test control: the displays attached, primary first. */
  setDisplays(specs: DisplaySpec[]): void {
    // The list needs at least one entry, since the primary display and the fallback are read from
    // index 0.
    this.displays = specs.map(display);
  }

  getAllDisplays(): Electron.Display[] {
    return this.displays.map((d) => ({ ...d }));
  }

  getPrimaryDisplay(): Electron.Display {
    return { ...this.displays[0] };
  }

  getDisplayNearestPoint(point: Electron.Point): Electron.Display {
    // Right and bottom edges are exclusive: with displays 1920 wide side by side, x = 1919 is on
    // the first and x = 1920 on the second.
    const inside = this.displays.find(
      ({ bounds: b }) =>
        point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height,
    );
    return { ...(inside ?? this.displays[0]) };
  }

  getDisplayMatching(rect: Electron.Rectangle): Electron.Display {
    // The centre decides: x = 1800 with width 400 gives 2000, so a display starting at 1920 is
    // taken.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Electron.Point {
    return { ...this.cursor };
  }

  reset(): void {
    this.removeAllListeners();
    this.displays = [display(defaultDisplay)];
    this.cursor = { x: 0, y: 0 };
  }
}

export const screen = new ScreenDouble();
